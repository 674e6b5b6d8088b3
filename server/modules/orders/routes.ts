import type { FastifyInstance } from 'fastify'
import type { Static } from 'typebox'
import { callerOf, endpoint } from '../../http/api.ts'
import { ok } from '../../http/envelope.ts'
import { isValidPosition, type LatLng } from '../../lib/geo.ts'
import { pageOf, readPaging } from '../../lib/paging.ts'
import { Refusal } from '../../lib/refusal.ts'
import { NoData, toNumber } from '../../lib/schema.ts'
import { createCategoryRepo } from '../categories/repository.ts'
import { demoOffersFor } from './demo-offers.ts'
import { priceGoodsLines } from './goods.ts'
import { ORDER_STATUS } from '../../../src/core/platform-records.ts'
import { createOrderRepo } from './repository.ts'
import { EditOrderBody, OrderListBody, OrderPage, OrderSnBody, OrderWireRecord } from './schemas.ts'

export { ORDER_MSG } from './repository.ts'

// Tab 2 lists the orders in service, tab 3 the finished ones.
const MINE_STATUSES: Record<number, [number, number]> = {
  [ORDER_STATUS.taken]: [ORDER_STATUS.taken, ORDER_STATUS.paid],
  [ORDER_STATUS.completed]: [ORDER_STATUS.confirmed, ORDER_STATUS.completed],
}

function readListPosition(body: Static<typeof OrderListBody>): LatLng | null {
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
  const categories = createCategoryRepo(api.db)
  const demo = demoOffersFor(api)

  endpoint(api, 'mypostGetUserOrder', { auth: true, body: OrderListBody, data: OrderPage }, (request) => {
    const collector = callerOf(request).id
    const body = request.body
    const paging = readPaging(body)
    const listType = toNumber(body.list_type)
    if (listType === 0) {
      const position = readListPosition(body)
      // Demo customers book only where a collector who may see offers is looking.
      const centre = orders.offerCentre(collector, position)
      if (centre) demo?.topUp(collector, centre)
      const { list, total } = orders.listOffered(collector, position, paging)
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

  endpoint(api, 'mygetOrderDetail', { auth: true, body: OrderSnBody, data: OrderWireRecord }, (request) => {
    return ok(orders.visibleTo(request.body.order_sn, callerOf(request).id))
  })

  endpoint(api, 'myReceiveOrderwaste', { auth: true, body: OrderSnBody, data: OrderWireRecord }, (request) =>
    ok(orders.take(request.body.order_sn, callerOf(request).id, api.clock()), '接单成功'),
  )

  endpoint(api, 'myPostrefuseOrderwaste', { auth: true, body: OrderSnBody, data: NoData }, (request) => {
    orders.refuse(request.body.order_sn, callerOf(request).id, api.clock())
    return ok(null, '已拒绝')
  })

  endpoint(api, 'myeditOrderwaste', { auth: true, body: EditOrderBody, data: OrderWireRecord }, (request) => {
    const { order_sn, order_info } = request.body
    const price = (lines: unknown[]) => priceGoodsLines(lines, (id) => categories.leaf(id))
    return ok(orders.recordGoods(order_sn, callerOf(request).id, order_info, price, api.clock()), '提交成功')
  })
}
