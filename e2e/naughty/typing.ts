/**
 * The typing loop, run inside the page so that hundreds of strings take seconds: each string goes
 * into the field as typing puts it there (an input event, so the field's own length limit and
 * formatter apply), the submit control is tapped, and the outcome is written down.
 */
import type { Page } from 'playwright-core'
import type { SentInPage } from './guard'

export interface TypingArgs {
  root: string
  field: string
  submit: string
  endpoint: string
  refusals: readonly string[]
  strings: readonly string[]
  /** How long to wait for a request when the toast still shows the message of the string before. */
  quietMs: number
  /** Values the page's rule lets through but sends late (a debounced send): waited for longer. */
  slow?: string
  slowMs?: number
}

export type TypingResult =
  | { typed: string; value: string; sent: unknown[] }
  | { typed: string; value: string; refused: string }
  | { typed: string; value: string; stuck: string | null }

async function typeInPage(a: TypingArgs): Promise<TypingResult[]> {
  const w = window as unknown as { __sent: SentInPage[] }
  const tick = (ms: number) => new Promise((r) => setTimeout(r, ms))
  // Vue draws on a microtask; a zero timer lets it and the toast's own update run.
  const frame = () => tick(0)
  const root = document.querySelector(a.root)!
  const id = `[data-testid="${a.field}"]`
  const el = root.querySelector<HTMLInputElement>(`${id} input, ${id} textarea, input${id}, textarea${id}`)!
  const button = root.querySelector<HTMLElement>(`[data-testid="${a.submit}"]`)!
  const toast = () => {
    for (const t of Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))) {
      if (getComputedStyle(t).display !== 'none') return t.querySelector('.van-toast__text')?.textContent ?? ''
    }
    return undefined
  }
  const sentTo = () => w.__sent.filter((s) => s.path === a.endpoint)
  const results: TypingResult[] = []
  for (const typed of a.strings) {
    el.focus()
    el.value = typed
    el.dispatchEvent(new Event('input', { bubbles: true }))
    await frame()
    const value = el.value
    const quiet = a.slow && new RegExp(a.slow).test(value) ? (a.slowMs ?? 1000) : a.quietMs
    const before = toast()
    const count = sentTo().length
    button.click()
    const started = performance.now()
    for (;;) {
      await tick(5)
      const sent = sentTo()
      const elapsed = performance.now() - started
      if (sent.length > count) {
        // The answer is taken in before the next string, so that no busy flag swallows its tap.
        while (!sent.every((s) => s.done) && performance.now() - started < 4000) await tick(5)
        await tick(50)
        results.push({ typed, value, sent: sent.slice(count).map((s) => s.body) })
        break
      }
      const shown = toast()
      if (shown !== undefined && a.refusals.includes(shown) && elapsed > 30 && (shown !== before || elapsed > quiet)) {
        results.push({ typed, value, refused: shown })
        break
      }
      if (elapsed > 4000) {
        results.push({ typed, value, stuck: shown ?? null })
        break
      }
    }
  }
  return results
}

export function typeStrings(page: Page, args: TypingArgs): Promise<TypingResult[]> {
  return page.evaluate(typeInPage, args)
}

/** Searches each string in the category picker: the empty search first brings the whole tree back. */
async function searchInPage(a: { root: string; tree: string; strings: readonly string[] }): Promise<{ typed: string; value: string; rows: string[] }[]> {
  const w = window as unknown as { __sent: SentInPage[] }
  const tick = (ms: number) => new Promise((r) => setTimeout(r, ms))
  const root = document.querySelector(a.root)!
  const el = root.querySelector<HTMLInputElement>('[data-testid="search"] input')!
  const search = async (text: string) => {
    el.value = text
    el.dispatchEvent(new Event('input', { bubbles: true }))
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    await tick(0)
  }
  const loads = () => w.__sent.filter((s) => s.path === a.tree)
  // The list draws what the search left in its next frame: the one after that shows it.
  const drawn = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  const out: { typed: string; value: string; rows: string[] }[] = []
  for (const typed of a.strings) {
    const before = loads().length
    await search('')
    const started = performance.now()
    while ((loads().length === before || !loads().every((s) => s.done)) && performance.now() - started < 4000) await tick(5)
    await drawn()
    await search(typed)
    // The list redraws what the search left frame by frame: read it once it has settled on the
    // search's rows (or give up after a while and let the check say what it shows).
    const read = () => Array.from(root.querySelectorAll('[data-testid="category-row"]')).map((r) => r.textContent ?? '')
    let rows = read()
    for (const until = performance.now() + 6000; !(rows.length && rows.every((r) => r.includes(el.value))) && performance.now() < until; rows = read()) await drawn()
    out.push({ typed, value: el.value, rows })
  }
  return out
}

export function searchStrings(page: Page, args: { root: string; tree: string; strings: readonly string[] }) {
  return page.evaluate(searchInPage, args)
}
