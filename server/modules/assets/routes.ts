import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { createCategoryRepo } from '../categories/repository.ts'
import { avatarSvg, idCardSvg, photoSvg } from './art.ts'

export const ASSET_PREFIX = '/sim-assets'

// Drawn once by scripts/make-pictures.ts: cat-<id> for the seeded categories, notice-<name>,
// photo-<n>, each as .svg and .png (photos as .png only: their SVG is drawn per id).
const PICTURES_DIR = path.join(import.meta.dirname, 'pictures')
// A category added later (not seeded) shows the pictogram of "other recyclables".
const ANY_CATEGORY = 'cat-601'

function readPictures(): Map<string, string | Buffer> {
  const pictures = new Map<string, string | Buffer>()
  for (const name of fs.readdirSync(PICTURES_DIR)) {
    if (name.endsWith('.svg')) pictures.set(name, fs.readFileSync(path.join(PICTURES_DIR, name), 'utf8'))
    else if (name.endsWith('.png')) pictures.set(name, fs.readFileSync(path.join(PICTURES_DIR, name)))
  }
  return pictures
}

const TYPES = { svg: 'image/svg+xml; charset=utf-8', png: 'image/png' } as const

export default async function assetsModule(app: FastifyInstance) {
  const categories = createCategoryRepo(app.db)
  const pictures = readPictures()

  app.get<{ Params: { set: string; key: string } }>(`${ASSET_PREFIX}/:set/:key`, (request, reply) => {
    const { set, key } = request.params
    // Drawn pictures come as SVG or PNG (the seed uses PNG: see scripts/make-pictures.ts); the
    // ones made per id (avatars, photos past the seeded few, ID cards) as SVG only.
    const match = /^([\w-]+)\.(svg|png)$/.exec(key)
    const id = match ? Number(match[1]) : NaN
    const ext = (match?.[2] ?? 'svg') as keyof typeof TYPES
    const drawn = (name: string) => pictures.get(`${name}.${ext}`)
    let body: string | Buffer | undefined
    if (set === 'cat' && Number.isSafeInteger(id)) {
      if (categories.tile(id)) body = drawn(`cat-${id}`) ?? drawn(ANY_CATEGORY)
    } else if (set === 'notice' && match) {
      body = drawn(`notice-${match[1]}`)
    } else if (set === 'photo' && Number.isSafeInteger(id)) {
      body = ext === 'png' ? drawn(`photo-${id}`) : photoSvg(id)
    } else if (ext === 'svg' && set === 'avatar' && Number.isSafeInteger(id)) {
      body = avatarSvg(id)
    } else if (ext === 'svg' && set === 'idcard' && (match?.[1] === 'front' || match?.[1] === 'back')) {
      body = idCardSvg(match[1])
    }
    if (!body) return reply.code(404).send({ code: 0, msg: '图片不存在', data: null })
    return reply
      .header('content-type', TYPES[ext])
      .header('cache-control', 'public, max-age=86400')
      .send(body)
  })
}
