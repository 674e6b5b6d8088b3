/**
 * Gives answers one shape: ok() sets code 1 with the data, fail() sets null data and code 0 unless
 * the caller passes another code.
 */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T | null
}

export const MSG = {
  badSerial: '应用标识无效',
  needLogin: '请先登录',
  loginExpired: '登录失效，请重新登录',
  tooLarge: '请求内容过大',
  badJson: '请求内容不是有效的JSON',
  badMediaType: '不支持的请求格式',
  notOpen: '该功能暂未开放',
  notFound: '接口不存在',
  busy: '服务器繁忙，请稍后重试',
} as const

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string, code = 0): Envelope<null> {
  return { code, msg, data: null }
}
