/*
 * Holds the state of a page that edits a user's own record and its avatar. Loading copies the
 * session's record into reactive fields and takes a snapshot of them; sync watchers compare later
 * values with that snapshot and raise isCanSave, which back() reads to decide whether to ask
 * before leaving. A draft of unsaved changes is laid over the loaded fields only after tracking
 * has begun. Saving sends the fields, then updates the session and leaves the page after a short
 * delay. The avatar goes its own way: the cropper's event starts an upload that is stored without
 * save().
 */
import { computed, reactive, watch } from 'vue'
import { EndpointTable } from '@/core/plumbing/endpoints'
import type { PageScope } from '@/core/plumbing/page-scope'
import { localDate } from '@/core/values/dates'
import { readRecord, text } from '@/core/values/read'
import { ROUTES } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import type { UserRecord } from '@/core/plumbing/session'
import { uploadImages } from '@/core/services/upload-img'
import type { ImageSource } from '@/platform/platform'
import { collectorOf, draftKey, pageDraft, readFields } from '@/core/services/drafts'

/**
 * noBirthday and noAddress are also values of dateValue and name, standing for "not set".
 * saveBody() compares against them and sends an empty string instead, so the comparison and the
 * initial value must keep using the same constant.
 */
export const PROFILE_TEXTS = {
  noBirthday: '请选择生日',
  noAddress: '点击选择',
  needNickname: '请输入昵称',
  unsavedTitle: '提示',
  unsaved: '你有修改未保存，是否确认保存?',
} as const

export const SEX_OPTIONS = [
  { name: '男', id: 1 },
  { name: '女', id: 2 },
] as const

export const AVATAR_MENU = ['修改头像', '拍照', '从手机相册选择'] as const
export type AvatarAction = (typeof AVATAR_MENU)[number]

/** The region code sent while the page has no control that sets one. */
const DEFAULT_REGION: (string | number)[] = [1, 0, 0]
const BACK_DELAY_MS = 500
/** The earliest birthday the picker offers: any past date a living person can have. */
export const MIN_BIRTHDAY = new Date(1900, 0, 1)
const SAVED_MESSAGE_MS = 1000

/**
 * Accepts a number or a numeric string, so '2' gives 2. Anything else, such as undefined (NaN) or
 * 3, becomes 0, which matches no entry of SEX_OPTIONS.
 */
function sexIndexOf(sex: unknown): number {
  const n = Number(sex)
  return n === 1 || n === 2 ? n : 0
}

function regionOf(code: unknown): (string | number)[] {
  // A saved region code is sent back as it is; overwriting it with the placeholder would lose it.
  if (Array.isArray(code) && code.length > 0 && code.every((c) => typeof c === 'string' || typeof c === 'number')) {
    return [...(code as (string | number)[])]
  }
  // Both branches return a new array, so editing the state changes neither the session's code nor
  // the shared default. An empty array also ends here.
  return [...DEFAULT_REGION]
}

/** The picker's start: the shown birthday when it is a date, else today. */
export function pickerStart(dateValue: string, today: Date): string[] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(dateValue.trim())
  const day = localDate(today)
  // Padding comes before the comparison because these are strings: '2024-3-5' must become
  // '2024-03-05' to sort correctly against today. A later day, or the placeholder text, yields
  // today's parts.
  if (!m || `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}` > day) return day.split('-')
  return [m[1]!, m[2]!.padStart(2, '0'), m[3]!.padStart(2, '0')]
}

/**
 * The state that counts as saved: the watchers measure edits against it.
 */
interface Snapshot {
  user_nickname: string
  user_email: string
  sexIndex: number
  dateValue: string
  defaultVal: (string | number)[]
}

function readSaved(data: unknown): UserRecord | undefined {
  return readRecord(readRecord(data)?.userinfo) as UserRecord | undefined
}

export function profile(services: AppServices, page: PageScope) {
  const { session, notifier, router, events, platform, config } = services
  const state = reactive({
    userInfo: {} as UserRecord,
    head_img: '',
    user_id: '' as string | number,
    user_nickname: '',
    user_email: '',
    sexIndex: 0,
    sex: SEX_OPTIONS,
    dateValue: PROFILE_TEXTS.noBirthday as string,
    name: PROFILE_TEXTS.noAddress as string,
    defaultVal: [...DEFAULT_REGION],
    thumb: config.SYSTEM_CONFIG.logo,
    isCanSave: false,
    form: {} as Snapshot,
    showDate: false,
    showSex: false,
    showAvatarMenu: false,
    is_click: false,
  })
  // Set once a save succeeded: the page is on its way out and saves no more.
  let leaving = false

  function snapshot(): Snapshot {
    return {
      user_nickname: state.user_nickname,
      user_email: state.user_email,
      sexIndex: state.sexIndex,
      dateValue: state.dateValue,
      defaultVal: [...state.defaultVal],
    }
  }

  page.onLoad(() => {
    const u = { ...session.userInfo }
    state.userInfo = u
    state.head_img = text(u.head_img)
    state.user_id = u.id ?? ''
    state.user_nickname = text(u.user_nickname)
    state.user_email = text(u.user_email)
    state.sexIndex = sexIndexOf(u.sex)
    state.dateValue = text(u.birthday) || PROFILE_TEXTS.noBirthday
    state.name = text(u.address) || PROFILE_TEXTS.noAddress
    state.defaultVal = regionOf(u.address_code)
    // The order matters from here on. The snapshot must exist before the watchers compare with it,
    // and they start after the fields are filled, so loading is no change. The draft comes last,
    // so a restored nickname that differs from the loaded one raises isCanSave again.
    state.form = snapshot()
    state.isCanSave = false
    startTracking()
    page.on('uPicCropper', (path) => void uploadAvatar(path))
    void draft.resume(restore, () => (state.isCanSave ? unsaved() : null))
  })

  // The unsaved changes, kept until they are saved or he leaves the page.
  type Unsaved = Snapshot & { name: string }
  const draft = pageDraft<Partial<Unsaved> | null>(page, platform.drafts, draftKey('profile', collectorOf(session)), (v) =>
    readFields<Unsaved>(v, { user_nickname: 'string', user_email: 'string', sexIndex: 'number', dateValue: 'string', defaultVal: 'array', name: 'string' }),
  )
  const unsaved = (): Unsaved => ({ ...snapshot(), name: state.name })
  // Fields absent from the draft keep their loaded value. Sex and region pass through the same
  // checks as on load, so an odd stored index falls back to 0.
  function restore(kept: Partial<Unsaved> | null): void {
    if (!kept) return
    if (kept.user_nickname !== undefined) state.user_nickname = kept.user_nickname
    if (kept.user_email !== undefined) state.user_email = kept.user_email
    if (kept.sexIndex !== undefined) state.sexIndex = sexIndexOf(kept.sexIndex)
    if (kept.dateValue !== undefined) state.dateValue = kept.dateValue
    if (kept.name !== undefined) state.name = kept.name
    if (kept.defaultVal !== undefined) state.defaultVal = regionOf(kept.defaultVal)
  }
  page.onUnload(() => draft.drop())

  // A change counts even when it is later undone by hand: only a save clears it.
  function startTracking() {
    const fields = ['user_nickname', 'user_email', 'sexIndex', 'dateValue'] as const
    const stops = fields.map((f) =>
      watch(
        () => state[f],
        (v) => {
          // Sync flush runs this inside the assignment itself, so a back() called right after an
          // edit already sees the flag.
          if (v !== state.form[f]) state.isCanSave = true
        },
        { flush: 'sync' },
      ),
    )
    stops.push(
      watch(
        () => String(state.defaultVal),
        (v) => {
          if (v !== String(state.form.defaultVal)) state.isCanSave = true
        },
        { flush: 'sync' },
      ),
    )
    page.onDispose(() => stops.forEach((stop) => stop()))
  }

  function saveBody() {
    return {
      user_nickname: state.user_nickname,
      sex: state.sexIndex,
      user_email: state.user_email,
      birthday: state.dateValue === PROFILE_TEXTS.noBirthday ? '' : state.dateValue,
      address: state.name === PROFILE_TEXTS.noAddress ? '' : state.name,
      address_code: [...state.defaultVal],
    }
  }

  async function save(): Promise<void> {
    if (leaving) return
    if (state.user_nickname.trim() === '') {
      notifier.info(PROFILE_TEXTS.needNickname)
      return
    }
    // Without a result the method stops here, so the draft, the unsaved flag and the page stay as
    // they were and saving can be tried again.
    const got = await page.call(EndpointTable.editUserinfo, saveBody(), { read: readSaved, busy: state })
    if (!got) return
    draft.drop()
    leaving = true
    events.emit('USERINFO', state.user_nickname)
    session.updateUserInfo(got.data)
    // Copied after updateUserInfo, so the page shows the record as the session now holds it.
    state.userInfo = { ...session.userInfo }
    if (got.msg) notifier.info(got.msg, SAVED_MESSAGE_MS)
    state.form = snapshot()
    state.isCanSave = false
    page.setTimeout(() => router.navigateBack(1), BACK_DELAY_MS)
  }

  async function back(delta = 1): Promise<void> {
    if (!state.isCanSave) {
      router.navigateBack(delta)
      return
    }
    // Both answers can lead off the page: yes goes through save(), which leaves only on success,
    // and no leaves at once without saving.
    const confirmed = await page.wait(
      notifier.showModal({ title: PROFILE_TEXTS.unsavedTitle, content: PROFILE_TEXTS.unsaved }),
    )
    if (confirmed) {
      platform.hideKeyboard()
      await save()
    } else {
      router.navigateBack(1)
    }
  }

  function openCropper(url: string): void {
    router.navigateTo(ROUTES.avatarCropping, { rectHeight: 200, rectWidth: 200, fileType: 'jpg', myImgUrl: url })
  }

  async function pickFrom(source: ImageSource): Promise<void> {
    const chosen = await page.attempt(platform.chooseImages({ count: 1, source: [source], sizeType: ['original', 'compressed'] }))
    // No result or an empty list gives no path, and the cropper stays closed.
    const path = chosen?.[0]?.path
    if (path) openCropper(path)
  }

  // The branches compare with the literal menu texts, so a label changed in AVATAR_MENU must be
  // changed here too. Any other text just closes the menu.
  function avatarAction(action: AvatarAction | string): void {
    state.showAvatarMenu = false
    if (action === '修改头像') openCropper(state.head_img || state.thumb)
    else if (action === '拍照') void pickFrom('camera')
    else if (action === '从手机相册选择') void pickFrom('album')
  }

  // Independent of the text fields: saved at once, without touching the unsaved state.
  async function uploadAvatar(path: string): Promise<void> {
    const [uploaded] = await page.wait(uploadImages(services, [path]))
    if (!uploaded) return
    // The upload's path is what the page shows, while its id is what the record is sent.
    state.head_img = text(uploaded.path)
    const got = await page.call(EndpointTable.editUserinfo, { head_img: uploaded.id }, { read: readSaved, silent: true })
    if (got) session.updateUserInfo(got.data)
  }

  function confirmDate(values: string[]): void {
    // ['2020', '03', '05'] becomes '2020-03-05', the form pickerStart() can read back.
    state.dateValue = values.join('-')
    state.showDate = false
  }

  function confirmSex(id: number): void {
    state.sexIndex = sexIndexOf(id)
    state.showSex = false
  }

  const sexName = computed(() => SEX_OPTIONS.find((o) => o.id === state.sexIndex)?.name ?? '')
  const avatar = computed(() => state.head_img || state.thumb)

  return {
    state,
    sexName,
    avatar,
    texts: PROFILE_TEXTS,
    menu: AVATAR_MENU,
    save,
    back,
    avatarAction,
    confirmDate,
    confirmSex,
    saveBody,
  }
}
