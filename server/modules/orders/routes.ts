import type { FastifyInstance } from 'fastify'
import { callerOf, endpoint } from '../../http/api.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { isValidPosition, type LatLng } from '../../lib/geo.ts'
import { pageOf, readPaging } from '../../lib/paging.ts'
import { toNumber } from '../../lib/schema.ts'
import { createCategoryRepo } from '../categories/repository.ts'
import { createUserRepo } from '../users/repository.ts'
import { priceGoodsLines } from './goods.ts'
import { createOrderRepo, STATUS } from './repository.ts'
import {
  editOrderBody,
  orderListBody,
  orderSnBody,
  type EditOrderBody,
  type OrderListBody,
  type OrderSnBody,
} from './schemas.ts'

export const ORDER_MSG = {
  missing: '订单不存在',
  takenByOther: '订单已被接走',
  alreadyMine: '您已接过此订单',
  changed: '订单状态已变更',
  offline: '您当前处于离线状态，请先上线',
  unapproved: '资质审核通过后才能接单',
} as const

// Tab 2 lists the orders in service, tab 3 the finished ones.
const MINE_STATUSES: Record<number, [number, number]> = {
  2: [STATUS.taken, STATUS.paid],
  6: [STATUS.confirmed, STATUS.completed],
}

function readListPosition(body: OrderListBody): LatLng | null {
  const lat = toNumber(body.lat)
  const lng = toNumber(body.lng)
  if (lat === undefined && lng === undefined) return null
  if (lat === undefined || lng === undefined) throw new Refusal('参数错误：lat 和 lng 需同时提供')
  const position = { lat, lng }
  if (!isValidPosition(position)) throw new Refusal('参数错误：位置超出范围')
  return position
}

export default async function ordersModule(api: FastifyInstance) {
  const orders = createOrderRepo(api.db)
  const users = createUserRepo(api.db)
  const categories = createCategoryRepo(api.db)

  endpoint<OrderListBody>(api, 'mypostGetUserOrder', { auth: true, body: orderListBody }, (request) => {
    const collector = callerOf(request).id
    const body = request.body
    const paging = readPaging(body)
    const listType = toNumber(body.list_type)
    if (listType === 0) {
      const { list, total } = orders.listOffered(collector, readListPosition(body), paging)
      return ok(pageOf(list, total, paging))
    }
    if (listType === 1) {
      const range = MINE_STATUSES[toNumber(body.type) ?? -1]
      if (!range) throw new Refusal('参数错误：type 取值无效')
      const { list, total } = orders.listMine(collector, range[0], range[1], paging)
      return ok(pageOf(list, total, paging))
    }
    throw new Refusal('参数错误：list_type 取值无效')
  })

  endpoint<OrderSnBody>(api, 'mygetOrderDetail', { auth: true, body: orderSnBody }, (request) => {
    const row = orders.visibleTo(request.body.order_sn, callerOf(request).id)
    if (!row) throw new Refusal(ORDER_MSG.missing)
    return ok(orders.record(row))
  })

  // Offline collectors may look but not take: being online is what makes a collector available.
  endpoint<OrderSnBody>(api, 'myReceiveOrderwaste', { auth: true, body: orderSnBody }, (request) => {
    const caller = callerOf(request)
    const me = users.byId(caller.id)
    if (!me || me.cert_status !== 1) throw new Refusal(ORDER_MSG.unapproved)
    if (me.on_line !== 1) throw new Refusal(ORDER_MSG.offline)
    const outcome = orders.take(request.body.order_sn, caller.id, api.clock())
    switch (outcome) {
      case 'taken':
        return ok(orders.record(orders.bySn(request.body.order_sn)!), '接单成功')
      case 'taken-by-other':
        throw new Refusal(ORDER_MSG.takenByOther)
      case 'already-mine':
        throw new Refusal(ORDER_MSG.alreadyMine)
      default:
        throw new Refusal(ORDER_MSG.missing)
    }
  })

  endpoint<OrderSnBody>(api, 'myPostrefuseOrderwaste', { auth: true, body: orderSnBody }, (request) => {
    const outcome = orders.refuse(request.body.order_sn, callerOf(request).id, api.clock())
    switch (outcome) {
      case 'refused':
        return ok(null, '已拒绝')
      case 'taken-by-other':
        throw new Refusal(ORDER_MSG.takenByOther)
      case 'not-offered':
        throw new Refusal(ORDER_MSG.changed)
      default:
        throw new Refusal(ORDER_MSG.missing)
    }
  })

  endpoint<EditOrderBody>(api, 'myeditOrderwaste', { auth: true, body: editOrderBody }, (request) => {
    const collector = callerOf(request).id
    const order = orders.bySn(request.body.order_sn)
    if (!order || order.collector_id !== collector) throw new Refusal(ORDER_MSG.missing)
    if (order.status !== STATUS.taken) throw new Refusal(ORDER_MSG.changed)
    const priced = priceGoodsLines(request.body.order_info, (id) => categories.leaf(id))
    if (!orders.recordGoods(order.id, collector, priced.lines, priced.totalFen, api.clock())) {
      throw new Refusal(ORDER_MSG.changed)
    }
    return ok(orders.record(orders.bySn(order.order_sn)!), '提交成功')
  })
}
