import { defineAsyncComponent, type Component } from 'vue'
import HallPage from '@/orders/hall/HallPage.vue'

/**
 * The page every start opens on comes with the app's own code: its first screen then needs one
 * script and one style sheet, and no hop from the app to a chunk of its own.
 */
export const BUNDLED_VIEW = 'orders/hall/HallPage.vue'

// Every other page view is its own chunk; a route whose view is not in the tree opens nothing.
const modules = import.meta.glob<{ default: Component }>([
  '../orders/*/*Page.vue', '../wallet/*/*Page.vue', '../account/*/*Page.vue',
  '../mine/*/*Page.vue', '../messages/*/*Page.vue', '../settings/*/*Page.vue',
  '!../orders/hall/HallPage.vue',
])

const cache = new Map<string, Component>()
const resolved = new Map<string, Component>([[BUNDLED_VIEW, HallPage]])

export function hasView(view: string): boolean {
  return view === BUNDLED_VIEW || `../${view}` in modules
}

export function viewComponent(view: string): Component | undefined {
  const ready = resolved.get(view)
  if (ready) return ready
  const loader = modules[`../${view}`]
  if (!loader) return undefined
  let c = cache.get(view)
  if (!c) {
    c = defineAsyncComponent(loader)
    cache.set(view, c)
  }
  return c
}

/** Loads a page's chunk ahead of its first opening, so that it renders in the first pass. */
export async function preloadView(view: string): Promise<void> {
  const loader = modules[`../${view}`]
  if (!loader || resolved.has(view)) return
  try {
    resolved.set(view, (await loader()).default)
  } catch {
    // The page then loads lazily as usual.
  }
}
