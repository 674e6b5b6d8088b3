import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ok, Refusal } from '../../http/envelope.ts'
import { DEFAULT_POSITION, isValidPosition } from '../../lib/geo.ts'
import { fenToText } from '../../lib/money.ts'
import { numberLike, toNumber } from '../../lib/schema.ts'
import { createCategoryRepo } from '../categories/repository.ts'
import { bookingLines, createOrderWriter, newOrderSn, type BookedGoods } from '../orders/booking.ts'
import { createOrderRepo } from '../orders/repository.ts'
import { createUserRepo } from '../users/repository.ts'
import { createWalletRepo } from '../wallet/repository.ts'
import paymentsOperator from './payments.ts'
import operatorConsole from './console.ts'

export const OPERATOR_PREFIX = '/sim'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(ip: string | undefined): boolean {
  return ip !== undefined && (LOOPBACK.has(ip) || ip.startsWith('127.'))
}

interface NewOrderBody {
  mobile?: string
  lat?: number | string
  lng?: number | string
  receiver_name?: string
  receiver_mobile?: string
  receiver_address?: string
  remark?: string
  goods?: BookedGoods[]
}

const textField = { type: 'string', maxLength: 200 } as const

const newOrderBody = {
  type: 'object',
  properties: {
    mobile: { type: 'string', maxLength: 20 },
    lat: numberLike,
    lng: numberLike,
    receiver_name: textField,
    receiver_mobile: textField,
    receiver_address: textField,
    remark: textField,
    goods: {
      type: 'array',
      maxItems: 20,
      items: {
        type: 'object',
        required: ['goods_id'],
        properties: {
          goods_id: { type: 'integer' },
          weight: { type: 'number', minimum: 0, maximum: 10000 },
          brand: textField,
          manufacture: textField,
          used: textField,
          description: textField,
          appearance: textField,
        },
      },
    },
  },
} as const

const DEFAULT_GOODS: BookedGoods[] = [
  { goods_id: 101, weight: 6 },
  { goods_id: 301, weight: 2 },
]

// Roughly 0.3–3 km away, so the new order shows near the top of the hall.
function nearby(lat: number, lng: number): { lat: number; lng: number } {
  const angle = Math.random() * 2 * Math.PI
  const km = 0.3 + Math.random() * 2.7
  return {
    lat: Number((lat + (km / 111.32) * Math.sin(angle)).toFixed(6)),
    lng: Number((lng + (km / (111.32 * Math.cos((lat * Math.PI) / 180))) * Math.cos(angle)).toFixed(6)),
  }
}

export default async function operatorModule(app: FastifyInstance) {
  const users = createUserRepo(app.db)
  const orders = createOrderRepo(app.db)
  const categories = createCategoryRepo(app.db)
  const writer = createOrderWriter(app.db)
  const wallet = createWalletRepo(app.db)
  const advance = app.db.prepare(
    `UPDATE orders SET status = status + 1,
            confirm_time = CASE status WHEN 4 THEN @now ELSE confirm_time END,
            finish_time  = CASE status WHEN 5 THEN @now ELSE finish_time END
      WHERE order_sn = @sn AND status IN (4, 5)`,
  )
  const mobileOf = app.db.prepare('SELECT mobile FROM users WHERE id = ?').pluck()

  // Not reachable from other machines: it plays every party but the collector.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopback(request.ip)) return reply.callNotFound()
  })
  await app.register(operatorConsole)
  await app.register(paymentsOperator)

  app.post<{ Body: NewOrderBody }>('/orders', { schema: { body: newOrderBody } }, (request) => {
    const body = request.body ?? {}
    let origin: { lat: number; lng: number } = DEFAULT_POSITION
    if (body.mobile !== undefined) {
      const collector = users.byMobile(body.mobile)
      if (!collector) throw new Refusal('回收员不存在')
      if (collector.lat !== null && collector.lng !== null) origin = { lat: collector.lat, lng: collector.lng }
    }
    const lat = toNumber(body.lat)
    const lng = toNumber(body.lng)
    let position = nearby(origin.lat, origin.lng)
    if (lat !== undefined || lng !== undefined) {
      if (lat === undefined || lng === undefined || !isValidPosition({ lat, lng })) {
        throw new Refusal('参数错误：lat 和 lng 需同时提供且在有效范围内')
      }
      position = { lat, lng }
    }
    let lines
    try {
      lines = bookingLines(body.goods?.length ? body.goods : DEFAULT_GOODS, (id) => categories.leaf(id))
    } catch (error) {
      throw new Refusal((error as Error).message)
    }
    const now = app.clock()
    let sn = newOrderSn(now)
    while (orders.bySn(sn)) sn = newOrderSn(now)
    writer.insert({
      order_sn: sn, status: 1, collector_id: null,
      receiver_name: body.receiver_name ?? '测试客户', receiver_sex: 1,
      receiver_mobile: body.receiver_mobile ?? '13900000000',
      receiver_address: body.receiver_address ?? '上海市黄浦区南京东路 100 号',
      receiver_lat: position.lat, receiver_lng: position.lng,
      subscribe_time: '尽快上门', remark: body.remark ?? '', remark_pics: [],
      create_time: now, lines,
    })
    return ok(orders.record(orders.bySn(sn)!), '订单已创建')
  })

  app.post<{ Params: { sn: string } }>('/orders/:sn/advance', (request) => {
    const { sn } = request.params
    const before = orders.bySn(sn)
    if (!before) throw new Refusal('订单不存在')
    if (advance.run({ sn, now: app.clock() }).changes !== 1) {
      throw new Refusal('只有待用户确认（4）或待评价（5）的订单可以推进')
    }
    return ok(orders.record(orders.bySn(sn)!), before.status === 4 ? '用户已确认' : '用户已评价')
  })

  app.get<{ Params: { sn: string } }>('/orders/:sn', (request) => {
    const row = orders.bySn(request.params.sn)
    if (!row) throw new Refusal('订单不存在')
    const collector = row.collector_id === null ? '' : (mobileOf.get(row.collector_id) as string)
    return ok({ ...orders.record(row), collector_mobile: collector })
  })

  app.get<{ Params: { mobile: string } }>('/collectors/:mobile', (request) => {
    const user = users.byMobile(request.params.mobile)
    if (!user) throw new Refusal('回收员不存在')
    return ok({
      id: user.id,
      mobile: user.mobile,
      balance_fen: user.balance_fen,
      user_money: fenToText(user.balance_fen),
      on_line: user.on_line,
      check: user.cert_status === 1 ? 1 : 0,
      lat: user.lat,
      lng: user.lng,
      movements: wallet.recentMovements(user.id),
    })
  })
}
