/*
 * Offers receipts in two ways: as an enveloped answer to the logged-in collector who owns the
 * order, and as an HTML page that anyone with the right code can open. Each plugin builds its own
 * repository, and the shared receiptSecret setting is what makes a code from the first acceptable
 * to the second.
 */
import type { FastifyInstance } from 'fastify'
import { callerOf, endpoint } from '../../http/api.ts'
import { ok } from '../../http/envelope.ts'
import { createReceiptRepo } from './repository.ts'
import { ReceiptBody, ReceiptRecord } from './schemas.ts'
import { invalidPage, validPage } from './verify-page.ts'

/**
 * Must agree with the '/r/' that verifyPath writes into each receipt.
 */
export const VERIFY_PREFIX = '/r'

export default async function receiptsModule(api: FastifyInstance) {
  const receipts = createReceiptRepo(api.db, api.settings.receiptSecret)

  endpoint(api, 'mygetOrderReceipt', { auth: true, body: ReceiptBody, data: ReceiptRecord }, (request) =>
    ok(receipts.receipt(callerOf(request).id, request.body.order_sn.trim())),
  )
}

/** The public check a customer opens from the receipt's QR code: no login, nothing beyond the receipt. */
export async function verifyPage(app: FastifyInstance) {
  const receipts = createReceiptRepo(app.db, app.settings.receiptSecret)

  app.get<{ Params: { sn: string }; Querystring: { c?: unknown } }>(`${VERIFY_PREFIX}/:sn`, (request, reply) => {
    const code = typeof request.query.c === 'string' ? request.query.c : ''
    const sn = request.params.sn
    // Overlong input skips the database and gets the same 404 page as a wrong code.
    const found = sn.length <= 64 && code.length <= 64 ? receipts.verify(sn, code) : undefined
    return reply
      .code(found ? 200 : 404)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-robots-tag', 'noindex')
      .send(found ? validPage(found) : invalidPage())
  })
}
