// Calls to the simulator's operator API, each resolved to one plain answer: a lost
// connection or a body that is not an envelope becomes a failed answer with its reason.

export interface SimRequest {
  method: 'GET' | 'POST'
  path: string
  body?: Record<string, unknown>
}

export interface Answer {
  ok: boolean
  msg: string
  data: unknown
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>

export async function callSim(request: SimRequest, fetcher: Fetch = fetch): Promise<Answer> {
  let response: Response
  try {
    response = await fetcher(request.path, {
      method: request.method,
      headers: request.body ? { 'content-type': 'application/json' } : {},
      body: request.body ? JSON.stringify(request.body) : undefined,
      cache: 'no-store',
    })
  } catch {
    return { ok: false, msg: '无法连接模拟器', data: null }
  }
  let body: unknown
  try {
    body = await response.json()
  } catch {
    return { ok: false, msg: `模拟器的回答无法解析（HTTP ${response.status}）`, data: null }
  }
  if (!body || typeof body !== 'object' || !('code' in body)) {
    return { ok: false, msg: `模拟器的回答无法解析（HTTP ${response.status}）`, data: null }
  }
  const envelope = body as { code: unknown; msg?: unknown; data?: unknown }
  const msg = typeof envelope.msg === 'string' ? envelope.msg : ''
  return { ok: envelope.code === 1, msg: msg || (envelope.code === 1 ? '完成' : '操作失败'), data: envelope.data ?? null }
}

/** Query text for a GET path, leaving out empty values. */
export function withQuery(path: string, query: Record<string, string | number | undefined>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== '') params.set(key, String(value))
  }
  const text = params.toString()
  return text ? `${path}?${text}` : path
}
