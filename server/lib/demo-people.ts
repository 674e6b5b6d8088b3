/*
 * Makes up customers, addresses and nearby points from a random source that the caller passes in,
 * so the same source in the same state gives the same results. An address starts from a position:
 * the closest listed city within range supplies the city and district, and the rest is drawn from
 * fixed lists. Because each draw advances the shared source, adding or reordering draws changes
 * what a seeded run produces afterwards.
 */
import { distanceKm, type LatLng } from './geo.ts'

// Customers and addresses that read like real ones, for offers booked around wherever a demo
// collector happens to be. The city is the nearest large one; far from all of them the address
// leaves the city out.

export type Random = () => number

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐韩曹许邓冯'
const GIVEN = ['秀英', '桂兰', '建华', '志强', '丽娟', '海燕', '国庆', '玉梅', '文静', '子豪', '雨涵', '俊杰', '晓燕', '春梅', '伟', '敏', '静', '磊', '洋', '军', '娜', '勇', '芳', '艳']

const CITIES: { name: string; lat: number; lng: number; districts: string[] }[] = [
  { name: '北京市', lat: 39.9042, lng: 116.4074, districts: ['朝阳区', '海淀区', '东城区', '丰台区'] },
  { name: '上海市', lat: 31.2304, lng: 121.4737, districts: ['黄浦区', '静安区', '徐汇区', '浦东新区'] },
  { name: '广州市', lat: 23.1291, lng: 113.2644, districts: ['天河区', '越秀区', '海珠区', '白云区'] },
  { name: '深圳市', lat: 22.5431, lng: 114.0579, districts: ['福田区', '南山区', '罗湖区', '宝安区'] },
  { name: '杭州市', lat: 30.2741, lng: 120.1551, districts: ['西湖区', '上城区', '拱墅区', '滨江区'] },
  { name: '南京市', lat: 32.0603, lng: 118.7969, districts: ['玄武区', '鼓楼区', '秦淮区', '建邺区'] },
  { name: '苏州市', lat: 31.2989, lng: 120.5853, districts: ['姑苏区', '工业园区', '吴中区', '虎丘区'] },
  { name: '武汉市', lat: 30.5928, lng: 114.3055, districts: ['江汉区', '武昌区', '洪山区', '江岸区'] },
  { name: '成都市', lat: 30.5728, lng: 104.0668, districts: ['锦江区', '武侯区', '青羊区', '成华区'] },
  { name: '重庆市', lat: 29.563, lng: 106.5516, districts: ['渝中区', '江北区', '南岸区', '沙坪坝区'] },
  { name: '西安市', lat: 34.3416, lng: 108.9398, districts: ['雁塔区', '碑林区', '新城区', '莲湖区'] },
  { name: '天津市', lat: 39.3434, lng: 117.3616, districts: ['和平区', '南开区', '河西区', '河东区'] },
  { name: '长沙市', lat: 28.2282, lng: 112.9388, districts: ['岳麓区', '芙蓉区', '天心区', '开福区'] },
  { name: '郑州市', lat: 34.7466, lng: 113.6254, districts: ['金水区', '二七区', '中原区', '管城回族区'] },
  { name: '青岛市', lat: 36.0671, lng: 120.3826, districts: ['市南区', '市北区', '崂山区', '李沧区'] },
  { name: '沈阳市', lat: 41.8057, lng: 123.4315, districts: ['和平区', '沈河区', '皇姑区', '铁西区'] },
  { name: '厦门市', lat: 24.4798, lng: 118.0894, districts: ['思明区', '湖里区', '集美区', '海沧区'] },
  { name: '合肥市', lat: 31.8206, lng: 117.2272, districts: ['蜀山区', '包河区', '庐阳区', '瑶海区'] },
  { name: '济南市', lat: 36.6512, lng: 117.1201, districts: ['历下区', '市中区', '槐荫区', '天桥区'] },
  { name: '昆明市', lat: 25.0389, lng: 102.7183, districts: ['五华区', '盘龙区', '官渡区', '西山区'] },
  { name: '福州市', lat: 26.0745, lng: 119.2965, districts: ['鼓楼区', '台江区', '仓山区', '晋安区'] },
  { name: '哈尔滨市', lat: 45.8038, lng: 126.535, districts: ['南岗区', '道里区', '香坊区', '道外区'] },
]
/**
 * The limit is inclusive, and measured from a city's single listed point, not from its borders.
 */
const NEAR_CITY_KM = 60

const STREETS = ['人民路', '解放路', '中山路', '建设路', '和平路', '新华路', '文化路', '胜利路', '长江路', '朝阳路', '幸福路', '光明路', '青年路', '东风路', '民主路']
const COMPOUNDS = ['阳光花园', '锦绣家园', '翠苑小区', '和谐家园', '金桥新村', '绿地世纪城', '康乐小区', '滨江花园', '万科城市花园', '梧桐苑']

/**
 * The remainder keeps the index inside the list even if a source returns exactly 1. The list must
 * not be empty: the result would be undefined despite the type.
 */
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length) % list.length]!
/**
 * Both ends can come up: from 1 to 6, a draw of 0.99 gives 1 + floor(5.94) = 6.
 */
const between = (random: Random, from: number, to: number) => from + Math.floor(random() * (to - from + 1))

/**
 * Spreading the string makes each surname one character. The sex is a separate draw, so it does
 * not follow from the given name.
 */
export function customerName(random: Random): { name: string; sex: 1 | 2 } {
  return { name: pick(random, [...SURNAMES]) + pick(random, GIVEN), sex: random() < 0.5 ? 1 : 2 }
}

/**
 * Always 11 digits: 1, a two-digit prefix and eight more, with small draws padded, so 42 becomes
 * 00000042.
 */
export function customerMobile(random: Random): string {
  return `1${pick(random, ['35', '36', '38', '39', '58', '86', '88'])}${String(between(random, 0, 99_999_999)).padStart(8, '0')}`
}

export function nearestCity(at: LatLng): (typeof CITIES)[number] | undefined {
  let best: (typeof CITIES)[number] | undefined
  // Starting from Infinity lets the first city win at once, and leaves the final check false if no
  // distance ever compares as smaller.
  let bestKm = Infinity
  for (const city of CITIES) {
    const km = distanceKm(at.lat, at.lng, city.lat, city.lng)
    if (km < bestKm) {
      best = city
      bestKm = km
    }
  }
  return bestKm <= NEAR_CITY_KM ? best : undefined
}

export function streetAddress(random: Random, at: LatLng): string {
  const city = nearestCity(at)
  // Without a city no district is drawn, so such an address uses one draw fewer.
  const place = city ? `${city.name}${pick(random, city.districts)}` : ''
  return `${place}${pick(random, STREETS)}${between(random, 1, 399)}号${pick(random, COMPOUNDS)}${between(random, 1, 24)}栋${between(random, 1, 6)}0${between(random, 1, 4)}室`
}

/** A point `fromKm`–`toKm` away from `at` in a random direction. */
export function pointNear(random: Random, at: LatLng, fromKm: number, toKm: number): LatLng {
  // Angle 0 points east and a quarter turn points north, as the sine goes to latitude and the
  // cosine to longitude.
  const angle = random() * 2 * Math.PI
  const km = fromKm + random() * (toKm - fromKm)
  // One degree of latitude is about 111.32 km, so 1.1132 km due north adds 0.01. A degree of
  // longitude shrinks with the cosine of the latitude: at 60° the same distance east adds about
  // 0.02. Six decimals keep the point to roughly a tenth of a metre.
  return {
    lat: Number((at.lat + (km / 111.32) * Math.sin(angle)).toFixed(6)),
    lng: Number((at.lng + (km / (111.32 * Math.cos((at.lat * Math.PI) / 180))) * Math.cos(angle)).toFixed(6)),
  }
}

/** A small deterministic generator for tests and seeds. */
export function seededRandom(seed: number): Random {
  // Held as an unsigned 32-bit integer, so a seed of -1 starts as 4294967295 and a fraction is cut
  // off.
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 keeps the result at 0 or above and below 1, as pick and between expect.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
