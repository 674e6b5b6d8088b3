import type { Position } from '../platform'
import { amapNavigationUrl } from '../field'

export function amapMarkerUrl(latitude: number, longitude: number, name: string): string {
  return `https://uri.amap.com/marker?position=${longitude},${latitude}&name=${encodeURIComponent(name)}`
}

/**
 * Opens the map provider at a WGS-84 point (as orders carry it) in GCJ-02, the coordinates of the
 * Chinese map services. The window opens inside the tap (pop-up blockers) and is sent on once the
 * converter has loaded.
 */
function openConverted(latitude: number, longitude: number, urlFor: (gcj: Position) => string): void {
  const opened = window.open('about:blank', '_blank')
  void import('../coords').then(({ toGcj02 }) => {
    const url = urlFor(toGcj02({ latitude, longitude }))
    if (opened) {
      opened.opener = null
      opened.location.href = url
      return
    }
    // The window was blocked: a link beside the app still leaves the app where it is.
    const link = document.createElement('a')
    link.href = url
    link.target = '_blank'
    link.rel = 'noopener'
    document.body.append(link)
    link.click()
    link.remove()
  })
}

export function openMap(latitude: number, longitude: number, name: string): void {
  openConverted(latitude, longitude, (p) => amapMarkerUrl(p.latitude, p.longitude, name))
}

export function navigateTo(latitude: number, longitude: number, name: string): void {
  openConverted(latitude, longitude, (p) => amapNavigationUrl(p.latitude, p.longitude, name))
}
