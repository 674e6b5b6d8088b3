/** Multipart bodies for the upload tests, as the app's upload sends them. */
import { apiPath } from '../../endpoints.ts'
import { TEST_SERIAL, type TestApp } from '../../testing/app.ts'

export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
const BOUNDARY = '----vqtest'

export interface FilePart {
  field?: string
  filename?: string
  type?: string
  content: Buffer
}

/** The form fields `module` and `dir`, then the file; `cut` ends the body in the middle of the file. */
export function multipart(file: FilePart | null, { cut = false } = {}): Buffer {
  const parts: Buffer[] = []
  for (const k of ['module', 'dir']) {
    parts.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n\r\n`))
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename ?? 'id.jpg'}"\r\n` +
          `Content-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.content,
    )
    if (!cut) parts.push(Buffer.from('\r\n'))
  }
  if (!cut) parts.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(parts)
}

export interface UploadAnswer {
  code: number
  msg: string
  data: { id: number; path: string } | null
}

export async function upload(t: TestApp, token: string, payload: Buffer): Promise<UploadAnswer> {
  const res = await t.inject({
    method: 'POST',
    url: apiPath('UPLOAD_IMAGE_URL'),
    headers: { 'accept-serial': TEST_SERIAL, 'user-token': token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload,
  })
  return res.json() as UploadAnswer
}

/** A stored picture of the collector: its id and path. */
export async function uploadPicture(t: TestApp, token: string): Promise<{ id: number; path: string }> {
  const answer = await upload(t, token, multipart({ content: JPEG }))
  if (answer.code !== 1 || !answer.data) throw new Error(`upload failed: ${answer.msg}`)
  return answer.data
}
