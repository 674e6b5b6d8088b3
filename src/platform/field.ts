// The web forms of the collector's field services: dialling and turn-by-turn navigation (the
// new-offer alert is web/announce.ts). A native shell puts the installed dialer, map app and
// speech behind the same Platform calls.

/** A `tel:` address of the digits a dialer understands; empty when nothing dialable is left. */
export function telUrl(number: string): string {
  const dialable = number.replace(/[^\d+*#]/g, '')
  return dialable ? `tel:${dialable}` : ''
}

/** AMap's navigation address to a GCJ-02 point; `callnative` hands it to the installed app. */
export function amapNavigationUrl(latitude: number, longitude: number, name: string): string {
  const to = `${longitude},${latitude},${encodeURIComponent(name)}`
  return `https://uri.amap.com/navigation?to=${to}&mode=car&coordinate=gaode&callnative=1&src=velqora`
}
