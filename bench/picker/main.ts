// The picker bench page: the category picker's own view over a generated tree of 50 groups × 100
// sub-categories, with fake services that answer at once. The runner drives `window.pickerBench`.
import { createApp, defineComponent, h, nextTick, provide, type App } from 'vue'
import '@/shell/app.css'
import type { ApiClient } from '@/core/plumbing/api-client'
import { createEndpointPresence } from '@/core/plumbing/endpoint-presence'
import { EndpointTable } from '@/core/plumbing/endpoints'
import { PageEventBus } from '@/core/plumbing/events'
import { createPageScope } from '@/core/plumbing/page-scope'
import { routeTable } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import type { SessionStore } from '@/core/plumbing/session'
import { PAGE_CONTEXT } from '@/core/views/page-context'
import { filterTree, treeOf } from '@/orders/category-picker/category-picker'
import CategoryPickerPage from '@/orders/category-picker/CategoryPickerPage.vue'
import { fakePlatform, recordingNotifier, recordingRouter } from '@/testing/fakes'
import { categoryTree } from '@/testing/orders-fixtures'

/**
 * Inline data, so the row pictures cost no request to the server while a run is timed.
 */
const PIC = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
const tree = categoryTree(50, 100).map((g) => ({ ...g, children: g.children.map((c) => ({ ...c, pic: PIC })) }))

/**
 * Settles in a microtask, with no network or timer, so `until` can wait for the answer by ticks
 * alone. The category path gets code 1 and the tree, any other path code 0 and null.
 */
const answer = (path: string) =>
  Promise.resolve(
    path === EndpointTable.mygetWorkcategorysList ? { code: 1, msg: '', data: tree } : { code: 0, msg: '', data: null },
  )
const api: ApiClient = { post: answer as ApiClient['post'], get: answer as ApiClient['get'], readAhead: () => {}, aheadIn: () => Promise.resolve() }
const events = new PageEventBus()
/**
 * Takes the same `api` and `events` that `mount` hands to the page scope, so page and scope share
 * one bus. `config` and `session` are empty objects under a cast: a property read from them is
 * undefined.
 */
const services: AppServices = {
  config: {} as AppServices['config'],
  api,
  session: {} as SessionStore,
  router: recordingRouter(),
  notifier: recordingNotifier(),
  events,
  platform: fakePlatform(),
  presence: createEndpointPresence(),
}
const route = routeTable().get('/pages/view/cate-three/index')!

const host = document.getElementById('host')!
Object.assign(host.style, { position: 'absolute', inset: '0', overflowY: 'auto', background: '#fff' })
let app: App | undefined

/**
 * Reading offsetHeight makes the browser do pending style and layout work synchronously, which
 * puts that work inside or outside a timed span.
 */
const layout = () => document.body.offsetHeight

/**
 * Gives up after 1,000 ticks and throws, so a page that never renders fails the run instead of
 * hanging it. Ticks are microtasks: content that waits for a timer or a frame would not arrive in
 * this loop.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !test(); i++) await nextTick()
  if (!test()) throw new Error('the picker did not render')
}

function unmount(): void {
  app?.unmount()
  app = undefined
}

/** Milliseconds from creating the page until its first rows are laid out. */
async function mount(): Promise<number> {
  // Teardown of the previous run and its layout come before the clock starts; otherwise every
  // mount after the first would be charged for them.
  unmount()
  layout()
  const t0 = performance.now()
  // A new scope for each mount, loaded and shown before the component exists.
  const { scope, lifecycle } = createPageScope({ api, events })
  lifecycle.load({ type: '2' })
  lifecycle.show()
  const Root = defineComponent({
    setup() {
      // Provided from a wrapper's setup because a component's own provide reaches only its
      // descendants.
      provide(PAGE_CONTEXT, { services, scope, lifecycle, route })
      return () => h(CategoryPickerPage)
    },
  })
  app = createApp(Root)
  app.mount(host)
  await until(() => host.querySelector('[data-testid="category-row"]') !== null)
  await nextTick()
  layout()
  return performance.now() - t0
}

/** Milliseconds from a typed search text with its confirm until the filtered list is laid out. */
async function search(text: string): Promise<number> {
  // Needs a mounted page, so `mount` has to come first.
  const input = host.querySelector<HTMLInputElement>('[data-testid="search"] input')
  if (!input) throw new Error('no search field')
  layout()
  const t0 = performance.now()
  input.value = text
  // Assigning `value` fires no event, so the input event is sent by hand, then Enter as the
  // confirm.
  input.dispatchEvent(new Event('input', { bubbles: true }))
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
  await nextTick()
  await nextTick()
  layout()
  return performance.now() - t0
}

/** Milliseconds of the filter alone over the whole tree. */
function filterOnly(text: string): number {
  // Built before the clock starts, so only `filterTree` is timed.
  const whole = treeOf(tree)!
  const t0 = performance.now()
  filterTree(whole, text)
  return performance.now() - t0
}

declare global {
  interface Window {
    pickerBench: { mount: typeof mount; search: typeof search; filterOnly: typeof filterOnly; unmount: typeof unmount; ready: true }
  }
}

// Set once the whole module has run; the runner polls `ready` before its first call.
window.pickerBench = { mount, search, filterOnly, unmount, ready: true }
