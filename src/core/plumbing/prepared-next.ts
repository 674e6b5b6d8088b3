import { ROUTES, type RoutePath } from './routes'

/**
 * The pages built ahead, out of sight, while a page is in front (PageStack.prepare): the one or
 * two it opens most, whose opening sends only reads. Opened by the tap, they show at once, where a
 * slow phone takes a few hundred milliseconds to build one anew. Each address is the one its
 * page's model opens (that page's test checks it). Pages that depend on what is shown name theirs
 * with `page.nextPages` (the hall, the order details). A page that sends anything but reads as it
 * opens, or moves money, is never built ahead.
 */
export const PREPARED_NEXT: Partial<Record<RoutePath, readonly string[]>> = {
  [ROUTES.myCenter]: [ROUTES.waLlet, ROUTES.reCord],
  // The weighing page's add button opens the picker for a kind-2 line.
  [ROUTES.godoor]: [`${ROUTES.cateThree}?type=2`],
}
