import crypto from 'node:crypto'

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000

export function newToken(): string {
  return crypto.randomBytes(24).toString('hex')
}

// Only the digest is stored, so a copied database yields no usable login.
export function tokenDigest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}
