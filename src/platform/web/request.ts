import type { PlainRequest, PlainResponse } from '../platform'

/** The platform's plain HTTP client: the request exactly as given, with its time-out. */
export async function plainRequest(req: PlainRequest): Promise<PlainResponse> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), req.timeoutMs)
  try {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: ctrl.signal })
    return { status: res.status, text: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}
