/*
 * Runs the about, company, contact and video pages against fake services. The server's answer is
 * registered before a page opens, because loading starts with the opening, and settle lets that
 * load finish before the state is read. The video pages send no request here; they are driven by
 * the src in their query, and the cases check which addresses they accept.
 */
import { describe, expect, it } from 'vitest'
import { EndpointTable as P } from '@/core/plumbing/endpoints'
import type { Envelope } from '@/core/plumbing/envelope'
import { ok, refuse, settle, testServices } from '@/testing/fakes'
import { openPage } from '@/testing/orders-fixtures'
import { aboutUs } from '../about-us/about-us'
import { contact } from '../contact/contact'
import { playVideo } from '../play-video/play-video'
import { video } from '../video/video'
import { aboutApp, videoTiles } from './about-app'

describe('"关于我们"', () => {
  it('shows the version and leads to the company page, sending nothing', () => {
    const { s, m, life } = openPage(aboutUs)
    // Showing the page is what makes it ask for a version the session does not have yet.
    life.show()
    expect(m.appVersion.value).toBe('1.2.8')
    expect(m.company).toEqual({ text: '关于Velqora', type: 'navigateTo', url: '/pages/system/aBout/aBout' })
    expect(s.server.requests).toEqual([])
  })
})

describe('the company page', () => {
  // Each call builds fresh services, so two pages opened in one test do not share messages or
  // requests.
  function open(answer: Envelope) {
    const s = testServices()
    s.server.on(P.mygetAboutApp, answer)
    return openPage(aboutApp, { services: s })
  }

  it('keeps the record and makes a tile with the still of each video', async () => {
    const { m } = open(ok({ com_body: '<p>简介</p>', com_grow: '<p>历程</p>', com_videos: [{ path: 'https://v.test/a.mp4' }] }))
    await settle()
    expect(m.state.AboutAppData.com_body).toBe('<p>简介</p>')
    expect(m.state.shipin).toEqual([{ path: 'https://v.test/a.mp4', still: 'https://v.test/a.mp4?x-oss-process=video/snapshot,t_1000' }])
    // The tab starts on the name of the first section, '1', not on its title.
    expect(m.state.tabs).toBe('1')
    expect(m.sections.map((t) => t.title)).toEqual(['公司简介', '观看视频', '发展历程'])
  })

  it('a tile opens the video page with its address', async () => {
    const { s, m } = open(ok({ com_videos: [{ path: 'https://v.test/a b.mp4' }] }))
    await settle()
    m.openVideo(m.state.shipin[0])
    // In the query the colon and slashes are percent-escaped and the space becomes a plus sign, so
    // "a b.mp4" travels as "a+b.mp4".
    expect(s.router.calls).toEqual([['navigateTo', '/pages/system/video/index?src=https%3A%2F%2Fv.test%2Fa+b.mp4']])
  })

  it('a record without videos has no tiles; a refusal shows msg', async () => {
    const a = open(ok({ com_body: 'x' }))
    await settle()
    expect(a.m.state.shipin).toEqual([])
    const b = open(refuse('暂无资料'))
    // After a refusal load returns before touching the state, so the record is still the empty
    // object it began as.
    await settle()
    expect(b.s.notifier.messages).toEqual(['暂无资料'])
    expect(b.m.state.AboutAppData).toEqual({})
  })

  it('plays only web addresses', () => {
    // One of five entries survives: the javascript and ftp schemes are turned down, and neither
    // the bare text nor the numeric path makes a tile.
    expect(videoTiles([{ path: 'javascript:alert(1)' }, { path: 'ftp://v.test/a' }, { path: 'http://v.test/b.mp4' }, 'x', { path: 3 }]).map((t) => t.path)).toEqual([
      'http://v.test/b.mp4',
    ])
  })
})

describe('the contact page', () => {
  it('shows the four values as plain text; an empty one leaves its label alone', async () => {
    const s = testServices()
    // The QQ value is a number on purpose: the page must turn it into the text '12345'. The empty
    // mail address must still produce a row.
    s.server.on(P.MygetContact, ok({ about_phone: '400-800-1234', about_wechat: 'velqora', about_qq: 12345, about_email: '' }))
    const { m } = openPage(contact, { services: s })
    await settle()
    expect(m.rows.value.map((r) => [r.label, r.value])).toEqual([
      ['平台电话：', '400-800-1234'],
      ['平台微信：', 'velqora'],
      ['平台QQ：', '12345'],
      ['平台邮箱：', ''],
    ])
  })

  it('a refusal shows msg and the labels with empty values', async () => {
    const s = testServices()
    s.server.on(P.MygetContact, refuse('未配置'))
    const { m } = openPage(contact, { services: s })
    await settle()
    expect(s.notifier.messages).toEqual(['未配置'])
    // The rows are built from the fixed label list, not from the answer, so they exist even when
    // no record came.
    expect(m.rows.value.every((r) => r.value === '')).toBe(true)
  })
})

describe('the video pages', () => {
  it('the video page shows the still until play is tapped; back works before and after', () => {
    const { s, m } = openPage(video, { query: { src: 'https://v.test/a.mp4' } })
    expect(m.state.isClick).toBe(false)
    expect(m.still.value).toBe('https://v.test/a.mp4?x-oss-process=video/snapshot,t_1000')
    // Going back is called once before and once after play, hence the two identical router calls
    // at the end.
    m.back()
    m.play()
    expect(m.state.isClick).toBe(true)
    m.back()
    expect(s.router.calls).toEqual([['navigateBack', 1], ['navigateBack', 1]])
  })

  it('the video page plays nothing from another scheme', () => {
    const { m } = openPage(video, { query: { src: 'javascript:alert(1)' } })
    m.play()
    // A refused address is dropped from the state altogether, so play has nothing to start and
    // there is no still.
    expect(m.state).toEqual({ src: '', isClick: false })
    expect(m.still.value).toBe('')
  })

  it.each([
    ['https%3A%2F%2Fv.test%2Fa%20b.mp4', 'https://v.test/a b.mp4', true],
    ['https://v.test/c.mp4', 'https://v.test/c.mp4', true],
    ['javascript%3Aalert(1)', '', false],
    ['%E0%A4%A', '', false],
  ])('the full-screen player decodes %s', (src, url, plays) => {
    // An escaped address is decoded and a plain one passes unchanged. The last two cases give an
    // empty address and no playback: a script scheme hidden behind an escape, and a cut-off escape
    // sequence that cannot be decoded.
    const { m } = openPage(playVideo, { query: { src } })
    expect(m.state).toEqual({ videoUrl: url, videoplay: plays })
  })
})
