import type { FastifyInstance } from 'fastify'
import { createCategoryRepo } from '../categories/repository.ts'
import { avatarSvg, colourFor, idCardSvg, photoSvg, tileSvg } from './art.ts'

export const ASSET_PREFIX = '/sim-assets'

export default async function assetsModule(app: FastifyInstance) {
  const categories = createCategoryRepo(app.db)

  app.get<{ Params: { set: string; key: string } }>(`${ASSET_PREFIX}/:set/:key`, (request, reply) => {
    const { set, key } = request.params
    const match = /^(\w+)\.svg$/.exec(key)
    const id = match ? Number(match[1]) : NaN
    let svg: string | null = null
    if (set === 'cat' && Number.isSafeInteger(id)) {
      const row = categories.tile(id)
      if (row) svg = tileSvg(row.name, colourFor(row.grp))
    } else if (set === 'avatar' && Number.isSafeInteger(id)) {
      svg = avatarSvg(id)
    } else if (set === 'photo' && Number.isSafeInteger(id)) {
      svg = photoSvg(id)
    } else if (set === 'idcard' && (match?.[1] === 'front' || match?.[1] === 'back')) {
      svg = idCardSvg(match[1])
    }
    if (!svg) return reply.code(404).send({ code: 0, msg: '图片不存在', data: null })
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(svg)
  })
}
