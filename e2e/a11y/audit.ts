import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'

export interface Finding {
  state: string
  rule: string
  impact: string
  where: string
  why: string
}

/** What fails the suite: the two impacts that block or seriously hinder a collector using assistive technology. */
export const BLOCKING = new Set(['critical', 'serious'])

/** axe-core over the whole document as it stands (dialogs and toasts teleported to body included). */
export async function axeFindings(page: Page, state: string): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze()
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => ({
      state,
      rule: v.id,
      impact: v.impact ?? 'minor',
      where: n.target.map(String).join(' '),
      why: (n.failureSummary ?? v.help).replace(/\s+/g, ' ').slice(0, 240),
    })),
  )
}

const INTERACTIVE = new Set([
  'button', 'link', 'checkbox', 'switch', 'tab', 'radio', 'menuitem', 'option', 'combobox', 'textbox',
  'searchbox', 'slider', 'spinbutton',
])

/**
 * Every visible thing a finger can tap (the app marks each with cursor: pointer; the outermost such
 * element is the control) must be exposed with an interactive role and a name.
 */
export async function unnamedControls(page: Page, state: string): Promise<Finding[]> {
  const count = await page.evaluate(() => {
    document.querySelectorAll('[data-a11y-probe]').forEach((el) => el.removeAttribute('data-a11y-probe'))
    const pointer = (el: Element | null) => !!el && getComputedStyle(el).cursor === 'pointer'
    let n = 0
    for (const el of document.querySelectorAll('body *')) {
      if (!pointer(el) || pointer(el.parentElement)) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || !(el as HTMLElement).checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true })) continue
      // Native inputs carry their own role and are named by the field they sit in (checked by axe).
      if (el.matches('input, textarea, select')) continue
      el.setAttribute('data-a11y-probe', String(n++))
    }
    return n
  })
  const found: Finding[] = []
  for (let i = 0; i < count; i++) {
    const probe = page.locator(`[data-a11y-probe="${i}"]`)
    const snapshot = await probe.ariaSnapshot({ timeout: 2000 }).catch(() => '')
    const first = snapshot.split('\n')[0] ?? ''
    const m = /^- (\w+)(?: "(.*?)")?/.exec(first)
    const role = m?.[1] ?? ''
    const name = m?.[2] ?? ''
    if (INTERACTIVE.has(role) && name.trim()) continue
    const where = await probe.evaluate((el) => {
      const cls = typeof el.className === 'string' ? el.className.split(' ').filter(Boolean).slice(0, 2).join('.') : ''
      const id = el.getAttribute('data-testid')
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${id ? `[data-testid=${id}]` : ''}`
    })
    found.push({ state, rule: 'control-name', impact: 'serious', where, why: `tap target exposed as ${first || '(nothing)'}` })
  }
  return found
}

/** Images without a text alternative: every <img> has alt (empty for decoration); role=img has a name. */
export async function imagesWithoutText(page: Page, state: string): Promise<Finding[]> {
  const where = await page.evaluate(() =>
    [...document.querySelectorAll('img, [role="img"]')]
      .filter((el) => el.getBoundingClientRect().width > 0)
      .filter((el) =>
        el.tagName === 'IMG'
          ? !el.hasAttribute('alt')
          : !(el.getAttribute('aria-label') || el.getAttribute('aria-labelledby') || el.getAttribute('title')),
      )
      .map((el) => `${el.tagName.toLowerCase()} ${(el.getAttribute('src') ?? '').slice(0, 60)}`),
  )
  return where.map((w) => ({ state, rule: 'image-text', impact: 'critical', where: w, why: 'no text alternative' }))
}

/** Every check of one state of a page: axe, tap targets by name, images, the page language. */
export async function auditState(page: Page, state: string): Promise<Finding[]> {
  const lang = await page.evaluate(() => document.documentElement.lang)
  const langFinding: Finding[] =
    lang === 'zh-CN' ? [] : [{ state, rule: 'page-lang', impact: 'serious', where: 'html', why: `lang is "${lang}"` }]
  return [
    ...langFinding,
    ...(await axeFindings(page, state)),
    ...(await unnamedControls(page, state)),
    ...(await imagesWithoutText(page, state)),
  ]
}

export function formatFindings(list: Finding[]): string {
  return list.map((f) => `  [${f.impact}] ${f.state} · ${f.rule} · ${f.where} — ${f.why}`).join('\n')
}
