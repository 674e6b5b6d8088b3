/*
 * Walks through the collector's profile, notices, evaluations and avatar in one browser session.
 * The tests are chained by the page left open: the first two end on the Mine tab, the notices test
 * ends in the message centre, and the avatar test starts from the evaluations. They also share the
 * recorded API calls, from which they check what a save really sent, or that nothing was sent. The
 * nickname saved first is expected again after the cancelled edit.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { callsTo, MINE, openPhone, routeSel, simCall, type ApiCall } from './harness'
import { loginInBrowser } from './flows'
import { shot } from './shot'
import { ROUTES } from '@/core/plumbing/routes'
import { EndpointTable } from '@/core/plumbing/endpoints'

/**
 * Lookups go through these page selectors because several pages use the same test ids, 'back' and
 * 'nickname' among them.
 */
const PROFILE = routeSel(ROUTES.myData)
const CROP = routeSel(ROUTES.avatarCropping)
const CENTRE = routeSel(ROUTES.myNews)
const NOTICES = routeSel(ROUTES.noTice)
const DETAIL = routeSel(ROUTES.newsDetails)
const EVALS = routeSel(ROUTES.evaLuate)

const EDIT = EndpointTable.editUserinfo
const UPLOAD = EndpointTable.UPLOAD_IMAGE_URL
const DETAIL_API = EndpointTable.mygetMsgDetail

describe('profile, avatar and messages in the browser', () => {
  let browser: Browser
  let page: Page
  let calls: ApiCall[]
  let baseURL: string

  beforeAll(async () => {
    ;({ browser, page, calls, baseURL } = await openPhone())
    await loginInBrowser(page, baseURL, '13800000001', 'abc12345')
    await page.getByText('我的', { exact: true }).click()
    await page.locator(MINE).waitFor({ state: 'visible' })
  })
  afterAll(async () => {
    await browser?.close()
  })

  // Other flows know collector 1 as 王师傅: the new nickname keeps that in it.
  it('a saved nickname shows on the Mine tab at once', async () => {
    await page.locator(MINE).getByText('我的资料').click()
    await page.locator(PROFILE).waitFor({ state: 'visible' })
    await expect.poll(() => page.locator(PROFILE).getByTestId('user-id').textContent()).toContain('1')
    await shot(page, 'profile-messages/profile')
    const input = page.locator(PROFILE).getByTestId('nickname').locator('input')
    await input.fill('王师傅阿建')
    await page.locator(PROFILE).getByTestId('save').click()
    await page.locator(MINE).waitFor({ state: 'visible' })
    await expect.poll(() => page.locator(MINE).getByTestId('nickname').textContent()).toBe('王师傅阿建')
    // The newest call is the save just made. `sex` and `birthday` were not touched, so this shows
    // that unchanged fields are sent along with the nickname.
    expect(callsTo(calls, EDIT).at(-1)!.body).toMatchObject({ user_nickname: '王师傅阿建', sex: 1, birthday: '1982-06-15' })
  })

  it('going back with an unsaved edit asks first; cancel leaves it unsaved', async () => {
    await page.locator(MINE).getByText('我的资料').click()
    await page.locator(PROFILE).waitFor({ state: 'visible' })
    // The previous test has already saved once, so the check compares with this count and not with
    // zero.
    const before = callsTo(calls, EDIT).length
    await page.locator(PROFILE).getByTestId('nickname').locator('input').fill('临时')
    await page.locator(PROFILE).getByTestId('back').click()
    await page.getByText('你有修改未保存，是否确认保存?').waitFor()
    await shot(page, 'profile-messages/profile-unsaved')
    await page.locator('.van-dialog').getByText('取消').click()
    await page.locator(MINE).waitFor({ state: 'visible' })
    expect(callsTo(calls, EDIT)).toHaveLength(before)
    // The Mine tab still has the saved name, so the typed '临时' did not leak into what the app
    // shows.
    expect(await page.locator(MINE).getByTestId('nickname').textContent()).toBe('王师傅阿建')
  })

  it('notices: the count falls after reading one, its HTML is drawn and sanitised', async () => {
    // Made long on purpose: the sentence is repeated four times so that a card that cuts its text
    // to a few lines would be noticed below.
    const LONG_CONTENT = '今晚 23:00 系统升级，'.repeat(4) + '升级期间暂停接单，已接的订单不受影响，完成后请重新登录。'
    // The HTML body carries two harmless probes beside the bold text: an image whose failed load
    // would set `__pwned` to 1, and a script that would set it to 2.
    const posted = await simCall<{ code: number; data: { ids: number[] } }>('/sim/notices', {
      body: {
        mobile: '13800000001',
        title: '系统升级通知',
        content: LONG_CONTENT,
        body: '<p>请<b>提前</b>安排</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>',
      },
    })
    expect(posted.code).toBe(1)
    await page.locator(MINE).getByTestId('message-icon').click()
    await page.locator(CENTRE).waitFor({ state: 'visible' })
    // Taken as a number before anything is opened, because older unread notices may be included.
    // With 3 here, the centre has to show 2 at the end.
    const count = Number(await page.locator(CENTRE).getByTestId('channel-count').textContent())
    expect(count).toBeGreaterThan(0)
    // The line under the channel has to carry the title of the notice just posted.
    expect(await page.locator(CENTRE).getByTestId('channel-line').textContent()).toBe('系统升级通知')
    await shot(page, 'profile-messages/message-centre')
    await page.locator(CENTRE).getByTestId('notice-channel').click()
    await page.locator(NOTICES).getByTestId('notice-card').first().waitFor()
    // The whole content is in the card: the detail shows only the body.
    const content = page.locator(NOTICES).getByTestId('notice-card').first().locator('.notice-card__content')
    expect(await content.textContent()).toBe(LONG_CONTENT)
    // `scrollHeight` exceeds `clientHeight` when text is cut off. The one pixel allows for the
    // rounding of both values.
    expect(await content.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true)
    await shot(page, 'profile-messages/notices')
    await page.locator(NOTICES).getByTestId('notice-card').first().click()
    await page.locator(DETAIL).waitFor({ state: 'visible' })
    await expect.poll(() => page.locator(DETAIL).getByTestId('detail-title').textContent()).toBe('系统升级通知')
    // The simulator returns ids as numbers, while the app sends the id as a string, hence the
    // conversion.
    expect(callsTo(calls, DETAIL_API).at(-1)!.body).toMatchObject({ id: String(posted.data.ids[0]) })
    // Waiting for the bold text comes first: on a body not yet drawn, the checks for absent
    // scripts and handlers would pass without proving anything.
    await expect.poll(() => page.locator(DETAIL).locator('.rich-text b').textContent()).toBe('提前')
    expect(await page.locator(DETAIL).locator('script').count()).toBe(0)
    expect(await page.locator(DETAIL).locator('[onerror]').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    await shot(page, 'profile-messages/detail')
    await page.locator(DETAIL).getByTestId('back').click()
    await page.locator(NOTICES).waitFor({ state: 'visible' })
    await page.locator(NOTICES).getByTestId('back').click()
    await page.locator(CENTRE).waitFor({ state: 'visible' })
    // Polled, because the centre was already open underneath and may show the old count for a
    // moment after the return.
    await expect.poll(() => page.locator(CENTRE).getByTestId('channel-count').textContent()).toBe(String(count - 1))
  })

  it('evaluations show the score and the customers\' blocks', async () => {
    await page.locator(CENTRE).getByTestId('back').click()
    await page.locator(MINE).waitFor({ state: 'visible' })
    await page.locator(MINE).getByText('我的评价').click()
    await page.locator(EVALS).getByTestId('eval-summary').waitFor()
    await page.locator(EVALS).getByTestId('evaluation').first().waitFor()
    // One digit, a point and one digit: '4.8' passes, while '5' or '4.85' does not.
    expect(await page.locator(EVALS).getByTestId('score').textContent()).toMatch(/^\d\.\d$/)
    await expect.poll(() => page.locator(EVALS).getByTestId('anonymous').count()).toBeGreaterThan(0)
    // Five rating lines, one under the other.
    // Read at one instant: box by box, a page still sliding in moves between two readings.
    const boxes = await page.locator(EVALS).getByTestId('evaluation').first().evaluate((block) =>
      [...block.querySelectorAll('.eval-rating')].map((r) => {
        const b = r.getBoundingClientRect()
        return { x: b.x, y: b.y }
      }),
    )
    expect(boxes).toHaveLength(5)
    // A single distinct `x` means that the five lines share one left edge.
    expect(new Set(boxes.map((b) => b.x)).size).toBe(1)
    // Each line must start strictly lower than the one before it; index 0 has no predecessor and
    // passes by itself.
    expect(boxes.every((b, i) => i === 0 || b.y > boxes[i - 1]!.y)).toBe(true)
    await shot(page, 'profile-messages/evaluations')
  })

  it('a cropped avatar shows on the profile at once and on the Mine tab after its refresh', async () => {
    await page.locator(EVALS).getByTestId('back').click()
    await page.locator(MINE).waitFor({ state: 'visible' })
    await page.locator(MINE).getByText('我的资料').click()
    await page.locator(PROFILE).waitFor({ state: 'visible' })
    await page.locator(PROFILE).getByTestId('avatar-row').click()
    // The wait is started before the click and awaited after it. Started later, it could miss the
    // event and run into its timeout.
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('从手机相册选择').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: readFileSync('public/static/logo.png') })
    await page.locator(CROP).waitFor({ state: 'visible' })
    // The cropping page opens in place, without sliding in.
    expect(await page.locator(CROP).getAttribute('class')).not.toContain('page-host--slide')
    // Attached is enough here: the element has to be in the DOM before the drag, whether or not
    // Playwright counts it as visible.
    await page.locator(CROP).locator('cropper-image').waitFor({ state: 'attached' })
    // Drag the picture a little, as a finger would.
    const area = await page.locator(CROP).getByTestId('crop-area').boundingBox()
    await page.mouse.move(area!.x + area!.width / 2, area!.y + area!.height / 2)
    await page.mouse.down()
    // The five steps send intermediate move events, so the cropper sees a drag of 30 by 20 pixels
    // and not one jump.
    await page.mouse.move(area!.x + area!.width / 2 + 30, area!.y + area!.height / 2 + 20, { steps: 5 })
    await page.mouse.up()
    await shot(page, 'profile-messages/crop')
    await page.locator(CROP).getByTestId('crop-confirm').click()
    await page.locator(PROFILE).waitFor({ state: 'visible' })
    // The address changes after the crop has been uploaded, so this wait gets up to 10 seconds.
    await expect.poll(() => page.locator(PROFILE).getByTestId('profile-avatar').getAttribute('src'), { timeout: 10000 }).toMatch(/upload/)
    const src = await page.locator(PROFILE).getByTestId('profile-avatar').getAttribute('src')
    // The loading toast would otherwise cover the profile in the screenshot.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await shot(page, 'profile-messages/profile-avatar')
    const uploaded = callsTo(calls, UPLOAD)
    expect(uploaded).toHaveLength(1)
    // `expect.anything()` refuses null and undefined, so the save must carry some value for the
    // picture, whatever its form.
    expect(callsTo(calls, EDIT).at(-1)!.body).toEqual(expect.objectContaining({ head_img: expect.anything() }))
    // Nothing was edited in the text fields: back leaves at once.
    await page.locator(PROFILE).getByTestId('back').click()
    await page.locator(MINE).waitFor({ state: 'visible' })
    // Comparing with the address read on the profile shows that both pages use the same stored
    // picture.
    await expect.poll(() => page.locator(MINE).getByTestId('avatar').getAttribute('src')).toBe(src)
    // The stored picture is a JPEG of the frame's size.
    const size = await page.evaluate(async (url) => {
      const img = new Image()
      img.src = url!
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, src)
    expect(size).toEqual([200, 200])
    expect(src).toMatch(/\.jpg$/)
  })
})
