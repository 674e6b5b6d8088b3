/*
 * Tests the receipt page from the platform's record to the picture that is saved or shared. The
 * opened page loads its receipt first and gets its drawing later through attach(), as it would
 * from a mounted view, so a test can look at it before any QR code exists. A fake drawing stands
 * in for the canvas and records which receipts it was given. Failures are told apart by the
 * messages they leave.
 */
import { describe, expect, it } from 'vitest'
import { AddedEndpointTable } from '@/core/plumbing/endpoints'
import type { ReceiptRecord } from '@/core/platform-records'
import { TRANSPORT_TEXTS } from '@/core/values/texts'
import { ok, refuse, settle, testServices } from '@/testing/fakes'
import { openPage } from '@/testing/orders-fixtures'
import { groupedCode, receipt, type ReceiptImaging, type ReceiptView } from './receipt'

const PATH = AddedEndpointTable.mygetOrderReceipt

/**
 * One line of each kind: 6.5 × 1.20 = 7.80 and 12 × 0.8 = 9.60 are priced by weight, while the
 * line of type 2 is negotiated. With its 80.00 they add up to 97.40, but the page shows the total
 * it receives and does not add.
 */
const RECORD: ReceiptRecord = {
  order_sn: 'VQ1',
  pay_time: '2025-03-09 10:00:00',
  customer_name: '王女士',
  customer_mobile: '139****0000',
  collector_nickname: '李师傅',
  lines: [
    { goods_name: '黄板纸', type: 1, weight: '6.5', unit_price: '1.20', amount: '7.80' },
    { goods_name: '旧冰箱', type: 2, weight: '1', unit_price: '80.00', amount: '80.00' },
    { goods_name: '旧自行车', type: 3, weight: '12', unit_price: '0.8', amount: '9.60' },
  ],
  total_money: '97.40',
  code: '3F9A1C22B0E477D1',
  verify_path: '/r/VQ1?c=3F9A1C22B0E477D1',
}

/**
 * A png passed in replaces the recording one, and drawn then stays empty.
 */
function fakeImaging(over: Partial<ReceiptImaging> = {}) {
  const drawn: ReceiptView[] = []
  const imaging: ReceiptImaging = {
    qrCode: (url) => Promise.resolve(`qr:${url}`),
    png: (r) => (drawn.push(r), Promise.resolve(new Blob(['png'], { type: 'image/png' }))),
    ...over,
  }
  return { imaging, drawn }
}

async function open(reply: Parameters<ReturnType<typeof testServices>['server']['on']>[1] = ok(RECORD), settings = {}) {
  const s = testServices({ settings })
  s.server.on(PATH, reply)
  const p = openPage(receipt, { services: s, query: { order_sn: 'VQ1' } })
  // Lets the receipt arrive, because saving and sharing do nothing without one. No drawing is
  // attached yet.
  await settle()
  return p
}

describe('the receipt page', () => {
  it('asks for the order\'s receipt and shows every line with its terms, the total as debited and the code', async () => {
    const { s, m } = await open()
    expect(s.server.last(PATH)?.body).toMatchObject({ order_sn: 'VQ1' })
    // Weights and prices keep the digits they came with, such as 0.8 rather than 0.80.
    expect(m.state.receipt).toEqual({
      order_sn: 'VQ1',
      pay_time: '2025-03-09 10:00:00',
      customer: '王女士 139****0000',
      collector: '李师傅',
      lines: [
        { name: '黄板纸', terms: '6.5kg × ￥1.20/kg', amount: '7.80' },
        { name: '旧冰箱', terms: '面议', amount: '80.00' },
        { name: '旧自行车', terms: '12kg × ￥0.8/kg', amount: '9.60' },
      ],
      total: '97.40',
      code: '3F9A1C22B0E477D1',
      verifyUrl: `${s.config.host}/r/VQ1?c=3F9A1C22B0E477D1`,
    })
  })

  it('points the QR code at the platform\'s own address, drawn once the view is there', async () => {
    const { m } = await open(ok(RECORD), { IS_DEV: 0, product_host: 'https://api.example.com' })
    // The load tried to draw the code but had no drawing to do it with; attach() makes up for
    // that.
    expect(m.state.qr).toBe('')
    m.attach(fakeImaging().imaging)
    await settle()
    expect(m.state.qr).toBe('qr:https://api.example.com/r/VQ1?c=3F9A1C22B0E477D1')
  })

  it.each([
    ['a refusal', refuse('订单不存在'), '订单不存在'],
    ['no answer', 'offline' as const, TRANSPORT_TEXTS.offline],
    ['a receipt without its code', ok({ ...RECORD, code: '' }), TRANSPORT_TEXTS.malformed],
    ['a total that is no amount', ok({ ...RECORD, total_money: 'abc' }), TRANSPORT_TEXTS.malformed],
    ['a check address elsewhere', ok({ ...RECORD, verify_path: 'https://evil.example/r/VQ1' }), TRANSPORT_TEXTS.malformed],
  ])('after %s it says why and shows no receipt', async (_case, reply, message) => {
    // The last three answers are successes whose content readReceipt turns down. They must end
    // like a refusal, with one message and no half-filled receipt.
    const { s, m } = await open(reply)
    expect(m.state.receipt).toBeUndefined()
    expect(m.state.failed).toBe(true)
    expect(s.notifier.messages).toEqual([message])
  })

  it('"保存图片" saves the drawn receipt under its order number and says so', async () => {
    const { s, m } = await open()
    const { imaging, drawn } = fakeImaging()
    m.attach(imaging)
    await m.saveImage()
    // The picture is drawn from the very receipt the page shows, so the two cannot differ.
    expect(drawn).toEqual([m.state.receipt])
    expect(s.platform.saved.map((x) => x.fileName)).toEqual(['回收凭证-VQ1.png'])
    expect(s.notifier.messages).toEqual(['图片已保存'])
  })

  it('saves once for a double tap, and says so when the picture cannot be drawn', async () => {
    const { s, m } = await open()
    let fail = false
    // The flag is read at each drawing, so one attached fake can succeed first and fail later.
    m.attach(fakeImaging({ png: () => (fail ? Promise.reject(new Error('tainted')) : Promise.resolve(new Blob(['x']))) }).imaging)
    // Both taps start before either has finished; page.exclusive lets the first through and drops
    // the second, so there is one file and one message.
    await Promise.all([m.saveImage(), m.saveImage()])
    expect(s.platform.saved).toHaveLength(1)
    fail = true
    await m.saveImage()
    expect(s.platform.saved).toHaveLength(1)
    expect(s.notifier.messages).toEqual(['图片已保存', '图片保存失败，请重试'])
  })

  it.each([
    ['shared', []],
    ['cancelled', []],
    ['unsupported', ['当前浏览器不支持分享，请先保存图片']],
  ] as const)('"分享" hands the picture, the check address and the code to the share sheet; %s', async (outcome, messages) => {
    const s = testServices({ platform: { share: () => Promise.resolve(outcome) } })
    s.server.on(PATH, ok(RECORD))
    const { m } = openPage(receipt, { services: s, query: { order_sn: 'VQ1' } })
    await settle()
    const shared: unknown[] = []
    // Replaces the stub given above with one that also records what was handed over, with the same
    // outcome.
    s.platform.share = (content) => (shared.push(content), Promise.resolve(outcome))
    m.attach(fakeImaging().imaging)
    await m.share()
    // The shared text carries the code ungrouped, unlike the picture, which splits it into fours.
    expect(shared).toEqual([
      {
        title: '回收凭证',
        text: '回收凭证 VQ1，合计￥97.40，校验码 3F9A1C22B0E477D1',
        url: `${s.config.host}/r/VQ1?c=3F9A1C22B0E477D1`,
        image: { blob: expect.any(Blob), fileName: '回收凭证-VQ1.png' },
      },
    ])
    expect(s.notifier.messages).toEqual(messages)
  })

  it.each([
    ['the sheet is closed', { share: () => Promise.resolve('cancelled' as const) }, []],
    ['the sheet breaks', { share: () => Promise.reject(new Error('sheet')) }, ['分享失败，请重试']],
    ['the picture cannot be drawn', { png: () => Promise.reject(new Error('tainted')) }, ['分享失败，请重试']],
  ] as const)('"分享" tells a failure from a cancel: %s', async (_, fault, messages) => {
    const { s, m } = await open()
    // Each case breaks either the sheet or the drawing, and the other part keeps working.
    if ('share' in fault) s.platform.share = fault.share
    m.attach(fakeImaging('png' in fault ? { png: fault.png } : {}).imaging)
    await m.share()
    expect(s.notifier.messages).toEqual(messages)
    // The page is free again for another try.
    s.platform.share = () => Promise.resolve('shared')
    m.attach(fakeImaging().imaging)
    await m.share()
    // A completed share adds no message of its own, so the list still holds just what the first
    // try left.
    expect(s.notifier.messages).toEqual(messages)
  })

  it('does nothing with a drawing that finishes after the page closed', async () => {
    const { s, m, life } = await open()
    // Keeps the resolver of the drawing under way, so the test can end it after the page has
    // closed.
    let finish: (b: Blob) => void = () => {}
    m.attach(fakeImaging({ png: () => new Promise<Blob>((resolve) => (finish = resolve)) }).imaging)
    const saving = m.saveImage()
    life.unload()
    finish(new Blob(['x']))
    await settle()
    expect(s.platform.saved).toEqual([])
    // saveImage reports either success or failure once its drawing comes back, so an empty list
    // shows that it did not go on after the close.
    expect(s.notifier.messages).toEqual([])
    // Not awaited, since the work of a closed page need not come to an end.
    void saving
  })

  it('groups the code by four for reading', () => {
    // Sixteen characters give three spaces: the pattern needs a character after the group, so none
    // trails the last one.
    expect(groupedCode('3F9A1C22B0E477D1')).toBe('3F9A 1C22 B0E4 77D1')
  })
})
