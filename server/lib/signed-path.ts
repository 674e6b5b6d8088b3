import crypto from 'node:crypto'

/** How long a signed picture address opens its picture. */
export const SIGNED_PATH_TTL_MS = 10 * 60_000

const mac = (secret: string, path: string, expires: string) =>
  crypto.createHmac('sha256', secret).update(`${path}\n${expires}`).digest('base64url')

/** The path with its expiry and the HMAC over both: `/upload/x.jpg?expires=…&sig=…`. */
export function signPath(secret: string, path: string, now: number, ttlMs = SIGNED_PATH_TTL_MS): string {
  const expires = String(now + ttlMs)
  return `${path}?expires=${expires}&sig=${mac(secret, path, expires)}`
}

/** True when the signature is this path's and its time has not run out. */
export function isSignedPath(secret: string, path: string, query: { expires?: unknown; sig?: unknown }, now: number): boolean {
  const { expires, sig } = query
  if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,15}$/.test(expires)) return false
  if (Number(expires) <= now) return false
  const expected = Buffer.from(mac(secret, path, expires))
  const given = Buffer.from(sig)
  return given.length === expected.length && crypto.timingSafeEqual(given, expected)
}
