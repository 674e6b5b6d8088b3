import { reactive, shallowRef } from 'vue'
import { EndpointTable } from '@/core/plumbing/endpoints'
import type { PageScope } from '@/core/plumbing/page-scope'
import { readRecord, text } from '@/core/values/read'
import { ROUTES, type PageParams } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import { uploadImages } from '@/core/services/upload-img'
import { firstPaperFault, NO_REGION } from './paper-rules'
import { collectorOf, draftKey, pageDraft, readFields } from '@/core/services/drafts'

export const REVIEW_ROUTE = ROUTES.adOpt

export type Side = 'front' | 'reverse'
export type SexValue = 1 | 2

export interface SexOption {
  name: '男' | '女'
  value: '1' | '2'
}

export const SEX_OPTIONS: readonly SexOption[] = [
  { name: '男', value: '1' },
  { name: '女', value: '2' },
]

/** The region picker's data: province → city → district codes and names. */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** What the region picker hands back on confirm: the chosen columns, top first. */
export type AreaSelection = readonly ({ text?: string } | undefined)[]

/** The picker's label for a region: "province city", a city named like its province once. */
export function regionLabel(selected: AreaSelection): string {
  const names = selected.map((o) => o?.text ?? '').filter((t) => t !== '')
  const unique = names.filter((n, i) => names.indexOf(n) === i)
  return unique.join(' ')
}

// About 30 KB: it is only fetched when the region picker first opens.
export const loadAreaList = (): Promise<AreaList> => import('@vant/area-data').then((m) => m.areaList)

/** The fields of the papers kept while they are being filled. */
type PaperFields = {
  name: string; sexNum: number; Age: string; cardID: string; phone: string; address: string; addressDesc: string
  juniorSchool: string; highSchool: string; university: string; workExperience: string
  fd2_16_c0_c0: string; idcard_frontId: string; fd2_17_c0_c0: string; idcard_reverseId: string
}
const PAPER_FIELD_KINDS: { [K in keyof PaperFields]: 'string' | 'number' } = {
  name: 'string', sexNum: 'number', Age: 'string', cardID: 'string', phone: 'string', address: 'string',
  addressDesc: 'string', juniorSchool: 'string', highSchool: 'string', university: 'string', workExperience: 'string',
  fd2_16_c0_c0: 'string', idcard_frontId: 'string', fd2_17_c0_c0: 'string', idcard_reverseId: 'string',
}

function sexOf(value: unknown): SexOption | undefined {
  return SEX_OPTIONS.find((o) => o.value === text(value))
}

export function submitData(services: AppServices, page: PageScope, loadAreas: () => Promise<AreaList> = loadAreaList) {
  const { platform, router, session } = services
  const state = reactive({
    name: '',
    sexname: '男' as SexOption['name'],
    sexNum: 1 as SexValue,
    sex: SEX_OPTIONS,
    Age: '',
    cardID: '',
    phone: '',
    address: NO_REGION,
    addressDesc: '',
    juniorSchool: '',
    highSchool: '',
    university: '',
    workExperience: '',
    fd2_16_c0_c0: '',
    idcard_frontId: '',
    fd2_17_c0_c0: '',
    idcard_reverseId: '',
    uploading: false,
    showSexPicker: false,
    showAreaPicker: false,
    /** The papers are on their way: a second tap must not send them twice. */
    is_click: false,
  })
  /** Loaded on the first opening of the region picker; kept out of deep reactivity. */
  const areaList = shallowRef<AreaList | undefined>(undefined)

  function setSex(value: unknown) {
    const option = sexOf(value)
    if (!option) return
    state.sexname = option.name
    state.sexNum = Number(option.value) as SexValue
  }

  async function fillAgain() {
    const got = await page.call(EndpointTable.mycertificationStatus, {}, { read: readRecord })
    if (!got) return
    const d = got.data
    if (!sexChosen) setSex(d.sex)
    const earlier = {
      name: text(d.name),
      Age: text(d.age),
      cardID: text(d.idcard_no),
      phone: text(d.mobile),
      address: text(d.address) || NO_REGION,
      addressDesc: text(d.address_details),
      juniorSchool: text(d.junior),
      highSchool: text(d.high),
      university: text(d.university),
      workExperience: text(d.work),
      fd2_16_c0_c0: text(d.idcard_front),
      fd2_17_c0_c0: text(d.idcard_reverse),
      idcard_frontId: text(d.idcard_front_id),
      idcard_reverseId: text(d.idcard_reverse_id),
    }
    // The earlier papers fill what is still empty: what the collector typed (or chose) while
    // they were on their way stays.
    const blank = (v: string) => v === '' || v === NO_REGION
    for (const key of Object.keys(earlier) as (keyof typeof earlier)[]) {
      if (blank(state[key])) state[key] = earlier[key]
    }
  }

  // Every field and the uploaded photos' ids, kept until the papers are sent or the page is left.
  const draft = pageDraft(page, platform.drafts, draftKey('papers', collectorOf(session)), (v) =>
    readFields<PaperFields>(v, PAPER_FIELD_KINDS),
  )
  const keptFields = (): PaperFields => {
    const out = {} as Record<string, unknown>
    for (const key of Object.keys(PAPER_FIELD_KINDS)) out[key] = state[key as keyof PaperFields]
    return out as PaperFields
  }
  function restore(kept: Partial<PaperFields>): void {
    // What he typed before the app was closed is newer than the papers the platform holds.
    for (const [key, value] of Object.entries(kept)) {
      if (key === 'sexNum') continue
      if (value !== '' && value !== NO_REGION) (state as Record<string, unknown>)[key] = value
    }
    if (kept.sexNum !== undefined && sexOf(kept.sexNum)) {
      sexChosen = true
      setSex(kept.sexNum)
    }
  }

  page.onLoad((q: PageParams<typeof ROUTES.submitData>) => {
    page.on('update:value', setSex)
    void draft.resume(restore, keptFields)
    if (q.types === '1') void fillAgain()
  })
  page.onUnload(() => draft.drop())

  function openSexPicker() {
    state.showSexPicker = true
  }

  let sexChosen = false
  function confirmSex(value: unknown) {
    sexChosen = true
    setSex(value)
    state.showSexPicker = false
  }

  async function openAreaPicker() {
    // A chunk that could not be fetched (offline) leaves the row as it is, to be tapped again.
    areaList.value ??= await page.attempt(loadAreas())
    if (!areaList.value) return
    state.showAreaPicker = true
  }

  function confirmArea(selected: AreaSelection) {
    const label = regionLabel(selected)
    if (label) state.address = label
    state.showAreaPicker = false
  }

  function closePickers() {
    state.showSexPicker = false
    state.showAreaPicker = false
  }

  function setPhoto(side: Side, path: string, id: string) {
    if (side === 'front') {
      state.fd2_16_c0_c0 = path
      state.idcard_frontId = id
    } else {
      state.fd2_17_c0_c0 = path
      state.idcard_reverseId = id
    }
  }

  /** One upload at a time across both slots; a cancelled choice or a failed upload leaves the slot. */
  async function choosePhoto(side: Side) {
    if (state.uploading) return
    const chosen = await page.attempt(
      platform.chooseImages({ count: 1, source: ['album', 'camera'], sizeType: ['original', 'compressed'] }),
    )
    const path = chosen?.[0]?.path
    if (!path) return
    const result = await page.exclusive([state, 'uploading'], () => page.wait(uploadImages(services, [path])))
    const first = result?.[0]
    if (first) setPhoto(side, text(first.path), text(first.id))
  }

  function deletePhoto(side: Side) {
    setPhoto(side, '', '')
  }

  async function submit() {
    const fault = firstPaperFault(state)
    if (fault) {
      if (fault.clearDetail) state.addressDesc = ''
      services.notifier.info(fault.message)
      return
    }
    const got = await page.call(
      EndpointTable.myCertiFication,
      {
        idcard_no: state.cardID,
        name: state.name,
        idcard_front: state.idcard_frontId,
        idcard_reverse: state.idcard_reverseId,
        auth_type: 1,
        sex: state.sexNum,
        age: state.Age,
        mobile: state.phone,
        address: state.address,
        address_details: state.addressDesc,
        junior: state.juniorSchool,
        high: state.highSchool,
        university: state.university,
        work: state.workExperience,
      },
      { busy: state },
    )
    if (!got) return
    draft.drop()
    router.redirectTo(REVIEW_ROUTE, { pid: '1' })
  }

  return {
    state,
    areaList,
    openSexPicker,
    confirmSex,
    openAreaPicker,
    confirmArea,
    closePickers,
    choosePhoto,
    deletePhoto,
    submit,
  }
}
