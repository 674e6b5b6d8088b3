import { defineAsyncComponent, type Component } from 'vue'

// Every page view is its own chunk; a route whose view is not in the tree opens nothing.
const modules = import.meta.glob<{ default: Component }>([
  '../orders/*/*Page.vue', '../wallet/*/*Page.vue', '../account/*/*Page.vue',
  '../mine/*/*Page.vue', '../messages/*/*Page.vue', '../settings/*/*Page.vue',
])

const cache = new Map<string, Component>()
const resolved = new Map<string, Component>()

export function hasView(view: string): boolean {
  return `../${view}` in modules
}

export function viewComponent(view: string): Component | undefined {
  const loader = modules[`../${view}`]
  if (!loader) return undefined
  const ready = resolved.get(view)
  if (ready) return ready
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
  if (!loader) return
  try {
    resolved.set(view, (await loader()).default)
  } catch {
    // The page then loads lazily as usual.
  }
}
