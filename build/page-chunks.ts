import type { Plugin } from 'vite'

/** A chunk as the check needs it. */
export interface ChunkInfo {
  fileName: string
  isEntry: boolean
  moduleIds: readonly string[]
}

const PAGE = /\/src\/(?:orders|wallet|account|mine|messages|settings)\/[^/]+\/[^/]+Page\.vue$/

const rel = (id: string) => id.replace(/\\/g, '/').replace(/^.*\/src\//, '')

/**
 * What is wrong with the split of the pages: the entry chunk holds the entry page and no other,
 * and every other page is a chunk of its own (loaded when it is first opened).
 */
export function pageChunkFaults(chunks: readonly ChunkInfo[], entryView: string): string[] {
  const faults: string[] = []
  const entry = chunks.filter((c) => c.isEntry)
  const entryPages = entry.flatMap((c) => c.moduleIds.map((id) => id.replace(/\\/g, '/')).filter((id) => PAGE.test(id)).map(rel))
  if (!entryPages.includes(entryView)) faults.push(`the entry page ${entryView} is not in the entry chunk`)
  for (const page of entryPages) if (page !== entryView) faults.push(`${page} is in the entry chunk`)
  for (const c of chunks) {
    if (c.isEntry) continue
    const pages = c.moduleIds.map((id) => id.replace(/\\/g, '/')).filter((id) => PAGE.test(id))
    // A page that another page shows inside itself (the cropper) may be imported by it: still a chunk of its own.
    if (pages.length > 1) faults.push(`${c.fileName} holds ${pages.length} pages: ${pages.map(rel).join(', ')}`)
  }
  return faults
}

/** Fails the build when the pages are not split as pageChunkFaults wants them. */
export function pageChunks(entryView: string): Plugin {
  return {
    name: 'page-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks: ChunkInfo[] = []
      for (const c of Object.values(bundle)) {
        if (c.type === 'chunk') chunks.push({ fileName: c.fileName, isEntry: c.isEntry, moduleIds: c.moduleIds })
      }
      const faults = pageChunkFaults(chunks, entryView)
      if (faults.length) this.error(`pages are not split as they should be:\n  ${faults.join('\n  ')}`)
    },
  }
}
