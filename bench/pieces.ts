// The start-up chain piece by piece (build/README.md): the whole build and one build per piece
// left out, each on a simulator of its own, loaded cold in turn (the order turning every run) at
// 4× CPU; the hall logged in and the login page by its address, and Lighthouse on both.
//
//   BENCH_ONLY=pieces npm run bench            BENCH_RUNS pairs (default 15), BENCH_LH_RUNS audits (default 3)
//   BENCH_PIECES=a,b  only these pieces; BENCH_NO_BUILD=1 the builds of the run before
import type { Browser } from 'playwright-core'
import { buildForSimulator, startSimulator, type RunningSim } from '../e2e/sim-server'
import { ROUTES } from '@/core/plumbing/routes'
import { APP_TARGET, benchLogin, coldLoad, freshContext, median, spread, type Spread, type Target } from './cold-start'
import { audit } from './lighthouse'

/** The pieces a build can leave out (vite.config.ts, BUILD_WITHOUT). */
export const PIECES = ['early-fonts', 'early-pages', 'compile-hints', 'lazy-scroll-parent'] as const

const LOGIN_TARGET = (baseURL: string): Target => ({ url: `${baseURL}/#${ROUTES.loGin}`, selector: '[data-testid="login-button"]', count: 1 })

interface Variant {
  name: string
  without: string[]
  sim?: RunningSim
  token?: string
  hall: number[]
  login: number[]
  lighthouse: { hall: number[]; login: number[] }
}

export interface PieceFigures {
  name: string
  hall: Spread
  login: Spread
  /** Paired per-run differences from the whole build (positive: slower without the piece). */
  hallCost: Spread
  loginCost: Spread
  lighthouse: { hall: number; login: number }
}

export async function piecesBench(browser: Browser, runs: number, lighthouseRuns: number): Promise<PieceFigures[]> {
  const chosen = process.env.BENCH_PIECES?.split(',') ?? PIECES
  const variants: Variant[] = [{ name: 'whole', without: [] as string[] }, ...chosen.map((p) => ({ name: `without ${p}`, without: [p] }))].map((v) => ({
    ...v, hall: [], login: [], lighthouse: { hall: [], login: [] },
  }))
  try {
    for (const v of variants) {
      const dir = `dist-bench-${v.without.join('-') || 'whole'}`
      if (!process.env.BENCH_NO_BUILD) await buildForSimulator(dir, v.without)
      v.sim = await startSimulator(dir)
      v.token = await benchLogin(v.sim.baseURL)
    }
    const once = async (v: Variant, target: Target, token?: string) => {
      const ctx = await freshContext(browser, v.sim!.baseURL, token)
      try {
        return (await coldLoad(await ctx.newPage(), target)).frameDone
      } finally {
        await ctx.close()
      }
    }
    for (let i = -1; i < runs; i++) {
      // Each run starts at another variant, so that none always follows the same one.
      const order = variants.map((_, k) => variants[(k + Math.max(i, 0)) % variants.length]!)
      for (const v of order) {
        const hall = await once(v, APP_TARGET(v.sim!.baseURL), v.token)
        const login = await once(v, LOGIN_TARGET(v.sim!.baseURL))
        if (i < 0) continue
        v.hall.push(hall)
        v.login.push(login)
      }
    }
    for (let i = 0; i < lighthouseRuns; i++) {
      for (const v of variants.map((_, k) => variants[(k + i) % variants.length]!)) {
        v.lighthouse.hall.push((await audit('hall', v.sim!.baseURL + '/', v.token)).score)
        v.lighthouse.login.push((await audit('login', `${v.sim!.baseURL}/#${ROUTES.loGin}`)).score)
      }
    }
  } finally {
    for (const v of variants) await v.sim?.stop()
  }
  const whole = variants[0]!
  return variants.map((v) => ({
    name: v.name,
    hall: spread(v.hall),
    login: spread(v.login),
    hallCost: spread(v.hall.map((x, i) => x - whole.hall[i]!)),
    loginCost: spread(v.login.map((x, i) => x - whole.login[i]!)),
    lighthouse: { hall: median(v.lighthouse.hall), login: median(v.lighthouse.login) },
  }))
}

export function printPieces(figures: PieceFigures[], runs: number): void {
  const ms = (s: Spread) => `${s.median.toFixed(0)} [${s.low.toFixed(0)}–${s.high.toFixed(0)}]`
  console.log('Start-up chain, frame done at 4× CPU, %d interleaved runs: median [middle half] ms; cost = without − whole, paired per run', runs)
  console.log('  (a piece stays when leaving it out costs ≥ 20 ms at frame done or a Lighthouse point)')
  for (const f of figures) {
    console.log(
      '  %s hall %s  cost %s | login %s  cost %s | Lighthouse hall %s login %s',
      f.name.padEnd(28), ms(f.hall), ms(f.hallCost), ms(f.login), ms(f.loginCost), f.lighthouse.hall, f.lighthouse.login,
    )
  }
}
