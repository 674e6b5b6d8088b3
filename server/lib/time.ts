// Display times are China Standard Time whatever the host's zone is.
const CST_OFFSET_MS = 8 * 3600 * 1000

export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  return new Date(ms + CST_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

export function formatDate(ms: number): string {
  return formatTime(ms).slice(0, 10)
}

export function compactStamp(ms: number): string {
  return formatTime(ms).replace(/\D/g, '')
}
