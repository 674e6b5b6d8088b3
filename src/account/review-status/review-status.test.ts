/*
 * Checks how the review page turns its query into a heading and a reason, and where resubmitting
 * leads.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/core/plumbing/routes'
import { openPage } from '@/testing/fakes'
import { reviewStatus } from './review-status'

function open(query: Record<string, string>) {
  const { s, m } = openPage(reviewStatus, { query })
  return { s, m }
}

describe('review status page', () => {
  // An unknown pid such as 4 stays in the state and only loses its heading; a missing one becomes
  // an empty text.
  it.each([
    [{ pid: '1' }, '待审核'],
    [{ pid: '2' }, '审核中'],
    [{ pid: '3', reason: '照片模糊' }, '审核'],
    [{ pid: '4' }, ''],
    [{}, ''],
  ])('%j is headed "%s"', (query, title) => {
    const { m } = open(query)
    expect(m.title.value).toBe(title)
    expect(m.state.pid).toBe((query as { pid?: string }).pid ?? '')
  })

  it('keeps a reason with words and punctuation whole and sends nothing', () => {
    // The & would end the value in a raw query string, so the reason has to come through in one
    // piece.
    const { s, m } = open({ pid: '3', reason: '身份证照片不清晰, 请重新拍摄: 国徽面&人像面' })
    expect(m.state.reason).toBe('身份证照片不清晰, 请重新拍摄: 国徽面&人像面')
    expect(s.server.requests).toHaveLength(0)
  })

  it('"重新提交" replaces the page with the form to fill again', () => {
    const { s, m } = open({ pid: '3', reason: 'x' })
    m.resubmit()
    expect(s.router.calls).toEqual([['redirectTo', `${ROUTES.submitData}?types=1`]])
  })
})
