// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { markItems, SELECT_DIY_DEFAULTS, tapNotices, type OptionRecord, type SelectDiyProps } from './select-diy'
import VexoSelectDiy from './VexoSelectDiy.vue'

/**
 * A function rather than a constant, so each test gets option objects of its own. Keys and names
 * differ, which lets a mix-up of the two show.
 */
const amounts = () => [
  { name: '100', value: '1' },
  { name: '200', value: '2' },
  { name: '300', value: '3' },
]
/**
 * Starts from the component defaults, so a test names only what it changes: a radio choice with
 * cancelling allowed and nothing chosen.
 */
const props = (over: Partial<SelectDiyProps> = {}): SelectDiyProps => ({ ...SELECT_DIY_DEFAULTS, items: amounts(), ...over })

describe('marking the options', () => {
  // Keys are compared as text, so '2' and 2 both mark the second option; an empty or unknown key
  // marks none here.
  it.each([
    ['a text key', '2', [false, true, false]],
    ['a number reading the same', 2, [false, true, false]],
    ['no key', '', [false, false, false]],
    ['an unknown key', '9', [false, false, false]],
  ])('marks by %s', (_, value, marks) => {
    const items = amounts()
    const marked = markItems(props({ items, value }))
    expect(marked.map((o) => o.isSelected)).toEqual(marks)
    // The marks go on copies; the caller's own options must stay without isSelected.
    expect(marked[0]).not.toBe(items[0])
    expect(items[0]).not.toHaveProperty('isSelected')
  })

  it('marks every key of a checkbox choice', () => {
    expect(markItems(props({ type: 'checkbox', value: '1,3' })).map((o) => o.isSelected)).toEqual([true, false, true])
  })

  it('reads key and label from the fields the page names', () => {
    // Numeric ids against the text value '8': 8 reads as '8', so the second is marked.
    const items = [{ id: 7, title: '甲' }, { id: 8, title: '乙' }]
    const p = props({ items, defaultType: 'id', defaultLabel: 'title', value: '8' })
    expect(markItems(p).map((o) => o.isSelected)).toEqual([false, true])
    // A radio choice delivers the key with its type, so 7 stays a number; a checkbox choice joins
    // its keys into text.
    expect(tapNotices(p, 0)).toContainEqual(['change', { label: 7, value: '甲' }])
  })
})

describe('a tap', () => {
  it('sends the key, then the label, then the change record with key under label and label under value', () => {
    expect(tapNotices(props({ value: '1' }), 1)).toEqual([
      ['input', '2'],
      ['update:label', '200'],
      ['change', { label: '2', value: '200' }],
    ])
  })

  // Key and label are cleared by separate comparisons, so the label '100' has to be passed along
  // with the value.
  it.each([
    ['clears key and label when cancelling is allowed', true, ['', '']],
    ['keeps them when it is not', false, ['1', '100']],
  ])('on the chosen option again %s', (_, allowCancel, [key, label]) => {
    expect(tapNotices(props({ value: '1', label: '100', allowCancel }), 0)).toEqual([
      ['input', key],
      ['update:label', label],
      ['change', { label: key, value: label }],
    ])
  })

  // Taps compare strictly, unlike marking: '1' === 1 is false, so the key is sent again, while
  // '100' equals the held label and is cleared.
  it('clears only what is identical: a number value does not match a text key', () => {
    const [, , change] = tapNotices(props({ value: 1, label: '100' }), 0)
    expect(change).toEqual(['change', { label: '1', value: '' }])
  })

  // A new key goes to the end, while labels follow the order of the options. Index 2 of the
  // notices is the change record: '1' plus the third option gives '1,3', and tapping the first of
  // '1,3' leaves '3'.
  it('adds and removes keys of a checkbox choice', () => {
    expect(tapNotices(props({ type: 'checkbox', value: '1' }), 2)[2]).toEqual(['change', { label: '1,3', value: '100,300' }])
    expect(tapNotices(props({ type: 'checkbox', value: '1,3' }), 0)[2]).toEqual(['change', { label: '3', value: '300' }])
  })

  it('sends nothing for an index outside the list', () => {
    expect(tapNotices(props(), 5)).toEqual([])
  })
})

describe('the component', () => {
  // The three listeners write into one array, since emitted() groups by event name and would not
  // show the order between different events.
  function mountList(value: string, heard: string[] = []) {
    const hear = (name: string) => (payload: unknown) => heard.push(`${name}:${JSON.stringify(payload)}`)
    return mount(VexoSelectDiy, {
      props: {
        items: amounts(), value, allowCancel: false, className: 'grid',
        onInput: hear('input'), 'onUpdate:label': hear('update:label'), onChange: hear('change'),
      },
      slots: {
        default: ({ item, index, tapHandle }: { item: OptionRecord; index: number; tapHandle: (i: number) => void }) =>
          h('span', { class: item.isSelected ? 'on' : 'off', onClick: () => tapHandle(index) }, String(item.name)),
      },
    })
  }

  it('marks a copy of the options once when it is created and again when the value changes', async () => {
    const w = mountList('1')
    expect(w.emitted('update:items')).toHaveLength(1)
    expect((w.emitted('update:items')![0][0] as { isSelected: boolean }[]).map((o) => o.isSelected)).toEqual([true, false, false])
    await w.setProps({ value: '3' })
    // The second emission answers the new value; its first payload is the newly marked list.
    expect((w.emitted('update:items')![1][0] as { isSelected: boolean }[]).map((o) => o.isSelected)).toEqual([false, false, true])
  })

  it('lays the page content out in its class and answers a tap on it in order', async () => {
    const heard: string[] = []
    const w = mountList('1', heard)
    expect(w.classes()).toContain('grid')
    expect(w.findAll('span').map((s) => s.text())).toEqual(['100', '200', '300'])
    await w.findAll('span')[2].trigger('click')
    expect(heard).toEqual(['input:"3"', 'update:label:"300"', 'change:{"label":"3","value":"300"}'])
  })
})
