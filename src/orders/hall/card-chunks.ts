/**
 * The hall's cards in runs of a fixed size. Each run is drawn in a box of its own that contains its
 * layout and paint, so appending a page lays out and paints the new runs only; one flat box of a
 * thousand cards made every append walk them all.
 */
export const CHUNK_SIZE = 15

export interface CardChunk<T> {
  /** Stable while the run keeps its first card, so an append redraws only the last, growing run. */
  key: string
  cards: T[]
}

export function chunksOf<T extends { sn: string }>(cards: readonly T[], size = CHUNK_SIZE): CardChunk<T>[] {
  const chunks: CardChunk<T>[] = []
  for (let at = 0; at < cards.length; at += size) {
    const run = cards.slice(at, at + size)
    chunks.push({ key: `${at}:${run[0].sn}`, cards: run })
  }
  return chunks
}

