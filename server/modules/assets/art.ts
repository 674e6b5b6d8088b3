// Plain self-drawn pictures so that the simulator needs no image files.

const PALETTE = ['#00C557', '#2F80ED', '#F2994A', '#9B51E0', '#EB5757', '#27AE60', '#56CCF2', '#F2C94C']

/**
 * The same number gives the same colour each time, and the palette repeats after eight: -9 becomes
 * 9, and 9 % 8 = 1 picks '#2F80ED'. Pass integers only, since a fraction such as 1.5 would index
 * nothing despite the `!`.
 */
export function colourFor(n: number): string {
  return PALETTE[Math.abs(n) % PALETTE.length]!
}

/**
 * Shared by the pictures that carry a Chinese label; the avatar has no text and does without it.
 */
const FONT = 'font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif"'

export function avatarSvg(n: number): string {
  const colour = colourFor(n)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<rect width="160" height="160" fill="${colour}"/>
<circle cx="80" cy="62" r="30" fill="#fff" fill-opacity=".9"/>
<path d="M28 150 q52 -74 104 0 z" fill="#fff" fill-opacity=".9"/>
</svg>`
}

/** The seeded order and evaluation photos are 1 … PHOTOS (also drawn as PNG by scripts/make-pictures.ts). */
export const PHOTOS = 6

/**
 * The shift by 3 gives a photo another colour than the avatar of the same positive number: photo 1
 * takes entry 4, avatar 1 takes entry 1. `n` goes into the markup unescaped, so it has to stay a
 * number.
 */
export function photoSvg(n: number): string {
  const colour = colourFor(n + 3)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
<rect width="400" height="300" fill="#EEF2F0"/>
<rect x="110" y="90" width="180" height="130" fill="${colour}" stroke="#333" stroke-opacity=".25" stroke-width="4"/>
<path d="M110 90 l30 -36 h120 l30 36 z" fill="${colour}" fill-opacity=".7"/>
<text x="200" y="270" text-anchor="middle" font-size="22" fill="#555" ${FONT}>物品照片 ${n}</text>
</svg>`
}

/**
 * The side moves the picture box as well as changing the label: it starts at x = 300 on the front
 * and at x = 40 on the back.
 */
export function idCardSvg(side: 'front' | 'back'): string {
  const label = side === 'front' ? '身份证人像面（示例）' : '身份证国徽面（示例）'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="428" height="270" viewBox="0 0 428 270">
<rect x="4" y="4" width="420" height="262" rx="18" fill="#E8F1FB" stroke="#9DB7D5" stroke-width="3"/>
<rect x="${side === 'front' ? 300 : 40}" y="60" width="90" height="110" rx="8" fill="#C9D8EA"/>
<text x="214" y="236" text-anchor="middle" font-size="22" fill="#4A6A8A" ${FONT}>${label}</text>
</svg>`
}
