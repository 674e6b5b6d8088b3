/*
 * Describes the console's tables and operator calls, and turns a row plus typed-in text into a
 * SimRequest. The page code in main.ts polls a section's `list` path, draws the rows through
 * `columns`, and shows an action's button where `when` allows it. A click collects `fields` as
 * strings and hands them with the row to `request`; after a successful call, `describe` condenses
 * the answer's data for the log. Nothing here sends a request or touches the page, and a builder
 * may throw on bad input, which the caller turns into a message.
 */
import { withQuery, type SimRequest } from './api.ts'
import { CERT_STATUS, clock, ORDER_STATUS_TEXT, PAYMENT_STATUS, position, PROVIDER, type CollectorRow, type OrderRow, type PaymentRow } from './records.ts'
import { ORDER_STATUS } from '@/core/platform-codes'

// Everything the console shows and every operator call it offers, as data: a new operator
// call is one more entry in a section's `actions` (or in GLOBAL_ACTIONS), nothing else.

export interface Field {
  name: string
  label: string
  placeholder?: string
  required?: boolean
  kind?: 'text' | 'number' | 'textarea' | 'select'
  /** Choices of a 'select' field: [value, label]. */
  options?: [string, string][]
  /** Pre-filled value, from the row the action runs on. */
  initial?: string
}

/**
 * Form and filter values by field name, kept as the raw strings; trimming and conversion to
 * numbers happen in the request builders.
 */
export type Values = Record<string, string>

export interface Action<R> {
  id: string
  label: string
  /** Only rows it applies to show the button. */
  when?: (row: R) => boolean
  /** Asked for in a form before the call; none → the call goes at once. */
  fields?: (row: R) => Field[]
  /**
   * May throw, as numberField does: the caller catches it before anything is sent and uses the
   * error's message as the form's problem text. An action without fields gets an empty `values`.
   */
  request: (row: R, values: Values) => SimRequest
  /** Text kept in the log after a success (default: the answer's msg). */
  describe?: (data: unknown) => string
  danger?: boolean
}

export interface Column<R> {
  label: string
  value: (row: R) => string
  /**
   * Class name for the cell, such as 'good', 'warn' or 'mute'; undefined adds none.
   */
  tone?: (row: R) => string | undefined
  /** Long free text (a reason, an address) wraps instead of widening the table. */
  wrap?: boolean
}

export interface Filter {
  name: string
  label: string
  options: [value: string, label: string][]
}

export interface Section<R> {
  id: string
  title: string
  /**
   * Gets the filters chosen so far. A filter that was not touched yet has no entry, so its value
   * is undefined here.
   */
  list: (filters: Values) => string
  /**
   * Identifies the row on the page: it becomes the row's `data-key` and is appended to the title
   * of a form opened from that row.
   */
  key: (row: R) => string
  columns: Column<R>[]
  actions: Action<R>[]
  filters?: Filter[]
  empty: string
}

/**
 * For values placed in a path: a `/` or `?` inside one is escaped (`a/b` becomes `a%2Fb`), so it
 * stays a single path segment.
 */
const enc = encodeURIComponent

/** Optional numeric value: '' → undefined; anything else must be a finite number. */
export function numberField(values: Values, name: string): number | undefined {
  const raw = (values[name] ?? '').trim()
  if (raw === '') return undefined
  // Number() takes more than plain decimals: '1e3' gives 1000. 'abc' gives NaN and 'Infinity' is
  // not finite, so both throw below. The blank check has to come first, because Number('') is 0
  // and an empty field would be sent as a zero.
  const n = Number(raw)
  if (!Number.isFinite(n)) throw new Error(`${name} 不是数字`)
  return n
}

/** Optional text value: blank → left out, so the simulator's default applies. */
export function textField(values: Values, name: string): string | undefined {
  const raw = (values[name] ?? '').trim()
  return raw === '' ? undefined : raw
}

/**
 * Drops undefined entries at the top level only; null, 0, false and '' stay. Together with
 * textField and numberField it makes a blank form field disappear from the body.
 */
function compact(body: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined))
}

const SMS_TYPE: Record<number, string> = { 1: '注册', 2: '找回密码', 3: '验证码登录', 4: '验证原手机号', 5: '绑定新手机号' }

const noticeFields = (): Field[] => [
  { name: 'title', label: '标题', required: true },
  { name: 'content', label: '摘要（列表里显示）' },
  { name: 'body', label: '正文（HTML，应用会净化）', kind: 'textarea' },
  { name: 'type', label: '类型', kind: 'select', options: [['1', '平台公告'], ['2', '公告']] },
]

/**
 * Shared by the two notice actions. With `mobile` the body names one collector; without it compact
 * removes the key. The `!` on the title relies on the form, which fills in a string for each field
 * and refuses a blank required one.
 */
const noticeBody = (values: Values, mobile?: string) =>
  compact({
    title: values.title!.trim(),
    content: textField(values, 'content'),
    body: textField(values, 'body'),
    type: numberField(values, 'type'),
    mobile,
  })

const customerFields = (): Field[] => [
  { name: 'receiver_name', label: '客户姓名', placeholder: '默认：随机生成' },
  { name: 'receiver_mobile', label: '客户电话', placeholder: '默认：随机生成' },
  { name: 'receiver_address', label: '上门地址', placeholder: '默认：按位置生成' },
  { name: 'remark', label: '备注' },
]

/**
 * Blank inputs are still present here as undefined keys, so callers spread the result into an
 * object that goes through compact.
 */
const customerBody = (values: Values) => ({
  receiver_name: textField(values, 'receiver_name'),
  receiver_mobile: textField(values, 'receiver_mobile'),
  receiver_address: textField(values, 'receiver_address'),
  remark: textField(values, 'remark'),
})

/**
 * One log line from an order, with absent parts left out along with their separators. For order_sn
 * 'VQ1', an address 'A路1号' and one item named '纸箱' of weight '5', with no known status, it gives
 * `VQ1 · A路1号 · 纸箱 5`. Data that is not an object gives '', and the log then shows the answer's
 * msg instead.
 */
function describeOrder(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const order = data as Partial<OrderRow> & { goods_info?: { goods_name?: string; weight?: string }[] }
  const goods = (order.goods_info ?? []).map((g) => `${g.goods_name ?? ''} ${g.weight ?? ''}`.trim()).join('、')
  return [order.order_sn, ORDER_STATUS_TEXT[order.status ?? 0], order.receiver_address, goods].filter(Boolean).join(' · ')
}

export const collectors: Section<CollectorRow> = {
  id: 'collectors',
  title: '回收员',
  list: () => '/sim/collectors',
  key: (c) => c.mobile,
  empty: '没有回收员',
  columns: [
    { label: '手机号', value: (c) => c.mobile },
    { label: '昵称', value: (c) => c.user_nickname },
    {
      label: '审核',
      // A code outside the table is shown as its number. The reason is added just for status 2, so
      // one still held by a row in another status is not displayed.
      value: (c) => (CERT_STATUS[c.cert_status] ?? String(c.cert_status)) + (c.cert_status === 2 && c.cert_reason ? `：${c.cert_reason}` : ''),
      tone: (c) => (c.cert_status === 1 ? 'good' : c.cert_status === 0 ? 'warn' : undefined),
      wrap: true,
    },
    { label: '余额', value: (c) => c.user_money },
    { label: '在线', value: (c) => (c.on_line === 1 ? '在线' : '离线'), tone: (c) => (c.on_line === 1 ? 'good' : 'mute') },
    { label: '位置', value: (c) => position(c.lat, c.lng) },
    { label: '上报时间', value: (c) => clock(c.located_at) },
  ],
  actions: [
    {
      id: 'book-near',
      label: '在附近下单',
      fields: customerFields,
      // The collector's number goes in as `mobile`, apart from the customer's `receiver_mobile`.
      // The 'book-at' action posts to the same path with coordinates in its place.
      request: (c, values) => ({ method: 'POST', path: '/sim/orders', body: compact({ mobile: c.mobile, ...customerBody(values) }) }),
      describe: describeOrder,
    },
    {
      id: 'approve',
      label: '通过审核',
      // Same condition as the reject action: both buttons are offered while the papers are pending
      // and go away once a refreshed list carries another status.
      when: (c) => c.cert_status === 0,
      request: (c) => ({ method: 'POST', path: `/sim/collectors/${enc(c.mobile)}/papers/approve` }),
    },
    {
      id: 'reject',
      label: '驳回',
      danger: true,
      when: (c) => c.cert_status === 0,
      fields: () => [{ name: 'reason', label: '驳回原因（回收员会看到）', kind: 'textarea', required: true, placeholder: '例如：身份证照片不清晰，请重新上传' }],
      request: (c, values) => ({ method: 'POST', path: `/sim/collectors/${enc(c.mobile)}/papers/reject`, body: { reason: values.reason!.trim() } }),
    },
    {
      id: 'sms-code',
      label: '最新验证码',
      request: (c) => ({ method: 'GET', path: `/sim/sms-codes/${enc(c.mobile)}` }),
      describe: (data) => {
        // callSim replaces missing data with null, hence the null in the cast and the optional
        // access below.
        const sent = data as { code?: string; type?: number; sent_at?: number } | null
        // An unlisted type is shown by number, for example `类型 9`. Without a code the result is
        // '', so the log falls back to the answer's msg.
        return sent?.code ? `验证码 ${sent.code}（${SMS_TYPE[sent.type ?? 0] ?? `类型 ${sent.type}`}，${clock(sent.sent_at)}）` : ''
      },
    },
    {
      id: 'notice-one',
      label: '发消息',
      fields: noticeFields,
      request: (c, values) => ({ method: 'POST', path: '/sim/notices', body: noticeBody(values, c.mobile) }),
    },
    {
      id: 'movements',
      label: '余额流水',
      request: (c) => ({ method: 'GET', path: `/sim/collectors/${enc(c.mobile)}` }),
      describe: (data) => {
        // Takes the first five movements in the order received; nothing is sorted here. Direction
        // 1 gets a plus and any other value a minus: kind '充值', money '5.00', direction 1 and
        // order 'A1' read `充值 +5.00 A1`.
        const moves = (data as { movements?: { kind?: string; money?: string; direction?: number; order_sn?: string }[] } | null)?.movements ?? []
        if (!moves.length) return '暂无流水'
        return moves
          .slice(0, 5)
          .map((m) => `${m.kind ?? ''} ${m.direction === 1 ? '+' : '-'}${m.money ?? ''} ${m.order_sn ?? ''}`.trim())
          .join('；')
      },
    },
  ],
}

export const orders: Section<OrderRow> = {
  id: 'orders',
  title: '订单',
  // `status` is undefined before the filter is touched and '' once 全部 is chosen; withQuery omits
  // both, so either way the list is not narrowed by status.
  list: (filters) => withQuery('/sim/orders', { status: filters.status, mobile: filters.mobile, limit: 60 }),
  key: (o) => o.order_sn,
  empty: '没有符合条件的订单',
  filters: [
    { name: 'status', label: '状态', options: [['', '全部'], ...Object.entries(ORDER_STATUS_TEXT)] },
  ],
  columns: [
    { label: '订单号', value: (o) => o.order_sn },
    { label: '状态', value: (o) => ORDER_STATUS_TEXT[o.status] ?? String(o.status), tone: (o) => (o.status === ORDER_STATUS.offered ? 'warn' : o.status === ORDER_STATUS.completed ? 'mute' : undefined) },
    { label: '回收员', value: (o) => o.collector_mobile || '—' },
    { label: '客户', value: (o) => `${o.receiver_name} ${o.receiver_mobile}` },
    { label: '地址', value: (o) => o.receiver_address, wrap: true },
    { label: '金额', value: (o) => (o.payable_fen > 0 ? o.payable_money : '') },
    { label: '下单时间', value: (o) => clock(o.create_time) },
  ],
  actions: [
    {
      id: 'confirm',
      label: '客户确认',
      // This action and 'evaluate' post to the same advance path. The row's status alone decides
      // which label is shown, and as the two conditions exclude each other a row offers at most
      // one of them.
      when: (o) => o.status === 4,
      request: (o) => ({ method: 'POST', path: `/sim/orders/${enc(o.order_sn)}/advance` }),
      describe: describeOrder,
    },
    {
      id: 'evaluate',
      label: '客户评价',
      when: (o) => o.status === 5,
      request: (o) => ({ method: 'POST', path: `/sim/orders/${enc(o.order_sn)}/advance` }),
      describe: describeOrder,
    },
    {
      id: 'detail',
      label: '详情',
      request: (o) => ({ method: 'GET', path: `/sim/orders/${enc(o.order_sn)}` }),
      describe: describeOrder,
    },
  ],
}

export const payments: Section<PaymentRow> = {
  id: 'payments',
  title: '支付沙箱（充值）',
  list: () => '/sim/payments',
  key: (p) => p.trade_no,
  empty: '还没有充值支付：在应用里充值后，这里可以让支付成功或失败',
  columns: [
    { label: '支付单号', value: (p) => p.trade_no },
    { label: '回收员', value: (p) => p.collector_mobile },
    { label: '方式', value: (p) => PROVIDER[p.provider] ?? p.provider },
    { label: '金额', value: (p) => p.amount },
    { label: '充值单', value: (p) => p.order_sn },
    { label: '状态', value: (p) => PAYMENT_STATUS[p.status] ?? String(p.status), tone: (p) => (p.status === 'waiting' ? 'warn' : p.status === 'paid' ? 'good' : 'mute') },
    { label: '创建时间', value: (p) => p.create_time },
  ],
  actions: [
    {
      id: 'settle',
      label: '支付成功',
      // Settling and failing are both limited to waiting payments, so a payment already paid or
      // failed shows neither button.
      when: (p) => p.status === 'waiting',
      request: (p) => ({ method: 'POST', path: `/sim/payments/${enc(p.trade_no)}/settle` }),
    },
    {
      id: 'fail',
      label: '支付失败',
      danger: true,
      when: (p) => p.status === 'waiting',
      request: (p) => ({ method: 'POST', path: `/sim/payments/${enc(p.trade_no)}/fail` }),
    },
  ],
}

export interface FeedbackRow {
  id: number
  body: string
  type: string
  create_time: string
  /**
   * The reply given so far; when empty, the list shows 未回复 in the warning tone.
   */
  replay: string
}

export const feedback: Section<FeedbackRow> = {
  id: 'feedback',
  title: '意见反馈',
  list: () => '/sim/feedback',
  key: (f) => String(f.id),
  empty: '还没有反馈',
  columns: [
    { label: '编号', value: (f) => String(f.id) },
    { label: '类型', value: (f) => f.type },
    { label: '内容', value: (f) => f.body, wrap: true },
    { label: '提交时间', value: (f) => f.create_time },
    { label: '回复', value: (f) => f.replay || '未回复', tone: (f) => (f.replay ? undefined : 'warn') },
  ],
  actions: [
    {
      id: 'reply',
      label: '回复',
      // There is no `when`, so answered feedback can be replied to again; the form then starts
      // from the earlier reply. Note the two spellings: the row carries `replay`, while the form
      // field and the request body use `reply`.
      fields: (f) => [{ name: 'reply', label: '回复内容', kind: 'textarea', required: true, initial: f.replay }],
      request: (f, values) => ({ method: 'POST', path: `/sim/feedback/${enc(String(f.id))}/reply`, body: { reply: values.reply!.trim() } }),
    },
  ],
}

/**
 * The sections have different row types, and their callbacks do not fit Section<unknown>, hence
 * the cast. It holds as long as a section's callbacks get rows from its own list, which is how
 * main.ts uses them. The order here is the order on the page.
 */
export const SECTIONS = [collectors, orders, payments, feedback] as unknown as Section<unknown>[]

/**
 * Unlike the per-collector action, there is no row to tell whose code this is, so the number is
 * put first.
 */
function describeCode(data: unknown): string {
  const sent = data as { mobile?: string; type?: number; code?: string; sent_at?: number } | null
  if (!sent?.code) return ''
  return `${sent.mobile ?? ''} 验证码 ${sent.code}（${SMS_TYPE[sent.type ?? 0] ?? `类型 ${sent.type}`}，${clock(sent.sent_at)}）`
}

/**
 * These run on no row: the page passes null, so their callbacks must not read the first argument.
 */
export const GLOBAL_ACTIONS: Action<null>[] = [
  {
    id: 'sms-code-by-number',
    label: '查看短信验证码',
    fields: () => [{ name: 'mobile', label: '手机号', required: true, placeholder: '注册或登录时填写的手机号' }],
    request: (_row, values) => ({ method: 'GET', path: `/sim/sms-codes/${enc((values.mobile ?? '').trim())}` }),
    describe: describeCode,
  },
  {
    id: 'notice-all',
    label: '发布公告',
    fields: noticeFields,
    request: (_row, values) => ({ method: 'POST', path: '/sim/notices', body: noticeBody(values) }),
  },
  {
    id: 'release',
    label: '发布新版本',
    // The selects have no `initial`, so the form opens with their first options chosen: '3' for
    // client and '1' for type.
    fields: () => [
      { name: 'client', label: '系统', kind: 'select', options: [['3', 'Android'], ['2', 'iOS 与网页']] },
      { name: 'type', label: '类型', kind: 'select', options: [['1', '热更新（网页：新构建）'], ['2', '整包']] },
      { name: 'version', label: '版本号（数字，大于当前 128 才会提示）', kind: 'number', required: true, placeholder: '129' },
      { name: 'readme', label: '更新说明', kind: 'textarea' },
      { name: 'url', label: '安装包或商店地址（https）' },
    ],
    // Select values arrive as strings too, so numberField converts them: client '3' is sent as 3.
    // A version such as '1a' throws here and nothing is sent.
    request: (_row, values) => ({
      method: 'POST',
      path: '/sim/releases',
      body: compact({
        client: numberField(values, 'client'),
        type: numberField(values, 'type'),
        version: numberField(values, 'version'),
        readme: textField(values, 'readme'),
        url: textField(values, 'url'),
      }),
    }),
  },
  {
    id: 'book-at',
    label: '在指定位置下单',
    fields: () => [
      { name: 'lat', label: '纬度（WGS-84）', kind: 'number', required: true, placeholder: '31.2304' },
      { name: 'lng', label: '经度（WGS-84）', kind: 'number', required: true, placeholder: '121.4737' },
      ...customerFields(),
    ],
    // Both coordinates are required in the form, so compact has only the blank customer fields to
    // remove; '31.2304' is sent as the number 31.2304.
    request: (_row, values) => ({
      method: 'POST',
      path: '/sim/orders',
      body: compact({ lat: numberField(values, 'lat'), lng: numberField(values, 'lng'), ...customerBody(values) }),
    }),
    describe: describeOrder,
  },
]
