import { computed, reactive } from 'vue'
import { EndpointTable } from '@/core/plumbing/endpoints'
import type { PageScope } from '@/core/plumbing/page-scope'
import { isRecord, readList, text } from '@/core/values/read'
import { ROUTES } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import { uploadImages, type UploadedImage } from '@/core/services/upload-img'
import { networkState } from '../shared/network'
import { collectorOf, draftKey, pageDraft, readFields } from '@/core/services/drafts'

export const FEEDBACK_TEXTS = {
  placeholder: '问题描述的越详细，有助于我们更快的解决问题',
  empty: '反馈内容不能为空',
  deleteTitle: '友情提示',
  deleteContent: '确定要删除图片吗？',
  countBefore: '请上传应用截图，最多上传',
  countAfter: '张',
} as const

export const MAX_PICTURES = 6
export const BODY_MAX_LENGTH = 200
/** A submission locks the button this long, whatever the answer. */
export const SUBMIT_LOCK_MS = 3000
export const BACK_AFTER_MS = 1200

export interface FeedbackType {
  id: number
  title: string
}

/** The types of an answer; entries without a numeric id are left out. */
export function readTypes(data: unknown): FeedbackType[] | undefined {
  if (!isRecord(data)) return undefined
  const list = readList(data.types)
  if (!list) return undefined
  return list.flatMap((t) => {
    if (!isRecord(t)) return []
    const id = Number(t.id)
    return Number.isFinite(id) && t.id !== '' && t.id !== null ? [{ id, title: text(t.title) }] : []
  })
}

export function feedback(services: AppServices, page: PageScope) {
  const { notifier, router, platform, session } = services
  const state = reactive({
    types: [] as FeedbackType[],
    // Without types a submission still sends this first id.
    active: 1 as number | undefined,
    imgList: [] as UploadedImage[],
    count: MAX_PICTURES,
    body: '',
    loading: false,
  })
  const network = networkState(platform, page)
  const canAdd = computed(() => state.imgList.length < state.count)
  const historyUrl = ROUTES.hisTory

  // What he wrote and the pictures he uploaded, until it is sent or he leaves the page.
  type Kept = { body: string; active: number; imgList: UploadedImage[] }
  const draft = pageDraft(page, platform.drafts, draftKey('feedback', collectorOf(session)), (v) =>
    readFields<Kept>(v, { body: 'string', active: 'number', imgList: 'array' }),
  )
  let restoredType = false
  function restore(kept: Partial<Kept>): void {
    if (kept.body !== undefined && state.body === '') state.body = kept.body
    if (kept.active !== undefined) {
      state.active = kept.active
      restoredType = true
    }
    const pictures = (kept.imgList ?? []).filter((p) => typeof p?.path === 'string' && p.id !== undefined)
    if (pictures.length && state.imgList.length === 0) state.imgList = pictures.slice(0, state.count)
  }

  page.onLoad(() => {
    void loadTypes()
    void draft.resume(restore, () => ({ body: state.body, active: state.active, imgList: state.imgList }))
  })
  page.onUnload(() => draft.drop())

  async function loadTypes(): Promise<void> {
    const got = await page.call(EndpointTable.feedbackTypes, {}, { read: readTypes, silent: true })
    if (!got) return
    state.types = got.data
    // A type chosen before the app was closed stays chosen while the platform still offers it.
    if (!(restoredType && got.data.some((t) => t.id === state.active))) state.active = got.data[0]?.id
  }

  function choose(id: number): void {
    state.active = id
  }

  async function addPictures(): Promise<void> {
    const room = state.count - state.imgList.length
    if (room <= 0) return
    const chosen = await page.attempt(
      platform.chooseImages({ count: room, source: ['album', 'camera'], sizeType: ['original', 'compressed'] }),
    )
    const paths = (chosen ?? []).slice(0, room).map((c) => c.path)
    if (paths.length === 0) return
    const uploaded = await page.wait(uploadImages(services, paths))
    // Another choice may have filled the list meanwhile: never more than the limit.
    state.imgList.push(...uploaded.slice(0, state.count - state.imgList.length))
  }

  function preview(index: number): void {
    platform.previewImages(
      state.imgList.map((p) => p.path),
      index,
    )
  }

  async function removePicture(index: number): Promise<void> {
    const picture = state.imgList[index]
    if (!picture) return
    const yes = await page.wait(
      notifier.showModal({
        title: FEEDBACK_TEXTS.deleteTitle,
        content: FEEDBACK_TEXTS.deleteContent,
        cancelText: '取消',
        confirmText: '确定',
      }),
    )
    if (!yes) return
    const at = state.imgList.indexOf(picture)
    if (at >= 0) state.imgList.splice(at, 1)
  }

  async function submit(): Promise<void> {
    const body = { body: state.body, type: state.active, thumb: state.imgList.map((p) => p.id).join(',') }
    if (body.body === '') {
      notifier.info(FEEDBACK_TEXTS.empty)
      return
    }
    if (state.loading) return
    // The lock runs its full time whatever the answer, not as long as the request.
    void page.exclusive([state, 'loading'], () => new Promise<void>((done) => page.setTimeout(done, SUBMIT_LOCK_MS)))
    // A refusal and no answer are silent: the input stays for another try after the lock.
    const sent = await page.call(EndpointTable.feedbackAdd, body, { silent: true })
    if (!sent) return
    draft.drop()
    notifier.info(sent.msg)
    page.setTimeout(() => router.navigateBack(1), BACK_AFTER_MS)
  }

  return { state, network, canAdd, historyUrl, choose, addPictures, preview, removePicture, submit }
}
