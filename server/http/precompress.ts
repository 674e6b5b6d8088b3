/*
 * Writes .br and .gz copies beside the compressible files of a folder tree, keeping the originals.
 * The walk starts one job per matching file without waiting for it, and the call resolves once all
 * have finished; one failure rejects it.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)
/**
 * Anchored at the end, so app.js.br does not match and a second run never compresses its own
 * output.
 */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|wasm|webmanifest)$/
const MIN_BYTES = 1024

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(full)
    else if (entry.isFile()) yield full
  }
}

// Best compression once at build time, instead of a fast, weaker one on every request.
export async function precompress(dir: string): Promise<number> {
  const jobs: Promise<void>[] = []
  for await (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    jobs.push(
      (async () => {
        const content = await fs.readFile(file)
        // A file of 1023 bytes gets no copies, one of 1024 does.
        if (content.length < MIN_BYTES) return
        const [br, gz] = await Promise.all([
          brotli(content, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }),
          gzip(content, { level: 9 }),
        ])
        await Promise.all([fs.writeFile(`${file}.br`, br), fs.writeFile(`${file}.gz`, gz)])
      })(),
    )
  }
  await Promise.all(jobs)
  return jobs.length
}
