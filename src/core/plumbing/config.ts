/** Build settings and the app's fixed configuration. Every value is constant while the app runs. */
import { ROUTES, type RoutePath } from './routes.ts'

export interface BuildSettings {
  /**
   * Besides choosing the host, the value 2 makes the API client add ismock: 0 to its bodies and
   * queries.
   */
  IS_DEV: number
  product_host: string
  dev_host: string
  mock_host: string
  SERIAL: string
  /**
   * Copied into Config unchanged; it doesn't follow the host selector.
   */
  WEBSOCKET: string
  versionName: string
  versionCode: number
}

export interface Language {
  title: string
  type: string
  default: boolean
}

export interface SystemConfig {
  logo: string
  appName: string
  appVersion: string
  /**
   * Only the exact string 'android' gives 'Android'. Every other device platform, 'web' included,
   * is labelled 'IOS'.
   */
  platform: 'Android' | 'IOS'
}

export interface Config {
  IS_DEV: number
  product_host: string
  dev_host: string
  mock_host: string
  host: string
  BASE_URL: string
  API_BASE_URL: string
  PAGE_SIZE: number
  API_VERSION: string
  /**
   * The API client sends this as the Accept-Serial header.
   */
  SERIAL: string
  SHAREURL: string
  UPLOAD_IMAGE_URL: string
  UPLOAD_VIDEO_URL: string
  IMG_BASE_URL: string
  STATIC_URL: string
  LOGIN_PAGE_URL: RoutePath
  WEBSOCKET: string
  LANGUAGES: readonly Language[]
  SYSTEM_CONFIG: SystemConfig
  needProductUrl: readonly string[]
  needLoginPages: readonly string[]
  versionName: string
  versionCode: number
  /**
   * The API client copies `request` into timeoutMs, which the fetch transport hands to setTimeout,
   * so it counts in milliseconds: 60000 is one minute.
   */
  timeouts: { request: number; socket: number; upload: number; download: number }
}

/**
 * Exported on its own and also copied into Config, so both readers see the same number.
 */
export const PAGE_SIZE = 15

/**
 * Pages of the platform's other apps (shop, wallet withdrawals, after-sales …) that demand a
 * login first. None of them is a route of this app, so the check never fires here; it is kept
 * so that the router behaves like the platform's other clients.
 */
export const NEED_LOGIN_PAGES: readonly string[] = [
  '/pages/address/list/list', '/pages/address/edit/edit', '/pages/address/select/select',
  '/pages/order/list/list', '/pages/order/detail/detail', '/pages/order/confirm/confirm',
  '/pages/order/evaluate/evaluate', '/pages/order/logistics/logistics', '/pages/order/pay/pay',
  '/pages/aftersale/list/list', '/pages/aftersale/apply/apply', '/pages/aftersale/detail/detail',
  '/pages/aftersale/express/express', '/pages/coupon/mine/mine', '/pages/coupon/center/center',
  '/pages/coupon/select/select', '/pages/favorite/goods/goods', '/pages/favorite/shop/shop',
  '/pages/footprint/footprint', '/pages/cart/cart', '/pages/paypwd/set/set', '/pages/paypwd/edit/edit',
  '/pages/paypwd/forget/forget', '/pages/withdraw/apply/apply', '/pages/withdraw/record/record',
  '/pages/withdraw/account/account', '/pages/withdraw/bank/bank', '/pages/points/mine/mine',
  '/pages/points/record/record', '/pages/points/mall/mall', '/pages/invoice/list/list',
  '/pages/invoice/edit/edit', '/pages/member/center/center', '/pages/member/level/level',
  '/pages/distribution/center/center', '/pages/distribution/team/team',
  '/pages/distribution/poster/poster', '/pages/distribution/order/order', '/pages/bargain/mine/mine',
  '/pages/groupbuy/mine/mine', '/pages/seckill/remind/remind', '/pages/giftcard/mine/mine',
  '/pages/giftcard/bind/bind', '/pages/recharge/card/card', '/pages/service/chat/chat',
  '/pages/user/realname/realname',
]

/** Host by server selector: 2 mock, 1 development, anything else production. */
export function selectHost(s: Pick<BuildSettings, 'IS_DEV' | 'product_host' | 'dev_host' | 'mock_host'>): string {
  // The comparison is strict, so IS_DEV must already be a number; the string '2' would fall
  // through to production. buildSettingsFromEnv does that conversion.
  if (s.IS_DEV === 2) return s.mock_host
  if (s.IS_DEV === 1) return s.dev_host
  return s.product_host
}

export function createConfig(s: BuildSettings, devicePlatform: string): Config {
  const host = selectHost(s)
  return {
    IS_DEV: s.IS_DEV,
    product_host: s.product_host,
    dev_host: s.dev_host,
    mock_host: s.mock_host,
    host,
    BASE_URL: host,
    API_BASE_URL: host + '/api',
    PAGE_SIZE,
    API_VERSION: 'v1',
    SERIAL: s.SERIAL,
    SHAREURL: host + '/h5/#/',
    UPLOAD_IMAGE_URL: host + '/api/v1/5d5fa8984f0c2',
    UPLOAD_VIDEO_URL: host + '/api/v1/5fc615f7da92b',
    IMG_BASE_URL: host + '/upload/',
    STATIC_URL: '/static/images/',
    LOGIN_PAGE_URL: ROUTES.loGin,
    WEBSOCKET: s.WEBSOCKET,
    LANGUAGES: [{ title: '中文 (简体)', type: 'zh', default: true }],
    SYSTEM_CONFIG: {
      logo: '/static/logo.png',
      appName: 'Velqora-师傅端',
      appVersion: s.versionName,
      platform: devicePlatform === 'android' ? 'Android' : 'IOS',
    },
    needProductUrl: [],
    needLoginPages: NEED_LOGIN_PAGES,
    versionName: s.versionName,
    versionCode: s.versionCode,
    timeouts: { request: 60000, socket: 60000, upload: 600000, download: 60000 },
  }
}

/** Reads the build settings that Vite put into `import.meta.env`. */
export function buildSettingsFromEnv(env: Record<string, string | boolean | undefined>): BuildSettings {
  // A missing variable becomes an empty string, and a boolean becomes 'true' or 'false', so the
  // fields below always start from text.
  const text = (k: string) => String(env[k] ?? '')
  // Number('') is 0, so an unset selector already means production. Text such as 'x' gives NaN,
  // which the isFinite check below turns into 0 as well.
  const dev = Number(text('VITE_IS_DEV'))
  return {
    IS_DEV: Number.isFinite(dev) ? dev : 0,
    product_host: text('VITE_PRODUCT_HOST'),
    dev_host: text('VITE_DEV_HOST'),
    mock_host: text('VITE_MOCK_HOST'),
    SERIAL: text('VITE_SERIAL'),
    WEBSOCKET: text('VITE_WEBSOCKET'),
    versionName: text('VITE_APP_VERSION'),
    versionCode: Number(text('VITE_APP_VERSION_CODE')),
  }
}
