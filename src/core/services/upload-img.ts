/** The image upload queue: chosen pictures go to the server one at a time under one loading indicator. */
import type { Config } from '../plumbing/config'
import { EndpointTable } from '../plumbing/endpoints'
import { isEnvelope } from '../plumbing/envelope'
import type { Notifier } from '../plumbing/notifier'
import { isRecord } from '../values/read'
import { t } from '../values/texts'
import type { Platform } from '@/platform/platform'

/** A stored picture as the upload answer gives it: `id` is sent by later requests, `path` is shown. */
export interface UploadedImage {
  id: string | number
  path: string
  [field: string]: unknown
}

export interface UploadImgCallbacks {
  /** Called once, with the records of the pictures that arrived, in the order of the paths. */
  complete: (data: UploadedImage[]) => void
  /** Called after each picture that arrived, with the records so far. */
  success?: (data: UploadedImage[]) => void
}

export interface UploadImgDeps {
  config: Pick<Config, 'API_BASE_URL' | 'SERIAL' | 'timeouts' | 'LANGUAGES'>
  /** The upload carries the session's token only; the stored record is not consulted. */
  session: { readonly token: string }
  platform: Pick<Platform, 'uploadFile'>
  notifier: Pick<Notifier, 'info' | 'showLoading' | 'hideLoading'>
}

export const UPLOAD_TEXTS = {
  loading: t('上传中'),
  failed: t('图片上传失败，请重试'),
  notAList: 'Class UploadImg parameter must be an array',
} as const

/** The record a successful answer carries: a list's first element, or the data itself. */
function recordOf(data: unknown): UploadedImage | undefined {
  const rec = Array.isArray(data) ? data[0] : data
  return isRecord(rec) ? (rec as UploadedImage) : undefined
}

function languageOf(config: UploadImgDeps['config']): string {
  return (config.LANGUAGES.find((l) => l.default) ?? config.LANGUAGES[0])?.type ?? 'zh'
}

export class UploadImg {
  readonly files: string[]
  readonly fileLen: number
  curIndex = 0
  readonly data: UploadedImage[] = []
  /** Refusals wait for the end of the queue: one toast at a time, so a message shown earlier would end the indicator. */
  private refusals = 0
  private readonly fn?: (data: UploadedImage[]) => void
  private readonly complete: (data: UploadedImage[]) => void

  /** Starts at once; the caller keeps no handle and cannot stop it. */
  constructor(
    files: unknown,
    callbacks: UploadImgCallbacks,
    private readonly deps: UploadImgDeps,
  ) {
    if (!Array.isArray(files)) throw new TypeError(UPLOAD_TEXTS.notAList)
    this.files = files.map(String)
    this.fileLen = this.files.length
    this.fn = callbacks.success
    this.complete = callbacks.complete
    deps.notifier.showLoading(UPLOAD_TEXTS.loading)
    void this.run()
  }

  private async run(): Promise<void> {
    const { config, session, platform } = this.deps
    while (this.curIndex < this.fileLen) {
      let text: string | undefined
      try {
        const res = await platform.uploadFile({
          url: config.API_BASE_URL + EndpointTable.UPLOAD_IMAGE_URL,
          filePath: this.files[this.curIndex],
          name: 'file',
          formData: { module: '', dir: '' },
          headers: {
            'user-token': session.token || '',
            'Accept-Language': languageOf(config),
            'Accept-Serial': config.SERIAL,
          },
          timeoutMs: config.timeouts.upload,
        })
        text = res.text
      } catch {
        // A transfer without an answer is skipped silently.
      }
      if (text !== undefined) this.judge(text)
      this.curIndex++
    }
    try {
      this.complete(this.data)
    } finally {
      this.deps.notifier.hideLoading()
      for (; this.refusals > 0; this.refusals--) this.deps.notifier.info(UPLOAD_TEXTS.failed)
    }
  }

  private judge(text: string): void {
    let env: unknown
    try {
      env = JSON.parse(text)
    } catch {
      env = undefined
    }
    // A success without a usable record is as good as a refusal: nothing arrived that a page could use.
    const record = isEnvelope(env) && env.code === 1 ? recordOf(env.data) : undefined
    if (!record) {
      this.refusals++
      return
    }
    this.data.push(record)
    if (this.fn) this.fn([...this.data])
  }
}

/** The queue as a promise of its result, for a page to await through its scope. */
export function uploadImages(deps: UploadImgDeps, files: string[]): Promise<UploadedImage[]> {
  return new Promise((resolve) => {
    new UploadImg(files, { complete: resolve }, deps)
  })
}
