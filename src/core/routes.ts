/** The route table: every page of the app with its window settings and its view module. */

export interface RouteDef {
  path: string
  title: string
  refresh: boolean
  ownHeader: boolean
  /**
   * Worked out from `TAB_ROUTES` when `ROUTES` is built, so it has no place in a row.
   */
  tab: boolean
  /** The page's view module, relative to src/ (loaded lazily, one chunk per page). */
  view: string
}

/**
 * Read by position. The two booleans side by side can be swapped without a type error, and so can
 * the texts.
 */
type Row = [path: string, title: string, refresh: boolean, ownHeader: boolean, view: string]

/**
 * The order here is the order of `ROUTES`. Addresses are plain texts, so the compiler does not
 * notice a misspelt or repeated one.
 */
const rows: Row[] = [
  ['/pages/taber/homes/homes', '首页tabs', true, true, 'orders/hall/HallPage.vue'],
  ['/pages/login/loGin/loGin', '密码登录', false, true, 'account/login/LoginPage.vue'],
  ['/pages/taber/myCenter/myCenter', '个人中心', false, true, 'mine/mine-tab/MineTabPage.vue'],
  ['/pages/user/avatar-cropping/index', '裁剪图片', false, false, 'mine/avatar-cropping/AvatarCroppingPage.vue'],
  ['/pages/vexo-built-in/playVideo/playVideo', '视频播放页面', true, true, 'settings/play-video/PlayVideoPage.vue'],
  ['/pages/vexo-built-in/image-cropping/image-cropping', '图片裁剪', true, true, 'mine/image-cropping/ImageCroppingPage.vue'],
  ['/pages/home/comePay/comePay', '立即支付', false, true, 'orders/payment/PaymentPage.vue'],
  ['/pages/home/orderDetails/orderDetails', '订单详情', true, true, 'orders/order-details/OrderDetailsPage.vue'],
  ['/pages/home/payResult/payResult', '支付结果', false, true, 'orders/pay-result/PayResultPage.vue'],
  ['/pages/login/adOpt/adOpt', '审核是否通过', false, true, 'account/review-status/ReviewStatusPage.vue'],
  ['/pages/login/agReement/agReement', '用户协议', false, true, 'account/agreement/AgreementPage.vue'],
  ['/pages/login/forGet/forGet', '忘记密码', false, true, 'account/forgot-password/ForgotPasswordPage.vue'],
  ['/pages/login/loginCode/loginCode', '验证码登录', false, true, 'account/code-login/CodeLoginPage.vue'],
  ['/pages/login/priVacy/priVacy', '隐私策略', false, true, 'account/privacy/PrivacyPage.vue'],
  ['/pages/login/reGister/reGister', '注册', false, true, 'account/register/RegisterPage.vue'],
  ['/pages/login/submitData/submitData', '资料提交', false, true, 'account/submit-data/SubmitDataPage.vue'],
  ['/pages/mine/balanceDetalis/balanceDetalis', '余额明细', true, true, 'wallet/balance-details/BalanceDetailsPage.vue'],
  ['/pages/mine/evaLuate/evaLuate', '我的评价', true, true, 'mine/evaluations/EvaluationsPage.vue'],
  ['/pages/mine/myData/myData', '我的资料', false, true, 'mine/profile/ProfilePage.vue'],
  ['/pages/mine/reCharge/reCharge', '充值', false, true, 'wallet/recharge/RechargePage.vue'],
  ['/pages/mine/reCord/reCord', '回收记录', true, true, 'orders/records/RecordsPage.vue'],
  ['/pages/mine/rechargeSuccess/rechargeSuccess', '充值成功', false, true, 'wallet/recharge-success/RechargeSuccessPage.vue'],
  ['/pages/mine/waLlet/waLlet', '我的钱包', true, true, 'wallet/wallet/WalletPage.vue'],
  ['/pages/mynews/myNews/myNews', '我的消息', false, true, 'messages/message-centre/MessageCentrePage.vue'],
  ['/pages/mynews/newsDetails/newsDetails', '消息详情', false, true, 'messages/message-detail/MessageDetailPage.vue'],
  ['/pages/mynews/noTice/noTice', '平台公告', false, true, 'messages/notices/NoticesPage.vue'],
  ['/pages/view/godoor/index', '已上门', false, false, 'orders/weighing/WeighingPage.vue'],
  ['/pages/view/cate-three/index', '选择回收类型', false, false, 'orders/category-picker/CategoryPickerPage.vue'],
  ['/pages/system/aBout/aBout', '关于Velqora', false, true, 'settings/about-app/AboutAppPage.vue'],
  ['/pages/system/video/index', '', false, true, 'settings/video/VideoPage.vue'],
  ['/pages/system/bindPhone/bindPhone', '修改绑定手机号', false, true, 'settings/bind-phone/BindPhonePage.vue'],
  ['/pages/system/conTact/conTact', '联系我们', false, true, 'settings/contact/ContactPage.vue'],
  ['/pages/system/feedBook/feedBook', '意见反馈', false, true, 'settings/feedback/FeedbackPage.vue'],
  ['/pages/system/hisTory/hisTory', '反馈记录', false, true, 'settings/feedback-history/FeedbackHistoryPage.vue'],
  ['/pages/system/logOut/logOut', '注销账号', false, true, 'settings/cancel-account/CancelAccountPage.vue'],
  ['/pages/system/modifyPassword/modifyPassword', '修改密码', false, true, 'settings/modify-password/ModifyPasswordPage.vue'],
  ['/pages/system/newCodepho/newCodepho', '输入新的手机号', false, true, 'settings/new-phone/NewPhonePage.vue'],
  ['/pages/system/oldCode/oldCode', '改密-旧密码验证', false, true, 'settings/old-password/OldPasswordPage.vue'],
  ['/pages/system/phoneCode/phoneCode', '改密-手机验证', false, true, 'settings/phone-code/PhoneCodePage.vue'],
  ['/pages/system/phoneCodeword/phoneCodeword', '修改密码-手机验证', false, true, 'settings/phone-code-password/PhoneCodePasswordPage.vue'],
  ['/pages/system/seCurity/seCurity', '账号与安全', false, true, 'settings/security/SecurityPage.vue'],
  ['/pages/system/setUpsystem/setUpsystem', '系统设置', false, true, 'settings/system-settings/SystemSettingsPage.vue'],
  ['/pages/system/weAbout/weAbout', '关于我们', false, true, 'settings/about-us/AboutUsPage.vue'],
]

/**
 * Must match its address in `rows` letter for letter; otherwise that page loses its `tab` flag and
 * the tab bar points to a route the table lacks.
 */
export const HALL_ROUTE = '/pages/taber/homes/homes'
export const MINE_ROUTE = '/pages/taber/myCenter/myCenter'
export const ENTRY_ROUTE = HALL_ROUTE
const TAB_ROUTES = new Set([HALL_ROUTE, MINE_ROUTE])

/**
 * Turns each positional row into a named record and adds `tab`, which comes out true for the hall
 * and mine addresses.
 */
export const ROUTES: readonly RouteDef[] = rows.map(([path, title, refresh, ownHeader, view]) => ({
  path,
  title,
  refresh,
  ownHeader,
  tab: TAB_ROUTES.has(path),
  view,
}))

export interface TabDef {
  text: string
  path: string
  icon: string
}

export const TAB_BAR = {
  color: '#999999',
  selectedColor: '#00C557',
  backgroundColor: '#ffffff',
  list: [
    { text: '订单', path: HALL_ROUTE, icon: 'orders-o' },
    { text: '我的', path: MINE_ROUTE, icon: 'user-o' },
  ] as TabDef[],
}

export type RouteTable = ReadonlyMap<string, RouteDef>

/**
 * The map is built anew on each call. With a repeated path the last definition wins.
 */
export function routeTable(routes: readonly RouteDef[] = ROUTES): RouteTable {
  return new Map(routes.map((r) => [r.path, r]))
}

/** Leading slash, no query: the form every route of the table has. */
export function normalizePath(path: string): string {
  // Trimming comes first, or a leading space would hide the slash: ' /pages/a' would become '/
  // /pages/a'.
  const p = path.trim()
  return p.startsWith('/') ? p : `/${p}`
}

export interface ParsedUrl {
  path: string
  /**
   * A parameter without a value is present as an empty text; one that was left out is absent.
   */
  query: Record<string, string>
}

function decode(text: string): string {
  try {
    // Throws on a malformed escape such as '100%'; the text is then returned as it came, so one
    // bad value does not stop the whole address from being parsed. A '+' stays a plus and is not
    // read as a space.
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits "route?a=1&b=2" into the route and its parameters (values are texts). */
export function parseUrl(url: string): ParsedUrl {
  const at = url.indexOf('?')
  // Without a question mark `at` is -1, and `slice(0, -1)` would cut off the last letter, so the
  // whole text is taken instead.
  const path = normalizePath(at < 0 ? url : url.slice(0, at))
  const query: Record<string, string> = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      // Skips the empty pieces left by 'a=1&&b=2', a trailing '&' or a bare '?', which would
      // otherwise add a parameter with an empty name.
      if (!pair) continue
      // Only the first '=' separates, so 'a=b=c' gives `a` the value 'b=c'. The split comes before
      // decoding, so an encoded '&' or '=' inside a value survives.
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      // A repeated name keeps its last value: 'a=1&a=2' gives '2'.
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

/** Builds "route?a=1&b=2" with every value encoded. */
export function buildUrl(path: string, params: Record<string, string | number | undefined> = {}): string {
  // Only `undefined` is dropped; 0 and an empty text are kept. `{ a: 0, b: undefined, c: 'x y' }`
  // becomes 'a=0&c=x%20y'.
  const parts = Object.entries(params)
    .filter((e): e is [string, string | number] => e[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  // The path goes in unencoded and must not have a query yet, since a second '?' would be added.
  // The router's `withParams` therefore passes an empty path and joins the result itself, relying
  // on an empty text when nothing is left to add.
  return parts.length ? `${path}?${parts.join('&')}` : path
}
