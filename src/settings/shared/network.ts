import { reactive } from 'vue'
import type { PageScope } from '@/core/plumbing/page-scope'
import type { Platform } from '@/platform/platform'

/** Whether the device is online, kept current while the page is open. */
export function networkState(platform: Pick<Platform, 'network'>, page: PageScope) {
  const state = reactive({ online: platform.network.isConnected() })
  page.onDispose(platform.network.onChange((connected) => (state.online = connected)))
  return state
}
