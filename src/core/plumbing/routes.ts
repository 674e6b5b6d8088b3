/** The route table: every page of the app with its window settings and its view module. */
import { ACCENT, MUTED } from '../values/theme.ts'

/**
 * One entry of the finished table. `path` comes from `ROUTES`, the window settings and `view` from
 * `rows`, while `tab` and `instant` are worked out from the path when `ROUTE_DEFS` is built, so a
 * new page gets neither flag from its row.
 */
export interface RouteDef {
  path: string
  title: string
  refresh: boolean
  ownHeader: boolean
  /**
   * True when the path is in `TAB_ROUTES`; a row cannot set it.
   */
  tab: boolean
  /** Opens without the page transition (the cropping page shows the picture as it was chosen). */
  instant?: boolean
  /** The page's view module, relative to src/ (loaded lazily, one chunk per page). */
  view: string
}

/** Every page of the app by its short name. A route is named by these constants only. */
export const ROUTES = {
  homes: '/pages/taber/homes/homes',
  loGin: '/pages/login/loGin/loGin',
  myCenter: '/pages/taber/myCenter/myCenter',
  avatarCropping: '/pages/user/avatar-cropping/index',
  playVideo: '/pages/vexo-built-in/playVideo/playVideo',
  imageCropping: '/pages/vexo-built-in/image-cropping/image-cropping',
  comePay: '/pages/home/comePay/comePay',
  orderDetails: '/pages/home/orderDetails/orderDetails',
  payResult: '/pages/home/payResult/payResult',
  adOpt: '/pages/login/adOpt/adOpt',
  agReement: '/pages/login/agReement/agReement',
  forGet: '/pages/login/forGet/forGet',
  loginCode: '/pages/login/loginCode/loginCode',
  priVacy: '/pages/login/priVacy/priVacy',
  reGister: '/pages/login/reGister/reGister',
  submitData: '/pages/login/submitData/submitData',
  balanceDetalis: '/pages/mine/balanceDetalis/balanceDetalis',
  evaLuate: '/pages/mine/evaLuate/evaLuate',
  myData: '/pages/mine/myData/myData',
  reCharge: '/pages/mine/reCharge/reCharge',
  reCord: '/pages/mine/reCord/reCord',
  rechargeSuccess: '/pages/mine/rechargeSuccess/rechargeSuccess',
  waLlet: '/pages/mine/waLlet/waLlet',
  myNews: '/pages/mynews/myNews/myNews',
  newsDetails: '/pages/mynews/newsDetails/newsDetails',
  noTice: '/pages/mynews/noTice/noTice',
  godoor: '/pages/view/godoor/index',
  cateThree: '/pages/view/cate-three/index',
  aBout: '/pages/system/aBout/aBout',
  video: '/pages/system/video/index',
  bindPhone: '/pages/system/bindPhone/bindPhone',
  conTact: '/pages/system/conTact/conTact',
  feedBook: '/pages/system/feedBook/feedBook',
  hisTory: '/pages/system/hisTory/hisTory',
  logOut: '/pages/system/logOut/logOut',
  modifyPassword: '/pages/system/modifyPassword/modifyPassword',
  newCodepho: '/pages/system/newCodepho/newCodepho',
  oldCode: '/pages/system/oldCode/oldCode',
  phoneCode: '/pages/system/phoneCode/phoneCode',
  phoneCodeword: '/pages/system/phoneCodeword/phoneCodeword',
  seCurity: '/pages/system/seCurity/seCurity',
  setUpsystem: '/pages/system/setUpsystem/setUpsystem',
  weAbout: '/pages/system/weAbout/weAbout',
  receipt: '/pages/home/receipt/receipt',
  figures: '/pages/mine/figures/figures',
} as const

/**
 * The keys of `ROUTES`. `rows` is mapped over this type, so a page added to `ROUTES` without a
 * row, or a row without an address, fails the type check.
 */
export type RouteName = keyof typeof ROUTES
/**
 * The union of the literal addresses. It depends on the `as const` above: without it this would
 * widen to `string`, and a misspelt address would compile.
 */
export type RoutePath = (typeof ROUTES)[RouteName]

/**
 * The order matters. `refresh` and `ownHeader` are both booleans, and `title` and `view` both
 * texts, so two swapped values still pass the type check; the labels are the only guide.
 */
type Row = [title: string, refresh: boolean, ownHeader: boolean, view: string]

// Window settings and view module (relative to src/) of each page.
const rows: { [N in RouteName]: Row } = {
  homes: ['首页tabs', true, true, 'orders/hall/HallPage.vue'],
  loGin: ['密码登录', false, true, 'account/login/LoginPage.vue'],
  myCenter: ['个人中心', false, true, 'mine/mine-tab/MineTabPage.vue'],
  avatarCropping: ['裁剪图片', false, false, 'mine/avatar-cropping/AvatarCroppingPage.vue'],
  playVideo: ['视频播放页面', true, true, 'settings/play-video/PlayVideoPage.vue'],
  imageCropping: ['图片裁剪', true, true, 'mine/image-cropping/ImageCroppingPage.vue'],
  comePay: ['立即支付', false, true, 'orders/payment/PaymentPage.vue'],
  orderDetails: ['订单详情', true, true, 'orders/order-details/OrderDetailsPage.vue'],
  payResult: ['支付结果', false, true, 'orders/pay-result/PayResultPage.vue'],
  adOpt: ['审核是否通过', false, true, 'account/review-status/ReviewStatusPage.vue'],
  agReement: ['用户协议', false, true, 'account/agreement/AgreementPage.vue'],
  forGet: ['忘记密码', false, true, 'account/forgot-password/ForgotPasswordPage.vue'],
  loginCode: ['验证码登录', false, true, 'account/code-login/CodeLoginPage.vue'],
  priVacy: ['隐私策略', false, true, 'account/privacy/PrivacyPage.vue'],
  reGister: ['注册', false, true, 'account/register/RegisterPage.vue'],
  submitData: ['资料提交', false, true, 'account/submit-data/SubmitDataPage.vue'],
  balanceDetalis: ['余额明细', true, true, 'wallet/balance-details/BalanceDetailsPage.vue'],
  evaLuate: ['我的评价', true, true, 'mine/evaluations/EvaluationsPage.vue'],
  myData: ['我的资料', false, true, 'mine/profile/ProfilePage.vue'],
  reCharge: ['充值', false, true, 'wallet/recharge/RechargePage.vue'],
  reCord: ['回收记录', true, true, 'orders/records/RecordsPage.vue'],
  rechargeSuccess: ['充值成功', false, true, 'wallet/recharge-success/RechargeSuccessPage.vue'],
  waLlet: ['我的钱包', true, true, 'wallet/wallet/WalletPage.vue'],
  myNews: ['我的消息', false, true, 'messages/message-centre/MessageCentrePage.vue'],
  newsDetails: ['消息详情', false, true, 'messages/message-detail/MessageDetailPage.vue'],
  noTice: ['平台公告', false, true, 'messages/notices/NoticesPage.vue'],
  godoor: ['已上门', false, false, 'orders/weighing/WeighingPage.vue'],
  cateThree: ['选择回收类型', false, false, 'orders/category-picker/CategoryPickerPage.vue'],
  aBout: ['关于Velqora', false, true, 'settings/about-app/AboutAppPage.vue'],
  video: ['', false, true, 'settings/video/VideoPage.vue'],
  bindPhone: ['修改绑定手机号', false, true, 'settings/bind-phone/BindPhonePage.vue'],
  conTact: ['联系我们', false, true, 'settings/contact/ContactPage.vue'],
  feedBook: ['意见反馈', false, true, 'settings/feedback/FeedbackPage.vue'],
  hisTory: ['反馈记录', false, true, 'settings/feedback-history/FeedbackHistoryPage.vue'],
  logOut: ['注销账号', false, true, 'settings/cancel-account/CancelAccountPage.vue'],
  modifyPassword: ['修改密码', false, true, 'settings/modify-password/ModifyPasswordPage.vue'],
  newCodepho: ['输入新的手机号', false, true, 'settings/new-phone/NewPhonePage.vue'],
  oldCode: ['改密-旧密码验证', false, true, 'settings/old-password/OldPasswordPage.vue'],
  phoneCode: ['改密-手机验证', false, true, 'settings/phone-code/PhoneCodePage.vue'],
  phoneCodeword: ['修改密码-手机验证', false, true, 'settings/phone-code-password/PhoneCodePasswordPage.vue'],
  seCurity: ['账号与安全', false, true, 'settings/security/SecurityPage.vue'],
  setUpsystem: ['系统设置', false, true, 'settings/system-settings/SystemSettingsPage.vue'],
  weAbout: ['关于我们', false, true, 'settings/about-us/AboutUsPage.vue'],
  receipt: ['回收凭证', false, true, 'orders/receipt/ReceiptPage.vue'],
  figures: ['回收统计', true, true, 'mine/figures/FiguresPage.vue'],
}

/**
 * Taken from `ROUTES` rather than typed out again, so the address is written once and keeps its
 * literal type, which `TabDef.path` needs.
 */
export const HALL_ROUTE = ROUTES.homes
export const MINE_ROUTE = ROUTES.myCenter
/**
 * The same address as the hall, so a change to `HALL_ROUTE` moves the entry page as well.
 */
export const ENTRY_ROUTE = HALL_ROUTE
/**
 * Widened to `string` so that `has` accepts an address of any route; a set inferred from the two
 * constants would take only those two.
 */
const TAB_ROUTES = new Set<string>([HALL_ROUTE, MINE_ROUTE])
/**
 * Membership here is what makes `instant` true. The other cropping route, `imageCropping`, is not
 * in the set and so keeps the page transition.
 */
const INSTANT_ROUTES = new Set<string>([ROUTES.avatarCropping])

/**
 * `Object.keys` is typed as `string[]`, hence the cast. It yields the names in the order they are
 * written in `ROUTES`, so the definitions follow that order and not the order of `rows`; the route
 * test compares the two lists position by position.
 */
export const ROUTE_DEFS: readonly RouteDef[] = (Object.keys(ROUTES) as RouteName[]).map((name) => {
  // For `comePay` this gives the title 立即支付, `refresh` false, `ownHeader` true and the payment
  // view; its path is in neither set, so `tab` and `instant` both come out false.
  const [title, refresh, ownHeader, view] = rows[name]
  const path = ROUTES[name]
  return { path, title, refresh, ownHeader, tab: TAB_ROUTES.has(path), instant: INSTANT_ROUTES.has(path), view }
})

/** Whether a text address names a page of the table (deep links, jump data). */
export function isRoutePath(path: string): path is RoutePath {
  // An exact, case-sensitive comparison: '/pages/home/comepay/comePay' is refused for one small
  // letter. An address with a query or without its leading slash is refused too, so take the query
  // off and normalize the path first.
  return ROUTE_DEFS.some((r) => r.path === path)
}

/**
 * The parameters each page takes, by route. A page reads them with `PageParams<route>`;
 * navigating there takes exactly these names.
 */
export interface RouteParamMap {
  // orders
  [ROUTES.orderDetails]: { order_sn: string; pid?: string }
  /**
   * The capital in `Price` is part of the name: `price` fails the type check, both when navigating
   * and when the page reads it. A caller may pass 12.5, but the page is typed to receive a text.
   */
  [ROUTES.comePay]: { order_sn: string; Price: string }
  [ROUTES.payResult]: { order_sn: string; dayDate?: string }
  [ROUTES.receipt]: { order_sn: string }
  [ROUTES.godoor]: { order_sn: string }
  /**
   * With nothing required in the record, `RouteArgs` makes the whole params argument optional
   * here.
   */
  [ROUTES.cateThree]: { type?: string }
  // account
  [ROUTES.loGin]: { mobile?: string }
  /**
   * Required here, unlike the `pid` of `orderDetails`, so a navigation to this page must supply
   * it.
   */
  [ROUTES.adOpt]: { pid: string; reason?: string }
  [ROUTES.submitData]: { types?: string }
  // mine and messages
  [ROUTES.avatarCropping]: CropParams
  /**
   * Both cropping routes share one type, so a parameter added for one is accepted by the other.
   */
  [ROUTES.imageCropping]: CropParams
  [ROUTES.newsDetails]: { id: string }
  // settings
  [ROUTES.bindPhone]: { type?: string }
  [ROUTES.phoneCode]: { type?: string }
  [ROUTES.video]: { src: string }
  [ROUTES.playVideo]: { src: string }
}

/** The cropping screen's parameters (both of its routes). */
export interface CropParams {
  /**
   * Declared as a text, though `RouteParams` also lets the caller pass a number; the page has to
   * convert it before calculating.
   */
  rectWidth?: string
  rectHeight?: string
  fileType?: string
  /**
   * The one required field, which is why neither cropping route can be opened without a params
   * record.
   */
  myImgUrl: string
}

/**
 * Routes missing from `RouteParamMap` fall back to a record with no keys. `RouteParams` and
 * `PageParams` then map over nothing, so such a page can read no parameter by name.
 */
type Declared<P> = P extends keyof RouteParamMap ? RouteParamMap[P] : Record<never, never>

/** What a navigation passes: the declared names, numbers allowed where a text is declared. */
export type RouteParams<P extends RoutePath> = { [K in keyof Declared<P>]: Declared<P>[K] | number }

/** The navigation arguments after the route: the record when the page takes one (optional when all of it is). */
export type RouteArgs<P extends RoutePath> = P extends keyof RouteParamMap
  ? Record<never, never> extends RouteParamMap[P]
    ? [params?: RouteParams<P>]
    : [params: RouteParams<P>]
  : []

/** What a page's onLoad receives: every declared parameter as a text, or undefined when the address left it out. */
export type PageParams<P extends RoutePath> = { [K in keyof Declared<P>]?: string }

export interface TabDef {
  text: string
  /**
   * Narrower than a plain text, so a tab cannot point to an address outside `ROUTES`.
   */
  path: RoutePath
  icon: string
}

/**
 * The list uses the same two constants as `TAB_ROUTES`, but neither is derived from the other. A
 * further tab has to be added in both places, or its `tab` flag stays false.
 */
export const TAB_BAR = {
  color: MUTED,
  selectedColor: ACCENT,
  backgroundColor: '#ffffff',
  list: [
    { text: '订单', path: HALL_ROUTE, icon: 'orders-o' },
    { text: '我的', path: MINE_ROUTE, icon: 'user-o' },
  ] as TabDef[],
}

/**
 * Keyed by plain text, so an address from outside can be looked up without a cast; an unknown one
 * gives `undefined`.
 */
export type RouteTable = ReadonlyMap<string, RouteDef>

/**
 * Builds a new map on each call, so keep the result when looking up often. If two definitions
 * shared a path the later one would silently win, which is why the route test insists on distinct
 * addresses.
 */
export function routeTable(routes: readonly RouteDef[] = ROUTE_DEFS): RouteTable {
  return new Map(routes.map((r) => [r.path, r]))
}
