import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

const IMMUTABLE = 'public, max-age=31536000, immutable'

// Vite names everything under assets/ by content hash; the rest must be revalidated.
function cacheHeaders(reply: FastifyReply, filePath: string): void {
  const hashed = /(^|[\\/])assets[\\/]/.test(filePath)
  reply.header('cache-control', hashed ? IMMUTABLE : 'no-cache')
}

export function hasBuiltApp(dir: string | undefined): dir is string {
  return !!dir && fs.existsSync(path.join(dir, 'index.html'))
}

export async function registerStatic(app: FastifyInstance, dir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.resolve(dir),
    prefix: '/',
    index: 'index.html',
    cacheControl: false,
    preCompressed: true,
    setHeaders: cacheHeaders,
  })
}

// Routes of the app itself (no file extension) get the page; missing files stay 404.
export function wantsAppPage(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false
  const pathname = url.split('?')[0] ?? ''
  if (/^\/(api|sim|sim-assets|assets|r)(\/|$)/.test(pathname)) return false
  return !path.posix.basename(pathname).includes('.')
}
