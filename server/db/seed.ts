/*
 * Fills a database with demo data: categories, collector accounts with their papers, orders in
 * each working status, wallet movements and messages. The steps feed one another: orders resolve
 * their goods through the categories inserted first, paid orders are totalled per collector, and
 * those totals fix the opening balance of the wallet history. Times are offsets from now and
 * positions come from a generator with a fixed seed, so the same now gives the same orders in the
 * same places. One transaction covers everything up to seedAccount; seedWallet and seedSettings
 * follow it.
 */
import { DEFAULT_POSITION } from '../lib/geo.ts'
import { hashPasswordSync } from '../lib/password.ts'
import { formatDate } from '../lib/time.ts'
import { createCategoryRepo } from '../modules/categories/repository.ts'
import { bookingLines, createOrderWriter, type BookedGoods } from '../modules/orders/booking.ts'
import { priceGoodsLines } from '../modules/orders/goods.ts'
import type { Db } from './index.ts'
import { seedMine } from './seed-mine.ts'
import { seedAccount } from './seed-account.ts'
import { seedWallet } from './seed-wallet.ts'
import { seedSettings } from './seed-settings.ts'

export { DEFAULT_POSITION }

export const DEMO_PASSWORD = 'abc12345'

const HOUR = 3600_000
const DAY = 24 * HOUR

// Small deterministic generator so every seeded database looks the same.
function prng(seed: number) {
  // The state is kept as an unsigned 32-bit number, and Math.imul keeps the products within 32
  // bits, where ordinary multiplication would lose low digits.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * One demo account. A null cert means that no papers were handed in and no certifications row is
 * written. Status 0 is stored without a review time, status 1 also earns the account an e-mail
 * address, and status 2 is the one seeded with a reason.
 */
interface SeedUser {
  id: number
  mobile: string
  user_nickname: string
  user_name: string
  sex: number
  birthday: string
  on_line: number
  /**
   * The balance after all seeded order payments, not before them; the opening top-up is worked out
   * backwards from it.
   */
  balance_fen: number
  sj_score: number
  /** Papers that pass the form's own checks, so that "重新提交" then "提交" goes through unchanged. */
  cert: null | { status: 0 | 1 | 2; reason?: string; age: string; idcard_no: string; region: string; address_details: string }
  position?: { lat: number; lng: number }
}

/**
 * The ids are fixed because the order plan and the inbox refer to users 1 and 2 by number. Both
 * need a balance above zero, or their paid orders would get no wallet movements.
 */
const USERS: SeedUser[] = [
  {
    id: 1, mobile: '13800000001', user_nickname: '王师傅', user_name: '王建国', sex: 1, birthday: '1982-06-15',
    on_line: 1, balance_fen: 500_000, sj_score: 4.8, position: DEFAULT_POSITION,
    cert: { status: 1, age: '43', idcard_no: '310101198206150014', region: '上海市 黄浦区', address_details: '福建中路188弄6号' },
  },
  {
    id: 2, mobile: '13800000002', user_nickname: '李师傅', user_name: '李志强', sex: 1, birthday: '1988-11-02',
    on_line: 0, balance_fen: 20_000, sj_score: 4.5, position: { lat: 31.2245, lng: 121.4812 },
    cert: { status: 1, age: '37', idcard_no: '310104198811020030', region: '上海市 徐汇区', address_details: '漕溪北路398号' },
  },
  {
    id: 3, mobile: '13800000099', user_nickname: '赵师傅', user_name: '赵磊', sex: 1, birthday: '',
    on_line: 0, balance_fen: 0, sj_score: 5, cert: null,
  },
  {
    id: 4, mobile: '13800000090', user_nickname: '陈师傅', user_name: '陈晓明', sex: 1, birthday: '1990-03-21',
    on_line: 0, balance_fen: 0, sj_score: 5,
    cert: { status: 0, age: '35', idcard_no: '310106199003210052', region: '上海市 静安区', address_details: '延平路121号' },
  },
  {
    id: 5, mobile: '13800000092', user_nickname: '刘师傅', user_name: '刘洋', sex: 2, birthday: '1993-08-09',
    on_line: 0, balance_fen: 0, sj_score: 5,
    cert: {
      status: 2, reason: '身份证照片不清晰，请重新上传', age: '32', idcard_no: '31010919930809002X',
      region: '上海市 虹口区', address_details: '四川北路1661号',
    },
  },
]

interface CategorySeed {
  id: number
  name: string
  /**
   * Left out, it counts as 1. Orders record a weight for type 1 goods and an agreed total for type
   * 2, while the type 3 line carries its own unit price as well.
   */
  type?: 1 | 2 | 3
  synopsis?: string
  price_fen?: number
  children?: CategorySeed[]
}

/**
 * BOOKINGS and the extra line on some recorded orders name these ids, so an id changed here must
 * change there too. Position within a list becomes the sort value, which makes reordering entries
 * visible in the data.
 */
const CATEGORIES: CategorySeed[] = [
  { id: 1, name: '纸类', children: [
    { id: 101, name: '黄板纸', synopsis: '纸箱、快递盒、包装纸板', price_fen: 120 },
    { id: 102, name: '书本杂志', synopsis: '旧书、课本、杂志', price_fen: 90 },
    { id: 103, name: '报纸', synopsis: '整齐捆扎的旧报纸', price_fen: 110 },
    { id: 104, name: '花纸', synopsis: '广告单、彩印纸、纸盒', price_fen: 60 },
  ] },
  { id: 2, name: '金属', children: [
    { id: 201, name: '废铁', synopsis: '铁架、铁皮、铁制工具', price_fen: 150 },
    { id: 202, name: '铝制品', synopsis: '易拉罐、铝合金门窗', price_fen: 800 },
    { id: 203, name: '废铜', synopsis: '铜线、铜管、铜制配件', price_fen: 3500 },
    { id: 204, name: '不锈钢', synopsis: '锅具、餐具、不锈钢管', price_fen: 500 },
  ] },
  { id: 3, name: '塑料', children: [
    { id: 301, name: '塑料瓶', synopsis: '饮料瓶、油桶（需清空）', price_fen: 180 },
    { id: 302, name: '塑料筐桶', synopsis: '收纳筐、水桶、脸盆', price_fen: 100 },
    { id: 303, name: '泡沫', synopsis: '家电包装泡沫', price_fen: 30 },
  ] },
  { id: 4, name: '织物', children: [
    { id: 401, name: '旧衣物', synopsis: '干净的旧衣服、裤子', price_fen: 50 },
    { id: 402, name: '床上用品', synopsis: '被套、床单、枕套', price_fen: 40 },
    { id: 403, name: '鞋包', synopsis: '旧鞋子、旧箱包', price_fen: 30 },
  ] },
  { id: 5, name: '家电数码', children: [
    { id: 501, name: '空调', type: 2, synopsis: '挂机、柜机，连同室外机' },
    { id: 502, name: '冰箱', type: 2, synopsis: '单门、双门、对开门冰箱及冰柜' },
    { id: 503, name: '洗衣机', type: 2, synopsis: '波轮、滚筒洗衣机' },
    { id: 504, name: '电视机', type: 2, synopsis: '液晶、等离子电视，显示器' },
    { id: 505, name: '手机', type: 2, synopsis: '智能手机、老人机，能否开机均可' },
    { id: 506, name: '笔记本电脑', type: 2, synopsis: '各品牌笔记本电脑、平板电脑' },
  ] },
  { id: 6, name: '其他', children: [
    { id: 601, name: '自定义回收', type: 3, synopsis: '其他可回收物，价格面议' },
  ] },
]

/**
 * Name and sex, taken in turn by order index. With 20 entries and 38 planned orders, the names
 * repeat from index 20 on.
 */
const CUSTOMERS: Array<[string, number]> = [
  ['张丽华', 2], ['周文斌', 1], ['吴美玲', 2], ['郑国强', 1], ['孙静', 2], ['马俊杰', 1], ['黄晓燕', 2],
  ['林志明', 1], ['何秀英', 2], ['高建华', 1], ['罗敏', 2], ['梁伟', 1], ['宋佳', 2], ['谢宏伟', 1],
  ['韩雪', 2], ['唐振华', 1], ['冯丹', 2], ['许海涛', 1], ['邓玉兰', 2], ['曹斌', 1],
]

const STREETS = [
  '黄浦区福建中路', '黄浦区北京东路', '黄浦区西藏南路', '黄浦区复兴东路', '静安区新闸路', '静安区北京西路',
  '静安区成都北路', '黄浦区淮海中路', '黄浦区河南南路', '虹口区天潼路', '虹口区四川北路', '黄浦区人民路',
]

const TIME_SLOTS = ['09:00-11:00', '13:00-15:00', '15:00-17:00', '18:00-20:00']

/**
 * Goods of type 1 need a weight, because recording an order adds to it; type 2 goods are described
 * by brand, age and condition instead.
 */
const BOOKINGS: BookedGoods[][] = [
  [{ goods_id: 101, weight: 8 }, { goods_id: 301, weight: 2.5 }],
  [{ goods_id: 102, weight: 12 }],
  [{ goods_id: 201, weight: 15 }, { goods_id: 202, weight: 1.5 }],
  [{ goods_id: 401, weight: 6 }, { goods_id: 402, weight: 3 }],
  [{ goods_id: 502, brand: '海尔 BCD-216', manufacture: '2016年', used: '8年', description: '正常使用', appearance: '八成新' }],
  [{ goods_id: 101, weight: 20 }],
  [{ goods_id: 103, weight: 5 }, { goods_id: 104, weight: 3 }],
  [{ goods_id: 505, brand: '华为 P30', manufacture: '2019年', used: '5年', description: '屏幕有划痕', appearance: '七成新' }, { goods_id: 101, weight: 4 }],
  [{ goods_id: 301, weight: 4 }, { goods_id: 302, weight: 2 }],
  [{ goods_id: 204, weight: 3.5 }],
]

const REMARKS = ['', '纸箱比较多，放在一楼门口', '', '请提前电话联系', '', '小区门口保安处登记后上楼', '']

/** The demo accounts' password is a setting (SIM_DEMO_PASSWORD); DEMO_PASSWORD is its default. */
export function seed(db: Db, now: number = Date.now(), password: string = DEMO_PASSWORD): void {
  // Each planned order draws exactly two numbers, angle then distance. A further draw inside that
  // loop would move every order after it.
  const random = prng(20240601)
  const categories = createCategoryRepo(db)
  const writer = createOrderWriter(db)

  db.transaction(() => {
    const insertCategory = db.prepare(
      `INSERT INTO categories (id, parent_id, name, pic, synopsis, price_fen, shop_price_fen, type, sort)
       VALUES (@id, @parent_id, @name, @pic, @synopsis, @price_fen, @shop_price_fen, @type, @sort)`,
    )
    // Categories go in before the orders, whose goods are looked up with categories.leaf. A group
    // row has no price or synopsis of its own.
    CATEGORIES.forEach((group, g) => {
      insertCategory.run({
        id: group.id, parent_id: null, name: group.name, pic: `/sim-assets/cat/${group.id}.png`,
        synopsis: '', price_fen: 0, shop_price_fen: 0, type: 1, sort: g,
      })
      group.children?.forEach((child, c) => {
        const type = child.type ?? 1
        // Both price columns start out equal, and an item without a price, such as an air
        // conditioner, is stored with 0.
        insertCategory.run({
          id: child.id, parent_id: group.id, name: child.name, pic: `/sim-assets/cat/${child.id}.png`,
          synopsis: child.synopsis ?? '',
          price_fen: child.price_fen ?? 0, shop_price_fen: child.price_fen ?? 0, type, sort: c,
        })
      })
    })

    const insertUser = db.prepare(
      `INSERT INTO users (id, mobile, password_hash, role, user_nickname, user_name, user_email, head_img, sex,
                          birthday, address, address_code, on_line, sj_score, balance_fen, lat, lng, located_at, created_at)
       VALUES (@id, @mobile, @password_hash, 2, @user_nickname, @user_name, @user_email, @head_img, @sex,
               @birthday, @address, @address_code, @on_line, @sj_score, @balance_fen, @lat, @lng, @located_at, @created_at)`,
    )
    // The region text goes into the address column. Schooling, work history and the two card
    // images are the same for every account.
    const insertCert = db.prepare(
      `INSERT INTO certifications (user_id, status, reason, name, sex, age, idcard_no, mobile, address, address_details,
                                   junior, high, university, work, idcard_front, idcard_reverse,
                                   idcard_front_id, idcard_reverse_id, submitted_at, reviewed_at)
       VALUES (@user_id, @status, @reason, @name, @sex, @age, @idcard_no, @mobile, @region, @address_details,
               '上海市第一中学', '上海市大同中学', '', '从事再生资源回收工作多年', '/sim-assets/idcard/front.svg',
               '/sim-assets/idcard/back.svg', @front_id, @back_id, @submitted_at, @reviewed_at)`,
    )
    for (const user of USERS) {
      // The password is hashed synchronously because the surrounding transaction ends as soon as
      // its callback returns, so nothing inside may await. An account without a position gets null
      // for lat, lng and located_at together.
      insertUser.run({
        id: user.id, mobile: user.mobile, password_hash: hashPasswordSync(password),
        user_nickname: user.user_nickname, user_name: user.user_name,
        user_email: user.cert?.status === 1 ? `master${user.id}@example.com` : '',
        head_img: `/sim-assets/avatar/${user.id}.svg`, sex: user.sex, birthday: user.birthday,
        address: user.cert ? '上海市-上海市-黄浦区' : '',
        address_code: JSON.stringify(user.cert ? ['310000', '310100', '310101'] : []),
        on_line: user.on_line, sj_score: user.sj_score, balance_fen: user.balance_fen,
        lat: user.position?.lat ?? null, lng: user.position?.lng ?? null,
        located_at: user.position ? now - HOUR : null, created_at: now - 90 * DAY,
      })
      if (user.cert) {
        // Papers are dated 30 days back and reviewed two days later, except that status 0 has no
        // review time yet.
        insertCert.run({
          user_id: user.id, status: user.cert.status, reason: user.cert.reason ?? '', name: user.user_name,
          sex: user.sex, age: user.cert.age, idcard_no: user.cert.idcard_no, mobile: user.mobile,
          region: user.cert.region, address_details: user.cert.address_details, front_id: `seed-idcard-${user.id}-front`,
          back_id: `seed-idcard-${user.id}-back`, submitted_at: now - 30 * DAY,
          reviewed_at: user.cert.status === 0 ? null : now - 28 * DAY,
        })
      }
    }

    // Statuses by position in the list: mostly offered, then collector 1's working set, then collector 2's.
    const plan: Array<{ status: number; collector: number | null }> = [
      ...Array.from({ length: 22 }, () => ({ status: 1, collector: null })),
      ...[2, 2, 2, 3, 3, 3, 4, 4, 5, 5, 6, 6, 6].map((status) => ({ status, collector: 1 })),
      { status: 2, collector: 2 },
      { status: 6, collector: 2 },
      { status: 3, collector: 2 },
    ]
    // Total paid per collector, needed later to find the balance each wallet history has to start
    // from.
    const paidBy = new Map<number, number>()
    const payments: Array<{ user: number; fen: number; sn: string; at: number }> = []

    // The index i drives nearly everything about an order. Indexes 0 to 21 are open offers, 22 to
    // 34 belong to collector 1 and 35 to 37 to collector 2, so inserting an entry in the middle of
    // the plan changes the goods, dates and numbers of all that follow.
    plan.forEach(({ status, collector }, i) => {
      const [name, sex] = CUSTOMERS[i % CUSTOMERS.length]!
      const angle = random() * 2 * Math.PI
      // The result stays below 4.8 km, which keeps these offers inside the 5 km that the seed test
      // allows.
      const km = 0.3 + random() * 4.5
      const lat = DEFAULT_POSITION.lat + (km / 111.32) * Math.sin(angle)
      // A degree of longitude covers less ground away from the equator, so the step is divided by
      // the cosine of the latitude; without it the points would lie too close together from east
      // to west.
      const lng = DEFAULT_POSITION.lng + (km / (111.32 * Math.cos((DEFAULT_POSITION.lat * Math.PI) / 180))) * Math.cos(angle)
      // A higher index means an older order: index 0 was created 5 hours ago, index 37 was created
      // 190 hours ago.
      const created = now - (i + 1) * 5 * HOUR
      // The index in the suffix keeps numbers distinct within a day. They run from 1001 to 1038,
      // clear of the 0999 used for the far offer.
      const sn = `VQ${formatDate(created).replace(/-/g, '')}${String(1001 + i)}`
      // Offers are booked for today up to three days ahead: index 5 gives tomorrow, 13:00-15:00.
      // Taken orders lie in the past, from yesterday at index 22 to six days ago at index 37.
      const dayOffset = status === 1 ? (i % 4) : -Math.ceil((i - 20) / 3)
      const subscribe = `${formatDate(now + dayOffset * DAY)} ${TIME_SLOTS[i % TIME_SLOTS.length]}`
      const booked = bookingLines(BOOKINGS[i % BOOKINGS.length]!, (id) => categories.leaf(id))
      const received = status >= 2 ? created + HOUR : null

      let lines = booked
      let payable: number | undefined
      if (status >= 3) {
        // Recorded goods are priced exactly as a collector's submission would be.
        const submitted = booked.map((line) => ({
          ...line,
          weight: line.type === 1 ? String(Number(line.weight) + (i % 3) * 0.5) : line.weight,
          total_price: line.type === 2 ? String(80 + (i % 5) * 20) : '',
        }))
        // Among the recorded orders this picks indexes 28, 32 and 36, which gain a custom item.
        // Its total must agree with its weight and unit price: 12 × 0.8 = 9.60.
        if (i % 4 === 0) {
          submitted.push({
            ...booked[0]!, type: 3, goods_id: 601, goods_name: '旧自行车', brand: '旧自行车',
            weight: '12', weightPri: '0.8', total_price: '9.60',
          } as (typeof submitted)[number])
        }
        // Lines and total come from the same pricing call, which is what keeps an order's amount
        // equal to the sum of its lines.
        const priced = priceGoodsLines(submitted, (id) => categories.leaf(id))
        lines = priced.lines
        payable = priced.totalFen
      }
      const paid = status >= 4 ? created + 3 * HOUR : null
      // Every planned order from status 4 up has a collector and has just been priced, so the two
      // extra checks serve the type checker.
      if (paid !== null && collector !== null && payable !== undefined) {
        paidBy.set(collector, (paidBy.get(collector) ?? 0) + payable)
        payments.push({ user: collector, fen: payable, sn, at: paid })
      }

      // Each time field stays null until the status has reached its step, and the steps follow one
      // another: received after 1 hour, recorded after 2, paid after 3, confirmed after 4,
      // finished after 6. The youngest taken order is 115 hours old, so none of these times lies
      // in the future.
      writer.insert({
        order_sn: sn, status, collector_id: collector, receiver_name: name, receiver_sex: sex,
        receiver_mobile: `139${String(16_000_000 + i * 7919).padStart(8, '0')}`,
        receiver_address: `上海市${STREETS[i % STREETS.length]}${10 + ((i * 37) % 480)}号${1 + (i % 6)}0${1 + (i % 4)}室`,
        receiver_lat: Number(lat.toFixed(6)), receiver_lng: Number(lng.toFixed(6)),
        subscribe_time: subscribe, remark: REMARKS[i % REMARKS.length]!,
        remark_pics: i % 3 === 0 ? [`/sim-assets/photo/${(i % 6) + 1}.png`, `/sim-assets/photo/${((i + 1) % 6) + 1}.png`] : [],
        create_time: created, receive_time: received,
        record_time: status >= 3 ? created + 2 * HOUR : null, pay_time: paid,
        confirm_time: status >= 5 ? created + 4 * HOUR : null, finish_time: status >= 6 ? created + 6 * HOUR : null,
        lines, payable_fen: payable,
      })
    })

    // One offer far outside the 30 km radius (Suzhou), visible only when no position is sent.
    writer.insert({
      order_sn: `VQ${formatDate(now).replace(/-/g, '')}0999`, status: 1, collector_id: null,
      receiver_name: '钱志远', receiver_sex: 1, receiver_mobile: '13962001234',
      receiver_address: '江苏省苏州市姑苏区观前街 88 号', receiver_lat: 31.3089, receiver_lng: 120.6186,
      subscribe_time: `${formatDate(now + DAY)} 09:00-11:00`, remark: '', remark_pics: [],
      create_time: now - 10 * 60_000,
      lines: bookingLines([{ goods_id: 101, weight: 30 }], (id) => categories.leaf(id)),
    })

    // Wallet history that ends at the seeded balance: one top-up, then the order payments.
    const movement = db.prepare(
      `INSERT INTO balance_movements (user_id, amount_fen, direction, kind, order_sn, balance_after_fen, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    // If a collector with a balance of 20,000 had paid 1,690, the top-up would be 21,690 and the
    // payment would bring it back to 20,000. An account with a zero balance gets no movements.
    for (const user of USERS.filter((u) => u.balance_fen > 0)) {
      const spent = paidBy.get(user.id) ?? 0
      let balance = user.balance_fen + spent
      movement.run(user.id, balance, 1, '余额充值', '', balance, now - 60 * DAY)
      // Payments were collected from the newest order to the oldest, so they are sorted by time
      // before the balance is counted down.
      for (const p of payments.filter((x) => x.user === user.id).sort((a, b) => a.at - b.at)) {
        balance -= p.fen
        movement.run(user.id, p.fen, -1, '订单支付', p.sn, balance, p.at)
      }
    }

    const message = db.prepare(
      'INSERT INTO messages (user_id, type, title, content, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // Each tuple is spread straight into the statement, so its order must match the columns: user,
    // type, title, content, read flag, time.
    const inbox: Array<[number, number, string, string, number, number]> = [
      [1, 1, '资质审核通过', '您提交的回收员资质已审核通过，欢迎加入 Velqora 回收服务。', 1, now - 28 * DAY],
      [1, 1, '新订单提醒', '您附近有新的回收订单，请及时查看。', 0, now - 3 * HOUR],
      [1, 1, '订单已确认', '用户已确认您的回收服务，感谢您的辛勤付出。', 0, now - 5 * HOUR],
      [1, 2, '春节期间服务安排', '春节期间平台照常接单，请各位师傅合理安排上门时间。', 0, now - 2 * DAY],
      [1, 2, '平台回收价格调整', '自下周一起，废纸类回收价格小幅上调，详见回收分类。', 0, now - 4 * DAY],
      [1, 1, '余额充值成功', '您的账户已成功充值。', 1, now - 60 * DAY],
      [2, 1, '资质审核通过', '您提交的回收员资质已审核通过，欢迎加入 Velqora 回收服务。', 0, now - 28 * DAY],
    ]
    for (const row of inbox) message.run(...row)

    // Both run inside the transaction, so an error thrown by either also rolls back the rows
    // written above.
    seedMine(db, now)
    seedAccount(db, now)
  })()
  // It has to come after the movements above, since it reads the opening top-ups and replaces them
  // with separate recharges.
  seedWallet(db, now)
  seedSettings(db, now, DEMO_PASSWORD)
}
