import gcoord from 'gcoord'
import type { Position } from './platform'

/** WGS-84 to GCJ-02, the coordinates of the Chinese map services. */
export function toGcj02(p: Position): Position {
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { ...p, longitude, latitude }
}
