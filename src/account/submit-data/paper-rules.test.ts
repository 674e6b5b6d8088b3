/*
 * Pins down the rules for the qualification papers, first as a whole form and then character by
 * character. The form cases spread a small change over one valid set of fields and compare the
 * first fault that `firstPaperFault` reports, which also fixes the order of the checks. The
 * character cases call the name, punctuation and emoji tests directly, mostly at the edges of
 * their ranges.
 */
import { describe, expect, it } from 'vitest'
import { firstPaperFault, hasEmoji, hasSpecialCharacter, isPaperName, type PaperFields } from './paper-rules'

/**
 * This must pass every rule, since the cases below owe their fault to the change alone. The
 * detailed address holds the hyphen, parentheses and 、 on purpose, as these are allowed.
 */
const VALID: PaperFields = {
  name: '张三',
  Age: '35',
  cardID: '11010519491231002X',
  phone: '13800000001',
  address: '浙江省 杭州市',
  addressDesc: '西湖区文三路100号3-2-501(东门)、北侧',
  workExperience: '2015年起从事废品回收',
}

describe('paper rules: the order of the checks', () => {
  it('a valid form passes; schools and photos are not checked', () => {
    expect(firstPaperFault(VALID)).toBeUndefined()
  })

  // The wrong ID number differs from the valid one only in its last character, 1 instead of X. The
  // emoji row gets past the punctuation check, which runs first, because 😀 is not in that set.
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ name: 'Zhang San' }, '姓名输入有误'],
    [{ name: '张 三' }, '姓名输入有误'],
    [{ name: '阿依·古丽' }, '姓名输入有误'],
    [{ Age: '' }, '请输入年龄'],
    [{ cardID: '' }, '请输入证件号码'],
    [{ cardID: '110105194912310021' }, '请输入正确的证件号码'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '12800000001' }, '手机号格式不正确'],
    [{ phone: '1380000000' }, '手机号格式不正确'],
    [{ phone: '138000000012' }, '手机号格式不正确'],
    [{ address: '请选择' }, '地区不能为空'],
    [{ address: '  ' }, '地区不能为空'],
    [{ addressDesc: '' }, '详细地址不能为空'],
    [{ addressDesc: '西湖区 文三路' }, '详细地址不能含有特殊字符'],
    [{ addressDesc: '文三路#5' }, '详细地址不能含有特殊字符'],
    [{ addressDesc: '文三路😀' }, '详细地址不能含有表情'],
    [{ workExperience: '' }, '请输入详细工作经历'],
  ])('%j → "%s"', (change, message) => {
    expect(firstPaperFault({ ...VALID, ...change })?.message).toBe(message)
  })

  it('with no region the message is about the region, whatever follows it', () => {
    expect(firstPaperFault({ ...VALID, address: '请选择', addressDesc: '', workExperience: '' })?.message).toBe('地区不能为空')
  })

  it('the name check comes first: all empty says "请输入姓名"', () => {
    const empty = { name: '', Age: '', cardID: '', phone: '', address: '请选择', addressDesc: '', workExperience: '' }
    expect(firstPaperFault(empty)?.message).toBe('请输入姓名')
  })

  // A space is itself a special character, so the blank check has to run before that one, or this
  // input would get the wrong message and the field would not be emptied.
  it('a blank detailed address asks for the field to be emptied', () => {
    expect(firstPaperFault({ ...VALID, addressDesc: ' \t ' })).toEqual({ message: '详细地址不能为空', clearDetail: true })
  })
})

describe('paper rules: characters', () => {
  it.each([
    ['Greek', 'Ωμέγα'], ['Cyrillic', 'Иван'], ['Chinese', '欧阳娜娜'], ['full-width letters', 'ＡＢＣ'],
  ])('a name in %s passes', (_what, name) => {
    expect(isPaperName(name)).toBe(true)
  })

  // U+0390 and U+FFE6 lie one step outside the two ends of the range. In 张3 a single bad character
  // is enough, as the pattern is anchored at both ends.
  it.each([
    ['Latin', 'Li'], ['digits', '张3'], ['below U+0391', '\u0390'], ['above U+FFE5', '张\uFFE6'],
    // Both halves of a surrogate pair lie in the range; the character itself does not.
    ['an emoji', '张😀'], ['a character beyond the basic plane', '𠮷野'],
  ])('a name with %s fails', (_what, name) => {
    expect(isPaperName(name)).toBe(false)
  })

  // These are the same 48 characters as in `SPECIAL`; one added there is untested until it is
  // added here.
  const specials = [
    ' ', '!', '"', '#', '$', '%', '&', "'", '*', '+', ',', '.', '/', ':', ';', '<', '=', '>', '?', '@', '[', '\\', ']',
    '^', '_', '`', '{', '|', '}', '~', '·', '—', '‘', '’', '“', '”', '…', '。', '《', '》', '【', '】', '！', '，',
    '：', '；', '？', '￥',
  ]
  it.each(specials)('the special character %j is refused', (ch) => {
    expect(hasSpecialCharacter(`文三路${ch}1号`)).toBe(true)
  })

  it.each(['-', '(', ')', '、', '（', '）', '3', 'A'])('%j is allowed', (ch) => {
    expect(hasSpecialCharacter(`文三路${ch}1号`)).toBe(false)
  })

  // U+203C lies below U+2122 and U+3297 above U+2B55, outside the range that counts on its own, so
  // both need the selector U+FE0F. The star also needs it before U+20E3, whereas digits and # do
  // not.
  it.each([
    ['U+1F000 (mahjong tile, start of the block)', '\u{1F000}'],
    ['a smiley face', '😀'],
    ['U+1FBFF (end of the block)', '\u{1FBFF}'],
    ['a keycap with the variation selector', '1\uFE0F\u20E3'],
    ['the star keycap', '*\uFE0F\u20E3'],
    ['a bare keycap', '#\u20E3'],
    ['a digit keycap without selector', '7\u20E3'],
    ['a symbol with the variation selector', '\u3297\uFE0F'],
    ['the double exclamation with the selector', '\u203C\uFE0F'],
    ['the trade mark sign', '\u2122'],
    ['a star U+2B50', '\u2B50'],
    ['the heavy circle U+2B55', '\u2B55'],
    ['a sun U+2600', '\u2600'],
    ['the part alternation mark', '\u303D'],
    ['the wavy dash', '\u3030'],
    ['the copyright sign', '\u00A9'],
    ['the registered sign', '\u00AE'],
  ])('%s counts as an emoji', (_what, ch) => {
    expect(hasEmoji(`文三路${ch}`)).toBe(true)
  })

  it.each([
    ['Chinese and digits', '文三路100号'],
    ['the enumeration comma', '文三路、北侧'],
    ['U+2121 just below the range', '\u2121'],
    ['U+2B56 just above the range', '\u2B56'],
    ['a plain digit', '5'],
    ['a symbol of the selector range without the selector', '\u3299'],
  ])('%s is no emoji', (_what, t) => {
    expect(hasEmoji(t)).toBe(false)
  })
})
