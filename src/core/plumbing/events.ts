/** The app-wide page events and their payloads. */

/** A goods line as pages hand it around; the order pages refine it. */
export interface GoodsLinePayload {
  id?: number | string
  type: number | string
  /**
   * Lets pages attach further fields; they arrive as unknown and must be narrowed before use.
   */
  [field: string]: unknown
}

export interface AddressPayload {
  name?: string
  sex?: number | string
  mobile?: string
  province?: string
  city?: string
  district?: string
  address?: string
  label_name?: string
  [field: string]: unknown
}

export interface PageEventMap {
  /**
   * An undefined payload means emit takes the name alone; the other events require exactly one
   * argument.
   */
  UPED: undefined
  JUJUEORDER: undefined
  ORDERBACK: undefined
  PAYBACK: undefined
  ADDORDERDATA: GoodsLinePayload
  SELECTADDRESS: AddressPayload
  paySuccess: undefined
  USERINFO: string
  uPicCropper: string
  changeMobile: string
  'update:value': 1 | 2
}

export type PageEventName = keyof PageEventMap
export type Listener<E extends PageEventName> = (payload: PageEventMap[E]) => void

interface Registration {
  /**
   * Compared by identity, so the object passed to `on` must be the same one later passed to `off`.
   */
  owner: object
  fn: (payload: never) => void
}

export class PageEventBus {
  private readonly listeners = new Map<PageEventName, Registration[]>()

  on<E extends PageEventName>(name: E, fn: Listener<E>, owner: object): void {
    const list = this.listeners.get(name) ?? []
    // Duplicates are not filtered: a function registered twice runs twice per emit.
    list.push({ owner, fn: fn as (payload: never) => void })
    this.listeners.set(name, list)
  }

  /** Removes only the given owner's listeners of that name. */
  off(name: PageEventName, owner: object): void {
    const list = this.listeners.get(name)
    if (!list) return
    this.listeners.set(
      name,
      list.filter((r) => r.owner !== owner),
    )
  }

  offAll(owner: object): void {
    // `off` only replaces the list under an existing name, so the map's keys stay the same during
    // this loop.
    for (const name of this.listeners.keys()) this.off(name, owner)
  }

  /** Calls every listener at once, in registration order. */
  emit<E extends PageEventName>(
    name: E,
    ...payload: PageEventMap[E] extends undefined ? [] : [PageEventMap[E]]
  ): void {
    const list = this.listeners.get(name)
    if (!list) return
    // Iterates over a copy, so a listener added or removed meanwhile takes effect from the next
    // emit. A listener that throws stops the remaining ones.
    for (const r of [...list]) (r.fn as (p: unknown) => void)(payload[0])
  }

  count(name: PageEventName): number {
    return this.listeners.get(name)?.length ?? 0
  }
}
