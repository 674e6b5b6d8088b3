import { inject, type InjectionKey } from 'vue'
import type { PageLifecycle, PageScope } from '../plumbing/page-scope'
import type { RouteDef } from '../plumbing/routes'
import type { AppServices } from '../plumbing/services'

export interface PageContext {
  services: AppServices
  scope: PageScope
  lifecycle: PageLifecycle
  route: RouteDef
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function usePageContext(): PageContext {
  const ctx = inject(PAGE_CONTEXT)
  if (!ctx) throw new Error('a page view must be rendered by the page shell')
  return ctx
}

/**
 * Builds the page's model with the app's services and the page's scope. The lifecycle
 * (load, show …) starts as soon as the model has registered its handlers: models touch no
 * DOM, so a page's first requests need not wait for its first render.
 */
export function usePageModel<M>(factory: (services: AppServices, page: PageScope) => M): M {
  const ctx = usePageContext()
  const model = factory(ctx.services, ctx.scope)
  ctx.lifecycle.ready()
  return model
}
