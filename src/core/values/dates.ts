/** Dates as the platform sends and shows them: the device's local calendar, zero-padded. */

const two = (n: number) => String(n).padStart(2, '0')

/** The device's local date as YYYY-MM-DD. */
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

