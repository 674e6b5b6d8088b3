// Hostile text shown back: naughty strings echoed by the pages that show them, and public
// script-injection vectors served as the HTML of every HTML view. Nothing may run and nothing may
// turn into markup.
import { describe, it } from 'vitest'
import { routeSel } from './harness'
import { shot } from './shot'
import { ok } from './naughty/guard'
import { searchStrings } from './naughty/typing'
import { expectClean, input, open, tabs, useNaughtyBrowser, type Opened } from './naughty/tabs'
import { EndpointTable as P } from '@/core/plumbing/endpoints'
import { ROUTES } from '@/core/plumbing/routes'
import { NAUGHTY } from '@/testing/naughty-strings'
import { XSS_PAYLOADS } from '@/testing/xss-payloads'

/** A vector that survived would run on a timer or a load event: this long is given to it. */
const LATE_SCRIPT_MS = 300

// The tests read tabs.collector inside their bodies and not while the file is being collected, so
// the shared browser needs to exist only once they run.
useNaughtyBrowser()

describe('naughty strings shown back by the pages that echo them', () => {
  it.concurrent('the category search finds each name as typed and draws it as text', async ({ expect }) => {
    // One root category holds every string as a child, both as name and as synopsis. Child ids
    // start at 1000, so none equals the root's id 1: the third string gets id 1002, with pid 1
    // pointing back at the root.
    const tree = [{ id: 1, name: '全部', children: NAUGHTY.map((s, i) => ({ id: 1000 + i, pid: 1, name: s, pic: '', synopsis: s, price: '1.00', shop_price: '1.00', type: 1 })) }]
    const o = await open(tabs.collector, `${ROUTES.cateThree}?type=2`, { [P.mygetWorkcategorysList]: ok(tree) }, expect)
    await o.root.getByTestId('category-row').first().waitFor()
    // The empty string stays in the tree but is not searched for: toContain('') holds for any row,
    // so such a search would prove nothing.
    const found = await searchStrings(o.page, { root: routeSel(ROUTES.cateThree), tree: P.mygetWorkcategorysList, strings: NAUGHTY.filter((s) => s !== '') })
    for (const r of found) {
      // Every row left holds the text as the field took it, drawn as text.
      expect(r.rows.length, JSON.stringify(r.typed)).toBeGreaterThan(0)
      // The comparison uses r.value, what the field held, because an input may alter what was
      // typed, for example by dropping line breaks. The label shows r.typed, so a failure names
      // the original string.
      for (const row of r.rows) expect(row, JSON.stringify(r.typed)).toContain(r.value)
    }
    await expectClean(o, 'search')
    await o.page.close()
  })

  it.concurrent('feedback history draws every body, type and reply as text', async ({ expect }) => {
    const list = NAUGHTY.map((s) => ({ body: s, type: s, replay: s, thumb: [], create_time: '2024-01-01 00:00:00' }))
    const o = await open(tabs.collector, ROUTES.hisTory, { [P.feedbackList]: ok(list) }, expect)
    // allTextContents does not wait for elements, so the count is polled until all items are drawn
    // before the texts are read once.
    await expect.poll(() => o.root.getByTestId('history-item').count()).toBe(NAUGHTY.length)
    const shown = await o.root.locator('.hist__body').allTextContents()
    // Comparing whole arrays checks order as well as content. A body parsed as HTML would lose its
    // tags in textContent: "<b>x</b>" would read back as "x" and fail here.
    expect(shown).toEqual([...NAUGHTY])
    // Index 120 needs at least 121 strings in NAUGHTY. The scroll brings the middle of the list
    // into the picture taken next.
    await o.root.getByTestId('history-item').nth(120).scrollIntoViewIfNeeded()
    await shot(o.page, 'naughty-feedback-history')
    await expectClean(o, 'feedback history')
    await o.page.close()
  })

  it.concurrent('the notice list draws every title and content as text', async ({ expect }) => {
    // The first 60 strings are served as one complete page: total equals the number of rows and
    // stays under the page_size of 100.
    const list = NAUGHTY.slice(0, 60).map((s, i) => ({ id: i + 1, title: s, content: s, thumb: '', create_time: '2024-01-01' }))
    const o = await open(tabs.collector, ROUTES.noTice, { [P.mygetSystemMsgList]: ok({ list, total: list.length, page: 1, page_size: 100 }) }, expect)
    await expect.poll(() => o.root.getByTestId('notice-card').count()).toBe(list.length)
    expect(await o.root.locator('.notice-card__title').allTextContents()).toEqual(list.map((n) => n.title))
    await expectClean(o, 'notices')
    await o.page.close()
  })

  it.concurrent('returned papers fill the form with every field exactly as stored', async ({ expect }) => {
    // Each string needs a page load of its own, so only indexes 0, 97, 194 and so on are tried.
    for (let at = 0; at < NAUGHTY.length; at += 97) {
      const s = NAUGHTY[at]!
      const papers = { status: 2, reason: s, name: s, sex: 1, age: s, idcard_no: s, mobile: s, address: s, address_details: s, junior: s, high: s, university: s, work: s, idcard_front: '', idcard_reverse: '', idcard_front_id: '', idcard_reverse_id: '' }
      const o = await open(tabs.collector, `${ROUTES.submitData}?types=1`, { [P.mycertificationStatus]: ok(papers) }, expect)
      // The form is filled after the stored papers arrive, hence the poll. Once this field holds
      // its value, the name field can be read without waiting.
      await expect.poll(() => input(o.root, 'work').inputValue(), { message: JSON.stringify(s) }).toBe(s)
      // A single-line input strips CR and LF from its value, so "a\r\nb" is expected back as "ab".
      expect(await input(o.root, 'name').inputValue()).toBe(s.replace(/[\r\n]/g, ''))
      await expectClean(o, `papers ${JSON.stringify(s)}`)
      await o.page.close()
    }
  })
})

describe('public injection vectors served as every HTML view', () => {
  // A row holds the test name, the route, the endpoint to stub and a function that wraps the HTML
  // in that endpoint's reply. The agreement and the privacy policy share one endpoint, and their
  // replies differ in category_id and title.
  const views: [string, string, string, (html: string) => unknown][] = [
    ['the agreement', ROUTES.agReement, P.postoperationgetcolumn, (html) => ok({ category_id: 30, title: '用户协议', content: html })],
    ['the privacy policy', ROUTES.priVacy, P.postoperationgetcolumn, (html) => ok({ category_id: 31, title: '隐私策略', content: html })],
    ['the about page', ROUTES.aBout, P.mygetAboutApp, (html) => ok({ com_body: html, com_grow: html, com_videos: [] })],
    ['a message', `${ROUTES.newsDetails}?id=1`, P.mygetMsgDetail, (html) => ok({ id: 1, title: '通知', create_time: '2024-01-01', body: html })],
  ]

  // Inspects the DOM the view really built, then runs the general check. It works from o.root, so
  // a caller can point it at another view of the same tab by passing a copy of Opened with a
  // different root.
  async function renderClean(o: Opened, label: string): Promise<void> {
    const { expect } = o
    const body = o.root.locator('.rich-text__body').first()
    // Waiting for "attached" and not "visible" matters: a body whose content was all removed may
    // have no size and would never count as visible.
    await body.waitFor({ state: 'attached' })
    // Hover and tap over the text, as a reader would, so that a surviving handler would fire.
    await body.hover({ force: true }).catch(() => {})
    // This function runs inside the browser, and elements cannot be returned from it, so offenders
    // come back as short strings such as "img[onerror]".
    const found = await o.root.evaluate((root) => {
      const bad: string[] = []
      for (const el of root.querySelectorAll('.rich-text__body, .rich-text__body *')) {
        if (/^(script|iframe|frame|object|embed|form|base|meta|link|style)$/i.test(el.localName)) bad.push(`<${el.localName}>`)
        for (const a of Array.from(el.attributes)) {
          if (/^on/i.test(a.name)) bad.push(`${el.localName}[${a.name}]`)
          // The name test is unanchored, so xlink:href and formaction are covered too. Control
          // characters and spaces are removed first because browsers ignore tabs and line breaks
          // inside a URL scheme: "java\tscript:x" is tested as "javascript:x".
          if (/href|src|action/i.test(a.name) && /^\s*(javascript|vbscript|data:text\/html)/i.test(a.value.replace(/[\0-\x20]/g, ''))) bad.push(`${el.localName}[${a.name}]`)
        }
      }
      return bad
    })
    expect(found, label).toEqual([])
    await expectClean(o, label)
  }

  it.concurrent.for(views)('%s: all vectors at once, in both orders', async ([name, url, endpoint, reply], { expect }) => {
    // Reversing the list puts the vectors that one order buries behind an unclosed tag or comment
    // in front of it in the other. Each order gets a fresh tab.
    for (const html of [XSS_PAYLOADS.join('\n'), [...XSS_PAYLOADS].reverse().join('\n')]) {
      const o = await open(tabs.collector, url, { [endpoint]: reply(html) }, expect)
      await renderClean(o, name)
      await shot(o.page, `naughty-${name.replace(/\s+/g, '-')}`)
      await o.page.waitForTimeout(LATE_SCRIPT_MS)
      // renderClean has already made this check right after drawing; the repeat catches what ran
      // during the wait.
      await expectClean(o, name)
      await o.page.close()
    }
  })

  it.concurrent('a message cannot cover the page: its back arrow still takes a tap', async ({ expect }) => {
    const cover = '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:99999;background:#fff">看这里</div>'
    const o = await open(tabs.collector, ROUTES.noTice, {
      [P.mygetSystemMsgList]: ok({ list: [{ id: 1, title: '通知', content: '', thumb: '', create_time: '2024-01-01' }], total: 1, page: 1, page_size: 20 }),
      [P.mygetMsgDetail]: ok({ id: 1, title: '通知', create_time: '2024-01-01', body: cover }),
    }, expect)
    await o.root.getByTestId('notice-card').first().click()
    const detail = o.page.locator(routeSel(ROUTES.newsDetails))
    await detail.getByText('看这里').waitFor({ state: 'attached' })
    await detail.getByTestId('detail-title').filter({ hasText: '通知' }).waitFor()
    // Without force, Playwright clicks only when the element itself would receive the pointer. A
    // message body lying over the arrow would make this time out after 3 seconds.
    await detail.getByTestId('back').click({ timeout: 3000 })
    await o.root.waitFor({ state: 'visible' })
    await o.page.close()
  })

  // Among many, a vector that swallows what follows it (raw text, comments, foreign content) hides
  // the rest and is itself hidden by what comes before: each of those is a message of its own,
  // opened from the notice list and left again.
  const SWALLOWING = /noscript|noembed|noframes|xmp|<title|<!--|CDATA|template|<style|<textarea|<math|<\/p>|listing|<<script|<scr<script|<\?xml/i
  it.concurrent('a message: each vector that swallows what follows, on its own', async ({ expect }) => {
    // The ids are indexes into XSS_PAYLOADS and double as message ids. If vectors 3 and 7 match,
    // the list holds messages 3 and 7, and opening message 7 is answered with vector 7.
    const ids = XSS_PAYLOADS.map((_, i) => i).filter((i) => SWALLOWING.test(XSS_PAYLOADS[i]!))
    const list = ids.map((i) => ({ id: i, title: `通知${i}`, content: '', thumb: '', create_time: '2024-01-01' }))
    const o = await open(tabs.collector, ROUTES.noTice, {
      [P.mygetSystemMsgList]: ok({ list, total: list.length, page: 1, page_size: 200 }),
      [P.mygetMsgDetail]: (body: Record<string, unknown>) => ok({ id: Number(body.id), title: '通知', create_time: '2024-01-01', body: XSS_PAYLOADS[Number(body.id)] }),
    }, expect)
    const detail = o.page.locator(routeSel(ROUTES.newsDetails))
    const cards = o.root.getByTestId('notice-card')
    await expect.poll(() => cards.count()).toBe(list.length)
    for (let k = 0; k < ids.length; k++) {
      const payload = XSS_PAYLOADS[ids[k]!]!
      await cards.nth(k).click()
      await detail.waitFor({ state: 'visible' })
      await detail.getByTestId('detail-title').filter({ hasText: '通知' }).waitFor()
      // Exactly one more detail request per opened card shows that the body under test was fetched
      // for this card and is not left over from the one before.
      expect(o.sent.filter((s) => s.path === P.mygetMsgDetail)).toHaveLength(k + 1)
      await renderClean({ ...o, root: detail }, payload)
      await detail.getByTestId('back').click()
      // The list has to be back on screen before the next card can be clicked.
      await o.root.waitFor({ state: 'visible' })
    }
    await o.page.waitForTimeout(LATE_SCRIPT_MS)
    await expectClean(o, 'each vector')
    await o.page.close()
  })
})
