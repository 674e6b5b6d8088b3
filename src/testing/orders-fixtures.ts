/** Orders, goods lines and category trees for the order pages' tests and the picker bench. */
import type { OrderGoodsItem, OrderRecord } from '@/orders/shared/order'
import type { CategoryGroup, WorkCategory } from '@/orders/category-picker/category-picker'
// The pages' tests have long imported it from here.
export { openPage, type OpenedPage } from './fakes'
import { GOODS_KIND, ORDER_STATUS as S } from '@/core/platform-codes'

/**
 * `over` is spread last and replaces whole fields: a given `goods_info` takes the place of the
 * empty list and is not merged with it. The arrays are made anew on each call, so orders do not
 * share them.
 */
export function anOrder(over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    order_sn: 'R20240305001',
    status: S.offered,
    receiver_name: '王丽',
    receiver_sex: 2,
    receiver_mobile: '13900001111',
    receiver_address: '上海市黄浦区南京东路100号',
    receiver_lat: '31.2304',
    receiver_lng: '121.4737',
    subscribe_time: '2024-03-05 09:00-11:00',
    create_time: '2024-03-04 18:20:11',
    receive_time: '',
    remark: '',
    remark_pics: [],
    goods_info: [],
    payable_money: '0.00',
    ...over,
  }
}

/**
 * The amounts agree: 3 × 1.20 = 3.60. They are fixed texts, so a test that overrides the weight
 * has to override both totals too.
 */
export function weightLine(over: Partial<OrderGoodsItem> = {}): OrderGoodsItem {
  return {
    id: 101, goods_id: 101, type: GOODS_KIND.byWeight, goods_name: '黄板纸', goods_thumb: '/img/101.png',
    weight: '3', shop_price: '1.20', total_price: '3.60', goods_money: '3.60', ...over,
  }
}

/**
 * The price is agreed as a whole, so 150.00 stands beside a `shop_price` of 0.00 and does not
 * follow from the weight.
 */
export function negotiatedLine(over: Partial<OrderGoodsItem> = {}): OrderGoodsItem {
  return {
    id: 502, goods_id: 502, type: GOODS_KIND.negotiated, goods_name: '冰箱', goods_thumb: '/img/502.png', weight: '1',
    shop_price: '0.00', total_price: '150.00', goods_money: '150.00',
    brand: '海尔', manufacture: '', used: '5年', description: '', appearance: '八成新', ...over,
  }
}

/**
 * 12 × 0.8 = 9.60, and the name stands in both `goods_name` and `brand`, as in the lines the
 * picker sends.
 */
export function customLine(over: Partial<OrderGoodsItem> = {}): OrderGoodsItem {
  return {
    id: 601, goods_id: 601, type: GOODS_KIND.custom, goods_name: '旧自行车', brand: '旧自行车', goods_thumb: '',
    weight: '12', weightPri: '0.8', shop_price: '0.80', total_price: '9.60', goods_money: '9.60', ...over,
  }
}

export function aCategory(over: Partial<WorkCategory> = {}): WorkCategory {
  return {
    id: 101, pid: 1, name: '黄板纸', pic: '/img/101.png', synopsis: '纸箱、快递箱',
    price: '1.20', shop_price: '1.20', type: GOODS_KIND.byWeight, ...over,
  }
}

/** `groups` groups of `each` sub-categories; names "组g-类c", the kinds cycling 1, 2, 3. */
export function categoryTree(groups: number, each: number): CategoryGroup[] {
  return Array.from({ length: groups }, (_, g) => ({
    id: g + 1,
    name: `组${g + 1}`,
    pic: '',
    children: Array.from({ length: each }, (_, c) => {
      // The third child of group 2 gets 2003. Ids stay unique among the children up to 1000 per
      // group; with 1001, the last of group 1 would equal the first of group 2.
      const id = (g + 1) * 1000 + c + 1
      return aCategory({ id, pid: g + 1, name: `组${g + 1}-类${c + 1}`, pic: `/img/${id}.png`, type: (c % 3) + 1 })
    }),
  }))
}

