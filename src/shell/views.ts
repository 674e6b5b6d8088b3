import { defineAsyncComponent, type Component } from 'vue'

// Every page view is its own chunk; a route whose view is not in the tree opens nothing.
const modules = import.meta.glob<{ default: Component }>([
  '../orders/*/*Page.vue', '../wallet/*/*Page.vue', '../account/*/*Page.vue',
  '../mine/*/*Page.vue', '../messages/*/*Page.vue', '../settings/*/*Page.vue',
])

const cache = new Map<string, Component>()

export function hasView(view: string): boolean {
  return `../${view}` in modules
}

export function viewComponent(view: string): Component | undefined {
  const loader = modules[`../${view}`]
  if (!loader) return undefined
  let c = cache.get(view)
  if (!c) {
    c = defineAsyncComponent(loader)
    cache.set(view, c)
  }
  return c
}

/** Starts fetching a page's chunk ahead of its first opening. */
export function prefetchView(view: string): void {
  void modules[`../${view}`]?.()
}
