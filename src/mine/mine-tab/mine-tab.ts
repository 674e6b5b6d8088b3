/*
 * Builds the model of the Mine tab: who is logged in, the unread badge and the menu. The profile
 * is computed from the session, so login, logout and nickname changes appear without copying the
 * record into page state. Each show of a logged-in collector starts three independent requests,
 * for the message count, the user record and the presence of the figures path. Their results reach
 * the page through state, session and presence respectively.
 */
import { computed, reactive } from 'vue'
import { probeEndpoint } from '@/core/plumbing/endpoint-probe'
import { AddedEndpointTable } from '@/core/plumbing/endpoints'
import { badgeText, fetchMessageCount, messageIconName, MESSAGES_ROUTE } from '@/core/services/message-count'
import type { PageScope } from '@/core/plumbing/page-scope'
import { HALL_ROUTE, ROUTES, type RoutePath } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import { fetchUserRecord } from '@/core/services/user-record'

export const PLACEHOLDER_AVATAR = '/static/avatar.svg'

export interface MenuItem {
  text: string
  icon: string
  type: 'navigateTo' | 'switchTab'
  url: RoutePath
}

export const MINE_ENTRIES: readonly MenuItem[] = [
  { text: '回收订单', icon: 'orders-o', type: 'switchTab', url: HALL_ROUTE },
  { text: '我的钱包', icon: 'balance-o', type: 'navigateTo', url: ROUTES.waLlet },
  { text: '我的评价', icon: 'comment-o', type: 'navigateTo', url: ROUTES.evaLuate },
]

export const MINE_ROWS: readonly MenuItem[] = [
  { text: '我的资料', icon: 'contact-o', type: 'navigateTo', url: ROUTES.myData },
  { text: '回收记录', icon: 'records-o', type: 'navigateTo', url: ROUTES.reCord },
  { text: '系统设置', icon: 'setting-o', type: 'navigateTo', url: ROUTES.setUpsystem },
]

/** Offered once the platform has shown it keeps the collector's figures. */
export const FIGURES_ROW: MenuItem = { text: '回收统计', icon: 'chart-trending-o', type: 'navigateTo', url: ROUTES.figures }
const FIGURES_PATH = AddedEndpointTable.mygetMasterFigures

/** The rows with "回收统计" below "回收记录" when it is offered. */
export function mineRows(withFigures: boolean): readonly MenuItem[] {
  if (!withFigures) return MINE_ROWS
  // The +1 places the new row after the records row: found at index 1, it gives 2, so the figures
  // row lands third and settings fourth. The constant list is copied, not changed.
  const at = MINE_ROWS.findIndex((r) => r.url === ROUTES.reCord) + 1
  return [...MINE_ROWS.slice(0, at), FIGURES_ROW, ...MINE_ROWS.slice(at)]
}

/**
 * The form field tells the variants apart: a nickname exists only for a user, a greeting only for
 * a guest.
 */
export type Profile =
  | { form: 'user'; head_img: string; user_nickname: string }
  | { form: 'guest'; head_img: string; greeting: string }

export function mineTab({ session, platform, config, presence }: AppServices, page: PageScope) {
  // Empty until the first count arrives; logging out does not reset it.
  const state = reactive({ MessageNum: '' as number | string })

  const profile = computed<Profile>(() => {
    if (!session.isLogin) return { form: 'guest', head_img: PLACEHOLDER_AVATAR, greeting: 'Velqora欢迎您！' }
    const { head_img, user_nickname } = session.userInfo
    return {
      form: 'user',
      head_img: typeof head_img === 'string' && head_img ? head_img : PLACEHOLDER_AVATAR,
      user_nickname: user_nickname == null ? '' : String(user_nickname),
    }
  })
  const badge = computed(() => badgeText(state.MessageNum))
  // Only a confirmed path adds the row, so it stays hidden while the probe is still running.
  const rows = computed(() => mineRows(presence.of(FIGURES_PATH) === 'present'))
  const messageName = computed(() => messageIconName(badge.value))

  async function messageCount(): Promise<void> {
    const count = await fetchMessageCount(page, session)
    // An undefined count means there is nothing to store, and the previous badge stays. A count of
    // 0 does get stored.
    if (count !== undefined) state.MessageNum = count
  }

  page.onLoad(() => {
    // Registered once on load and through the page, which ends the subscription at unload. The
    // spread keeps the other fields of the record, since only the nickname is sent.
    page.on('USERINFO', (user_nickname) => {
      session.updateUserInfo({ ...session.userInfo, user_nickname })
    })
  })

  page.onShow(() => {
    if (!session.isLogin) return
    void messageCount()
    void fetchUserRecord(page, session)
    void probeEndpoint(page, presence, FIGURES_PATH)
  })

  function logout() {
    session.logout()
  }

  function previewAvatar() {
    const url = session.userInfo.head_img
    // The placeholder is never previewed: the address comes from the record itself, and an empty
    // one does nothing.
    if (session.isLogin && typeof url === 'string' && url) platform.previewImages([url], 0)
  }

  return {
    state,
    profile,
    badge,
    messageName,
    entries: MINE_ENTRIES,
    rows,
    loginUrl: config.LOGIN_PAGE_URL,
    messagesUrl: MESSAGES_ROUTE,
    logout,
    previewAvatar,
  }
}
