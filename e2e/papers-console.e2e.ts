/*
 * Registers a new collector and submits his identity papers through the app's API, then works as
 * the reviewer in the operator console. The setup goes straight to the endpoints with `fetch`;
 * just the console side runs in a browser. The mobile number ties the two together: it finds the
 * SMS code, the registered account and the table row. The rejection test needs the papers from the
 * setup to be still under review.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { apiPath, type EndpointName } from '../server/endpoints.ts'
import { openConsole, simCall, simURL } from './harness'
import { shot } from './shot'

/**
 * The `m` flag lets `^` and `$` match at line ends, so the value is taken from its own line of
 * `.env`. The file is read while the module loads; if it is absent, no test starts.
 */
const SERIAL = /^VITE_SERIAL=(.*)$/m.exec(readFileSync('.env', 'utf8'))?.[1]?.trim() ?? ''
const MOBILE = '13912340077'
const PHOTO = readFileSync('public/icons/icon-96.png')

/**
 * Returns the answer's envelope without judging it: neither the HTTP status nor `code` is checked
 * here, so callers compare `code` with 1 themselves.
 */
async function api<T>(name: EndpointName, body: object | FormData, token = ''): Promise<{ code: number; msg: string; data: T }> {
  // A form must go out without an explicit content type, because `fetch` adds the multipart
  // boundary to the header itself.
  const json = !(body instanceof FormData)
  const res = await fetch(simURL() + apiPath(name), {
    method: 'POST',
    headers: { ...(json ? { 'content-type': 'application/json' } : {}), 'user-token': token, 'accept-serial': SERIAL },
    body: json ? JSON.stringify(body) : body,
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

async function uploadPhoto(token: string): Promise<number> {
  const form = new FormData()
  form.append('module', '')
  form.append('dir', '')
  form.append('file', new Blob([PHOTO], { type: 'image/png' }), 'id.png')
  const answer = await api<{ id: number }>('UPLOAD_IMAGE_URL', form, token)
  // Checked here so that a refused upload fails at once, and not later as a missing id in the
  // papers.
  expect(answer.code).toBe(1)
  return answer.data.id
}

/**
 * A locator is looked up afresh on each use, so the same `row` result keeps working when the table
 * is redrawn after a rejection.
 */
const row = (page: Page, key: string) => page.locator(`#section-collectors tr[data-key="${key}"]`)

describe('the reviewer in the operator console', () => {
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    // A new collector registers and submits his papers, as the app does.
    expect((await api('GetVerifyCode', { is_test: 2, mobile: MOBILE, type: 1 })).code).toBe(1)
    // The code exists only after the verify-code request above, and registration needs it.
    const sms = await simCall<{ data: { code: string } }>(`/sim/sms-codes/${MOBILE}?type=1`)
    const reg = await api<{ userinfo: { user_token: string } }>('postRegisterByMobile', {
      mobile: MOBILE, code: sms.data.code, type: 1, role: 2, password: 'abc123',
    })
    expect(reg.code).toBe(1)
    const token = reg.data.userinfo.user_token
    // Both photos are uploaded one after the other while this argument is built, so their ids are
    // ready before the papers are sent.
    const papers = await api('myCertiFication', {
      idcard_no: '11010519491231002X', name: '周强', idcard_front: await uploadPhoto(token), idcard_reverse: await uploadPhoto(token),
      auth_type: 1, sex: 1, age: '40', mobile: MOBILE, address: '江苏省 南京市', address_details: '玄武区中山路1号', work: '回收十年',
    }, token)
    expect(papers.code).toBe(1)

    const opened = await openConsole()
    browser = opened.browser
    page = opened.page
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('reads the SMS code a number was sent', async () => {
    await page.locator('#global-actions [data-action="sms-code-by-number"]').click()
    const dialog = page.locator('#form-dialog')
    await dialog.locator('input[name="mobile"]').fill(MOBILE)
    await dialog.getByRole('button', { name: '确定' }).click()
    // The backslash is doubled because the pattern sits in a template string: `\\d{6}` reaches the
    // RegExp as `\d{6}`, six digits.
    await expect.poll(() => page.locator('#log').textContent()).toMatch(new RegExp(`${MOBILE} 验证码 \\d{6}`))
  })

  it('rejects papers under review with a reason, after which only the collector can send them again', async () => {
    const collector = row(page, MOBILE)
    await expect.poll(() => collector.textContent()).toContain('审核中')
    await collector.locator('[data-action="reject"]').click()
    const dialog = page.locator('#form-dialog')
    await dialog.locator('[name="reason"]').fill('身份证照片不清晰')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => collector.textContent()).toContain('身份证照片不清晰')
    // Read once, after the reason has appeared in the row; a rejected collector must offer no
    // approve button.
    expect(await collector.locator('[data-action="approve"]').count()).toBe(0)
    await shot(page, 'papers-console/console-papers')
  })
})
