import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../../db/index.ts'
import { Refusal } from '../../lib/refusal.ts'
import { signPath } from '../../lib/signed-path.ts'
import { imageTypeOf } from './image-type.ts'

/** Where stored pictures are served from. */
export const UPLOAD_PREFIX = '/upload'
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024

export const UPLOAD_MSG = {
  notImage: '只能上传JPG、PNG、GIF或WEBP格式的图片',
  tooLarge: '图片不能超过5MB',
  noFile: '请选择要上传的图片',
  badForm: '上传内容不完整或格式有误，请重新上传',
  quota: (wait: string) => `今日上传图片已达上限，请${wait}后再试`,
} as const

export interface StoredPicture {
  id: number
  path: string
}

const NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export function isStoredName(name: string): boolean {
  return NAME.test(name)
}

/** A stored picture's address signed for a short while; other addresses (the demo's art) as they are. */
export function signUpload(secret: string, path: string, now: number): string {
  return path.startsWith(`${UPLOAD_PREFIX}/`) ? signPath(secret, path, now) : path
}

export function createUploadRepo(db: Db) {
  const q = {
    insert: db.prepare('INSERT INTO uploads (user_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)'),
    own: db.prepare('SELECT id, file_name FROM uploads WHERE id = ? AND user_id = ?'),
    mime: db.prepare('SELECT mime FROM uploads WHERE file_name = ?').pluck(),
    paperPhoto: db.prepare('SELECT 1 FROM certifications WHERE idcard_front = ? OR idcard_reverse = ? LIMIT 1').pluck(),
  }
  const pathOf = (fileName: string) => `${UPLOAD_PREFIX}/${fileName}`

  return {
    /**
     * Stores a whole, received picture under a generated name. The file is written beside its
     * final name and renamed, so a failed write leaves nothing a reader could find.
     */
    store(dir: string, userId: number, content: Buffer, now: number): StoredPicture {
      if (content.length === 0) throw new Refusal(UPLOAD_MSG.noFile)
      if (content.length > MAX_IMAGE_BYTES) throw new Refusal(UPLOAD_MSG.tooLarge)
      const type = imageTypeOf(content)
      if (!type) throw new Refusal(UPLOAD_MSG.notImage)
      fs.mkdirSync(dir, { recursive: true })
      const fileName = `${crypto.randomBytes(16).toString('hex')}.${type.ext}`
      const final = path.join(dir, fileName)
      const partial = `${final}.part`
      try {
        fs.writeFileSync(partial, content, { flag: 'wx' })
        fs.renameSync(partial, final)
        const info = q.insert.run(userId, fileName, type.mime, content.length, now)
        return { id: Number(info.lastInsertRowid), path: pathOf(fileName) }
      } catch (err) {
        fs.rmSync(partial, { force: true })
        fs.rmSync(final, { force: true })
        throw err
      }
    },

    /** A picture the user uploaded himself, by the id the app sends (text or number). */
    ownPicture(userId: number, id: string | number): StoredPicture | undefined {
      const n = Number(id)
      if (!Number.isSafeInteger(n) || n <= 0) return undefined
      const row = q.own.get(n, userId) as { id: number; file_name: string } | undefined
      return row ? { id: row.id, path: pathOf(row.file_name) } : undefined
    },

    mimeOf: (fileName: string) => q.mime.get(fileName) as string | undefined,

    /** Photos of qualification papers (ID cards) are served only through signed addresses. */
    isPaperPhoto: (fileName: string) => q.paperPhoto.get(pathOf(fileName), pathOf(fileName)) !== undefined,
  }
}
