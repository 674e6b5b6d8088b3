import gcoordModule, { type Gcoord } from 'gcoord'

// The package's types describe a CommonJS default; at run time the ESM build hands the object itself.
const gcoord: Gcoord =
  (gcoordModule as unknown as { default?: Gcoord }).default ?? (gcoordModule as unknown as Gcoord)

// Shanghai, People's Square (WGS-84): where the demo data lives.
export const DEFAULT_POSITION = { lat: 31.2304, lng: 121.4737 } as const

const EARTH_RADIUS_KM = 6371.0088

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

export interface LatLng {
  lat: number
  lng: number
}

// Positions are kept in WGS-84; the app's periodic reports come in GCJ-02.
export function gcjToWgs(p: LatLng): LatLng {
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.GCJ02, gcoord.WGS84) as [number, number]
  return { lat, lng }
}

export function isValidPosition(p: LatLng): boolean {
  return (
    Number.isFinite(p.lat) && Number.isFinite(p.lng) &&
    p.lat >= -90 && p.lat <= 90 && p.lng >= -180 && p.lng <= 180
  )
}
