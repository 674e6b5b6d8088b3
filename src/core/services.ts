import type { ApiClient } from './api-client'
import type { Config } from './config'
import type { Envelope } from './envelope'
import type { PageEventBus } from './events'
import type { Notifier } from './notifier'
import type { Router } from './router'
import type { SessionStore } from './session'
import type { WebUpdate } from './web-update'
import type { Platform } from '../platform/platform'

export interface AppServices {
  config: Config
  api: ApiClient
  session: SessionStore
  router: Router
  notifier: Notifier
  events: PageEventBus
  platform: Platform
  /** A newer web build held ready by the service worker; absent where there is none. */
  webUpdate?: WebUpdate
}

/**
 * The common way of judging an answer: code 1 gives `data`; another code shows `msg`;
 * no answer gives nothing. Returns the data of a success, else undefined.
 */
export function judge<T>(notifier: Notifier, env: Envelope<T> | undefined): { data: T } | undefined {
  if (!env) return undefined
  if (env.code === 1) return { data: env.data }
  if (env.msg) notifier.info(String(env.msg))
  return undefined
}
