import { watch } from 'vue'
import type { DraftStore } from '@/platform/platform'
import type { PageScope } from '@/core/plumbing/page-scope'

export { collectorOf } from '@/core/plumbing/session'

/** The forms whose unsent input is kept on the device. */
export type DraftKind = 'weighing' | 'papers' | 'feedback' | 'profile'

/**
 * Where a draft is kept: one per collector and form, and per order for the weighing page.
 * Nobody logged in keeps nothing (undefined).
 */
export function draftKey(kind: DraftKind, collector: string, subject = ''): string | undefined {
  if (!collector) return undefined
  return subject ? `${kind}/${collector}/${encodeURIComponent(subject)}` : `${kind}/${collector}`
}

interface Kept {
  savedAt: number
  value: unknown
}

const isKept = (v: unknown): v is Kept => typeof v === 'object' && v !== null && 'value' in v && typeof (v as Kept).savedAt === 'number'

export interface PageDraft<T> {
  /** The kept draft, read by the page's reader; undefined when there is none (or it is unreadable). */
  restore(): Promise<T | undefined>
  /** From now on every change of the source is kept, until the draft is dropped or the page closes. */
  keep(source: () => T): void
  /** Stops keeping and removes the draft (sent, or left on purpose). */
  drop(): void
  /** Puts a kept draft back into the page (apply), then keeps the source from then on. */
  resume(apply: (kept: T) => void, source: () => T): Promise<void>
}

/**
 * A page's draft under one key. Writes go out as the source changes; a failing store costs the
 * draft only, never the page's own state.
 */
export function pageDraft<T>(
  page: PageScope,
  drafts: DraftStore,
  key: string | undefined,
  read: (value: unknown) => T | undefined,
  now: () => number = Date.now,
): PageDraft<T> {
  let stop: (() => void) | undefined
  let dropped = false
  const draft: PageDraft<T> = {
    async resume(apply, source) {
      const kept = await draft.restore()
      if (!page.alive || dropped) return
      if (kept !== undefined) apply(kept)
      draft.keep(source)
    },
    async restore() {
      if (!key || dropped) return undefined
      const stored = await page.wait(drafts.get(key).catch(() => undefined))
      if (!isKept(stored) || dropped) return undefined
      return read(stored.value)
    },
    keep(source) {
      if (!key || stop || dropped || !page.alive) return
      stop = watch(
        source,
        (value) => {
          if (dropped) return
          // Reactive proxies do not clone into the store: the draft is kept as plain data.
          const record: Kept = { savedAt: now(), value: JSON.parse(JSON.stringify(value ?? null)) as unknown }
          void drafts.set(key, record).catch(() => {})
        },
        { deep: true },
      )
      page.onDispose(() => stop?.())
    },
    drop() {
      dropped = true
      stop?.()
      if (key) void drafts.remove(key).catch(() => {})
    },
  }
  return draft
}

/** A kept record of a form: its fields of the expected kinds, each else left out. */
export function readFields<T extends object>(value: unknown, kinds: { [K in keyof T]: 'string' | 'number' | 'array' }): Partial<T> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const out: Partial<T> = {}
  for (const key of Object.keys(kinds) as (keyof T & string)[]) {
    const v = (value as Record<string, unknown>)[key]
    const kind = kinds[key]
    if (kind === 'array' ? Array.isArray(v) : typeof v === kind) out[key] = v as T[typeof key]
  }
  return out
}
