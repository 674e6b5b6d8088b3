import { watch } from 'vue'
import type { DraftStore } from '@/platform/platform'
import type { PageScope } from '@/core/plumbing/page-scope'

/** The forms whose unsent input is kept on the device. */
export type DraftKind = 'weighing' | 'papers' | 'feedback' | 'profile'

/** The collector a draft belongs to: his id; empty while nobody is logged in. */
export function collectorOf(session: { isLogin: boolean; userInfo?: { id?: unknown } }): string {
  if (!session.isLogin) return ''
  const id = session.userInfo?.id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '') ? String(id).trim() : ''
}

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
  return {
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
}
