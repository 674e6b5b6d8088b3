/** The text table. The app has one language, zh, in which every key is its own text. */
export const TEXT_KEYS = [
  '上传中', '图片上传失败，请重试', '请输入手机号', '请正确输入手机号', '提示', '确定要清除本地缓存？',
  '缓存清理完成!', '友情提示', '确定要删除图片吗？', '取消', '确定', '温馨提示', '请选择生日', '选择生日',
  '选择性别', '请求错误(400)', '未授权，请重新登录(401)', '拒绝访问(403)', '请求出错(404)', '请求超时(408)',
  '服务器错误(500)', '服务未实现(501)', '网络错误(502)', '服务不可用(503)', '网络超时(504)',
  'HTTP版本不受支持(505)', '服务器错误!', '服务器太拥挤了~请您稍后重试', '登录失效', '登录失效，请重新登录',
  '加载中', '暂无数据', '已加载全部数据',
] as const

export type TextKey = (typeof TEXT_KEYS)[number]

export function t(key: TextKey | string): string {
  return key
}

/** Message for an HTTP error status of the transfer. */
export function httpStatusText(status: number): string {
  const byStatus: Record<number, TextKey> = {
    400: '请求错误(400)', 401: '未授权，请重新登录(401)', 403: '拒绝访问(403)', 404: '请求出错(404)',
    408: '请求超时(408)', 500: '服务器错误(500)', 501: '服务未实现(501)', 502: '网络错误(502)',
    503: '服务不可用(503)', 504: '网络超时(504)', 505: 'HTTP版本不受支持(505)',
  }
  return t(byStatus[status] ?? '服务器错误!')
}

export const TRANSPORT_TEXTS = {
  timeout: t('请求超时(408)'),
  offline: t('服务器太拥挤了~请您稍后重试'),
  malformed: t('服务器错误!'),
} as const
