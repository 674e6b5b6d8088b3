/*
 * Checks pageChunkFaults on made-up chunks: one valid split that must give no faults, and three
 * broken ones that must each name their fault. The helpers build chunks from paths under src, in
 * the absolute form the page pattern expects.
 */
import { describe, expect, it } from 'vitest'
import { pageChunkFaults, type ChunkInfo } from './page-chunks'

const src = (p: string) => `/repo/src/${p}`
const HALL = 'orders/hall/HallPage.vue'
const entry = (...more: string[]): ChunkInfo => ({
  fileName: 'assets/index.js', isEntry: true, moduleIds: [src('main.ts'), src(HALL), src('core/plumbing/paged-list.ts'), ...more.map(src)],
})
/**
 * The third path segment names the file: wallet/wallet/WalletPage.vue becomes
 * assets/WalletPage.vue.js.
 */
const page = (p: string, ...more: string[]): ChunkInfo => ({ fileName: `assets/${p.split('/')[2]}.js`, isEntry: false, moduleIds: [src(p), ...more.map(src)] })

describe('the split of the pages into chunks', () => {
  it('accepts the entry page in the entry chunk and every other page as a chunk of its own', () => {
    const shared: ChunkInfo = { fileName: 'assets/money.js', isEntry: false, moduleIds: [src('core/values/money.ts')] }
    // details.ts and money.ts are not pages by the pattern, so a chunk may hold them beside a page
    // or hold no page at all.
    expect(pageChunkFaults([entry(), page('orders/details/DetailsPage.vue', 'orders/details/details.ts'), page('wallet/wallet/WalletPage.vue'), shared], HALL)).toEqual([])
  })

  it.each<[string, ChunkInfo[], RegExp]>([
    ['another page in the entry chunk', [entry('mine/mine/MinePage.vue')], /mine\/mine\/MinePage\.vue is in the entry chunk/],
    ['the entry page left out of the entry chunk', [{ ...entry(), moduleIds: [src('main.ts')] }, page(HALL)], /entry page .* is not in the entry chunk/],
    ['two pages in one chunk', [entry(), page('wallet/wallet/WalletPage.vue', 'wallet/recharge/RechargePage.vue')], /holds 2 pages/],
  ])('reports %s', (_what, chunks, fault) => {
    // Joined, since a split may report several faults and only one has to match.
    expect(pageChunkFaults(chunks, HALL).join('\n')).toMatch(fault)
  })
})
