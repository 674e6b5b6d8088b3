/*
 * Serves the console's collector and order lists as enveloped JSON, and its page either from a
 * built directory or as a short notice on how to build it. The lists go straight to the console
 * repository. Which page is served is settled once, at registration, so a console built later
 * appears only after a restart.
 */
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { createConsoleRepo } from './console-repository.ts'

// Query values arrive as text.
const orderQuery = Type.Object({
  status: Type.Optional(Type.String({ pattern: '^([1-6])?$' })),
  mobile: Type.Optional(Type.String({ maxLength: 20 })),
  limit: Type.Optional(Type.String({ pattern: '^([1-9]|[1-9][0-9]|1[0-9][0-9]|200)$' })),
})

const MISSING_CONSOLE = `<!doctype html><meta charset="utf-8"><title>运营台</title>
<p>运营台尚未构建：请运行 <code>npm run build:console</code>（<code>npm start</code> 会自动构建）。</p>`

// The operator console's page and its read-only lists. Registered inside the operator module,
// so it shares its loopback-only guard.
export default async function operatorConsole(parent: FastifyInstance) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  const repo = createConsoleRepo(app.db)

  app.get('/collectors', () => ok(repo.collectors()))

  app.get('/orders', { schema: { querystring: orderQuery } }, (request) => {
    const { status, mobile, limit } = request.query
    // A blank `status=` or `mobile=` passes the schema and becomes undefined, meaning no filter.
    // So `?status=4&mobile=` lists status 4 for every collector, with up to 60 rows.
    return ok(repo.orders({
      status: status ? Number(status) : undefined,
      mobile: mobile || undefined,
      limit: limit ? Number(limit) : 60,
    }))
  })

  const dir = app.settings.consoleDir
  if (dir && fs.existsSync(path.join(dir, 'index.html'))) {
    // The plugin's own cache header is off so that the one from setHeaders stands.
    await app.register(fastifyStatic, {
      root: path.resolve(dir),
      prefix: '/',
      index: 'index.html',
      wildcard: false,
      decorateReply: false,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, file: string) => {
        reply.header('cache-control', /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(MISSING_CONSOLE))
  }
}
