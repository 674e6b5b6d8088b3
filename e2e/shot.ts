import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Page } from 'playwright-core'
import { transitionsDone } from './harness'

/**
 * A picture of the page for a person to look at, taken only when E2E_SHOTS names a folder: the
 * flows neither wait nor draw for pictures otherwise. `name` may hold a sub-folder (`a11y/hall`).
 */
export async function shot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  const dir = process.env.E2E_SHOTS
  if (!dir) return
  const path = join(dir, `${name.replace(/[^\w/.-]+/g, '_')}.png`)
  mkdirSync(dirname(path), { recursive: true })
  // The picture shows where the page comes to rest, not a sheet half slid in.
  await transitionsDone(page)
  await page.screenshot({ path, ...options })
}
