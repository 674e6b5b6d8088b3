/*
 * Compares the lines demoAccountLines builds with the state of a seeded database. The app is
 * started anew for each test because the second one rewrites user rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../testing/app.ts'
import { demoAccountLines } from './demo-accounts.ts'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(() => t.close())

const lineOf = (mobile: string) => demoAccountLines(t.app.db, 'pw').find((line) => line.startsWith(mobile))

describe('the account list printed at start', () => {
  it('reads every seeded account as the database holds it', () => {
    expect(lineOf('13800000001')).toMatch(/^13800000001 \/ pw {2}已审核，在线，余额 \d+\.\d\d，订单 \d+ 个，未读消息 \d+ 条，名下有各状态订单$/)
    // Order and unread counts are left out when they are zero, so this line ends at the balance.
    expect(lineOf('13800000099')).toBe('13800000099 / pw  未提交资质（审核状态 99），离线，余额 0.00')
    // Five numbers listed directly plus the four of SETTINGS_ACCOUNTS.
    expect(demoAccountLines(t.app.db, 'pw')).toHaveLength(9)
  })

  it('follows what happened since the seed: balance, online state, cancellation', () => {
    // Balances are stored in fen: 518205 prints as 5182.05.
    t.app.db.prepare("UPDATE users SET balance_fen = 518205, on_line = 0 WHERE mobile = '13800000001'").run()
    // The lookup goes by the original number, so a renamed row counts as gone.
    t.app.db.prepare("UPDATE users SET mobile = 'cancelled:23:13800000023' WHERE mobile = '13800000023'").run()
    expect(lineOf('13800000001')).toContain('已审核，离线，余额 5182.05，')
    expect(lineOf('13800000023')).toBe('13800000023  已注销或不存在（npm run reset 恢复演示数据）')
  })
})
