/** Page addresses as texts: "route?a=1&b=2" taken apart and put together. */

/** Leading slash, no query: the form every route of the table has. */
export function normalizePath(path: string): string {
  const p = path.trim()
  return p.startsWith('/') ? p : `/${p}`
}

export interface ParsedUrl {
  path: string
  query: Record<string, string>
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits "route?a=1&b=2" into the route and its parameters (values are texts). */
export function parseUrl(url: string): ParsedUrl {
  const at = url.indexOf('?')
  const path = normalizePath(at < 0 ? url : url.slice(0, at))
  const query: Record<string, string> = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

/** Builds "route?a=1&b=2" with every value encoded. */
export function buildUrl(path: string, params: Record<string, string | number | undefined> = {}): string {
  const parts = Object.entries(params)
    .filter((e): e is [string, string | number] => e[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}
