import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core'
import { execFileSync } from 'node:child_process'

/** Debian's chromium on PATH, or CHROMIUM_PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found: install Debian\'s chromium or set CHROMIUM_PATH')
}

export const CLOSED_NETWORK_FLAGS = [
  '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync',
  '--no-first-run', '--disable-quic',
]

export function launch(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CLOSED_NETWORK_FLAGS, ...extraArgs] })
}

export const DEFAULT_POSITION = { latitude: 31.2304, longitude: 121.4737 }

/** The phone every flow runs on; also for a phone whose storage lives in a folder (a persistent context). */
export function phoneOptions(baseURL: string): BrowserContextOptions {
  return {
    baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['geolocation'],
    geolocation: DEFAULT_POSITION,
    // The app's service worker would answer page loads from its cache; flows that test it opt in.
    serviceWorkers: 'block',
  }
}

export function phoneContext(browser: Browser, baseURL: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ ...phoneOptions(baseURL), ...options })
}
