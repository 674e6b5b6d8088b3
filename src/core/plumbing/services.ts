import type { ApiClient } from './api-client'
import type { Config } from './config'
import type { EndpointPresence } from './endpoint-presence'
import type { PageEventBus } from './events'
import type { Notifier } from './notifier'
import type { Router } from './router'
import type { SessionStore } from './session'
import type { WebUpdate } from '../services/web-update'
import type { Platform } from '@/platform/platform'

export interface AppServices {
  config: Config
  api: ApiClient
  session: SessionStore
  router: Router
  notifier: Notifier
  events: PageEventBus
  platform: Platform
  /** Which of the app's own additional endpoints the platform has. */
  presence: EndpointPresence
  /** A newer web build held ready by the service worker; absent where there is none. */
  webUpdate?: WebUpdate
}
