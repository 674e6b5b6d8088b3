/*
 * Holds the seeded certification papers against two sets of rules, the app's form check and the
 * server's checkPapers, then submits one set again through the API. Both checks read the same rows
 * through seeded() and collect faults into a list that must be empty. One app serves all the
 * tests, and the last of them changes the data by resubmitting papers, so tests that need the
 * untouched seed belong before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkPapers, type Papers } from '../modules/account/papers.ts'
import { startTestApp, type TestApp } from '../testing/app.ts'

// The app's own form rules, the ones "提交" runs. Loaded by a name tsc does not follow: the app's
// modules are written for the bundler's resolution, the server's for Node's.
const APP_PAPER_RULES = '../../src/account/submit-data/paper-rules.ts'
/**
 * The spelling, Age and cardID included, has to match what the app's check reads. The import is
 * only cast to this shape, so the type checker will not notice when a field is renamed there.
 */
interface AppPaperFields {
  name: string
  Age: string
  cardID: string
  phone: string
  address: string
  addressDesc: string
  workExperience: string
}
type AppPaperCheck = (fields: AppPaperFields) => { message: string } | undefined

let t: TestApp
let firstPaperFault: AppPaperCheck
beforeAll(async () => {
  t = await startTestApp()
  ;({ firstPaperFault } = (await import(/* @vite-ignore */ APP_PAPER_RULES)) as { firstPaperFault: AppPaperCheck })
})
afterAll(async () => {
  await t.close()
})

/**
 * user_mobile is the account's number and names the account in a failure; the mobile inherited
 * from Papers is the one written in the papers.
 */
interface SeededPapers extends Papers {
  user_mobile: string
}

/**
 * A function, not a constant, because t is only set once beforeAll has run.
 */
const seeded = () =>
  t.app.db
    .prepare(
      `SELECT u.mobile AS user_mobile, c.name, c.sex, c.age, c.idcard_no, c.mobile, c.address, c.address_details,
              c.junior, c.high, c.university, c.work, c.idcard_front, c.idcard_reverse
         FROM certifications c JOIN users u ON u.id = c.user_id ORDER BY u.id`,
    )
    .all() as SeededPapers[]

describe('seeded papers', () => {
  it('are there for every collector with a review state', () => {
    // arrayContaining leaves room for further seeded accounts, such as those of the settings demo.
    expect(seeded().map((p) => p.user_mobile)).toEqual(expect.arrayContaining(['13800000001', '13800000090', '13800000092']))
  })

  it('pass the app\'s form rules as the resubmission form fills them in', () => {
    // Translates database columns into form fields. Comparing the collected list with [] makes a
    // failing run print each account at fault with its message, instead of stopping at the first.
    const faults = seeded()
      .map((p) => ({
        mobile: p.user_mobile,
        fault: firstPaperFault({
          name: p.name, Age: p.age, cardID: p.idcard_no, phone: p.mobile, address: p.address,
          addressDesc: p.address_details, workExperience: p.work,
        })?.message,
      }))
      .filter((r) => r.fault !== undefined)
    expect(faults).toEqual([])
  })

  it("pass the platform's own rules", () => {
    const faults = seeded().flatMap((p) => {
      // checkPapers reports a fault by throwing, so the error is caught and turned into a list
      // entry of the same form as above.
      try {
        checkPapers(p)
        return []
      } catch (err) {
        return [{ mobile: p.user_mobile, fault: (err as Error).message }]
      }
    })
    expect(faults).toEqual([])
  })

  it('the rejected papers go in again unchanged, as "重新提交" then "提交" sends them', async () => {
    const token = await t.login('13800000092')
    const earlier = (await t.post<Record<string, string | number>>('mycertificationStatus', {}, { token })).data!
    // The values are sent back as the status call returned them, apart from the two pictures:
    // those go in by their ids, taken from idcard_front_id and idcard_reverse_id.
    const again = await t.post('myCertiFication', {
      name: earlier.name, sex: earlier.sex, age: earlier.age, idcard_no: earlier.idcard_no, mobile: earlier.mobile,
      address: earlier.address, address_details: earlier.address_details, junior: earlier.junior, high: earlier.high,
      university: earlier.university, work: earlier.work, idcard_front: earlier.idcard_front_id,
      idcard_reverse: earlier.idcard_reverse_id, auth_type: 1,
    }, { token })
    // Status 0 means the papers are under review again, no longer rejected.
    expect(again).toEqual({ code: 1, msg: '提交成功', data: { status: 0 } })
  })
})
