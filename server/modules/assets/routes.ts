import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { createCategoryRepo } from '../categories/repository.ts'
import { avatarSvg, idCardSvg, photoSvg } from './art.ts'

export const ASSET_PREFIX = '/sim-assets'

// Drawn once by scripts/make-pictures.ts: cat-<id>.svg for the seeded categories, notice-<name>.svg.
const PICTURES_DIR = path.join(import.meta.dirname, 'pictures')
// A category added later (not seeded) shows the pictogram of "other recyclables".
const ANY_CATEGORY = 'cat-601.svg'

function readPictures(): Map<string, string> {
  const pictures = new Map<string, string>()
  for (const name of fs.readdirSync(PICTURES_DIR)) {
    if (name.endsWith('.svg')) pictures.set(name, fs.readFileSync(path.join(PICTURES_DIR, name), 'utf8'))
  }
  return pictures
}

export default async function assetsModule(app: FastifyInstance) {
  const categories = createCategoryRepo(app.db)
  const pictures = readPictures()

  app.get<{ Params: { set: string; key: string } }>(`${ASSET_PREFIX}/:set/:key`, (request, reply) => {
    const { set, key } = request.params
    const match = /^([\w-]+)\.svg$/.exec(key)
    const id = match ? Number(match[1]) : NaN
    let svg: string | undefined
    if (set === 'cat' && Number.isSafeInteger(id)) {
      if (categories.tile(id)) svg = pictures.get(`cat-${id}.svg`) ?? pictures.get(ANY_CATEGORY)
    } else if (set === 'notice' && match) {
      svg = pictures.get(`notice-${match[1]}.svg`)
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
