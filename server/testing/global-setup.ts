import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildSeedTemplate } from './seed-template.ts'

let dir: string | undefined

// Seeding hashes every seeded password with scrypt, which takes a good part of a second and
// several seconds on a busy machine: do it once for the whole run, before any test's clock starts,
// instead of inside the first test of every simulator file.
export function setup(project: TestProject): void {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-seed-'))
  const file = path.join(dir, 'seeded.db')
  fs.writeFileSync(file, buildSeedTemplate())
  project.provide('seedTemplatePath', file)
}

export function teardown(): void {
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
}

declare module 'vitest' {
  export interface ProvidedContext {
    seedTemplatePath: string
  }
}
