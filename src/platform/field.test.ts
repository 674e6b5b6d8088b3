/*
 * Checks the collector's dialling and navigation addresses as exact strings, then the announcement
 * against a hand-made window object. Its fakes record tones in started and speech in spoken, and
 * both announcements of the last test write to the same arrays.
 */
import { describe, expect, it, vi } from 'vitest'
import { amapNavigationUrl, telUrl } from './field'
import { announceOnWeb } from './web/announce'

describe('field services on the web', () => {
  it.each([
    ['13916000000', 'tel:13916000000'],
    ['139 1600-0000', 'tel:13916000000'],
    ['+86 139 1600 0000', 'tel:+8613916000000'],
    ['javascript:alert(1)', 'tel:1'],
    ['无', ''],
  ])('dials %j as %j', (number, url) => {
    expect(telUrl(number)).toBe(url)
  })

  it('navigates with AMap in GCJ-02, destination as lng,lat,name with the name encoded', () => {
    // Latitude is passed first but longitude is written first. The name's & must become %26, or it
    // would start a new query parameter.
    expect(amapNavigationUrl(31.2284, 121.4782, '福建中路10号&101室')).toBe(
      'https://uri.amap.com/navigation?to=121.4782,31.2284,%E7%A6%8F%E5%BB%BA%E4%B8%AD%E8%B7%AF10%E5%8F%B7%26101%E5%AE%A4&mode=car&coordinate=gaode&callnative=1&src=velqora',
    )
  })

  it('announces by sound, vibration and a Chinese spoken line, and still speaks without sound or vibration', () => {
    const spoken: { text: string; lang: string }[] = []
    class Utterance {
      lang = ''
      constructor(public text: string) {}
    }
    const speechSynthesis = { speak: (u: Utterance) => void spoken.push({ text: u.text, lang: u.lang }) }
    const started: number[] = []
    // One shape serves as both oscillator and gain; connect returns its argument so that calls can
    // be chained.
    const node = () => ({ connect: (n: unknown) => n, start: (t: number) => void started.push(t), stop: () => {}, frequency: { value: 0 }, gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} } })
    class FakeAudio {
      currentTime = 0
      destination = {}
      resume = () => Promise.resolve()
      createOscillator = node
      createGain = node
    }
    const vibrate = vi.fn(() => true)
    const win = { AudioContext: FakeAudio, speechSynthesis, SpeechSynthesisUtterance: Utterance, navigator: { vibrate } }
    announceOnWeb('您有新的回收订单', win as never)
    expect(started.length).toBeGreaterThan(0)
    expect(vibrate).toHaveBeenCalledTimes(1)
    expect(spoken).toEqual([{ text: '您有新的回收订单', lang: 'zh-CN' }])

    const bare = { speechSynthesis, SpeechSynthesisUtterance: Utterance, navigator: {} }
    announceOnWeb('您有新的回收订单', bare as never)
    // One line from each call, since spoken is not reset between them.
    expect(spoken).toHaveLength(2)
  })
})
