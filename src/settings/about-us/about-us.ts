import { computed } from 'vue'
import type { PageScope } from '@/core/plumbing/page-scope'
import { ROUTES } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import type { JumpRow } from '../shared/rows'

export function aboutUs({ session, config }: AppServices, page: PageScope) {
  const appVersion = computed(() => session.appVersion)
  const company: JumpRow = { text: '关于Velqora', type: 'navigateTo', url: ROUTES.aBout }
  // Opened without the settings page before it (a deep link), the version is still shown.
  page.onShow(() => {
    if (!session.appVersion) session.getAppVersion()
  })
  return { appVersion, company, logo: config.SYSTEM_CONFIG.logo }
}
