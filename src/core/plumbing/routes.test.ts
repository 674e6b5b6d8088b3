import { describe, expect, it } from 'vitest'
import { isRoutePath, ROUTE_DEFS, ROUTES, routeTable, type PageParams } from './routes'
import type { PageScope } from './page-scope'
import type { Router } from './router'

describe('route table', () => {
  it('every short name has one page, and every page one distinct address', () => {
    const paths = Object.values(ROUTES)
    expect(new Set(paths).size).toBe(paths.length)
    expect(ROUTE_DEFS.map((r) => r.path)).toEqual(paths)
    expect(ROUTES.comePay).toBe('/pages/home/comePay/comePay')
    expect(routeTable().get(ROUTES.homes)).toMatchObject({ tab: true, view: 'orders/hall/HallPage.vue' })
    expect(routeTable().get(ROUTES.comePay)).toMatchObject({ tab: false, title: '立即支付', instant: false })
    expect(routeTable().get(ROUTES.avatarCropping)).toMatchObject({ instant: true })
  })

  it('a text address is a route only when the table has it', () => {
    expect(isRoutePath('/pages/home/comePay/comePay')).toBe(true)
    expect(isRoutePath('/pages/home/comepay/comePay')).toBe(false)
  })
})

// Compile-time checks: each line marked below must fail the type check.
export function typeChecks(router: Router, page: PageScope, q: PageParams<typeof ROUTES.comePay>): string | undefined {
  page.onLoad((p: PageParams<typeof ROUTES.comePay>) => void p.order_sn)
  router.navigateTo(ROUTES.comePay, { order_sn: 'A1', Price: 12.5 })
  router.navigateTo(ROUTES.waLlet)
  router.switchTab(ROUTES.homes)
  // @ts-expect-error a route that is not in the table
  router.navigateTo('/pages/home/comepay/comePay')
  // @ts-expect-error a misspelt parameter name
  router.navigateTo(ROUTES.comePay, { order_sn: 'A1', price: '1' })
  // @ts-expect-error a declared parameter left out
  router.redirectTo(ROUTES.comePay, { order_sn: 'A1' })
  // @ts-expect-error parameters for a page that takes none
  router.navigateTo(ROUTES.waLlet, { a: 1 })
  // @ts-expect-error a short name that does not exist
  void ROUTES.comepay
  // @ts-expect-error the page reads only what its route declares
  void q.price
  return q.Price
}
