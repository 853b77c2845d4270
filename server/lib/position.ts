import type { PositionRecord } from '../../shared/types/common'

const earthRadiusM = 6_371_000
export const metresPerDegree = 111_320

/** Great-circle distance in metres; GCJ-02 is offset from WGS-84 by a few hundred metres at most, so it serves as is. */
export function distanceM(a: PositionRecord, b: PositionRecord): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(h)))
}

export function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)}m` : `${(metres / 1000).toFixed(1)}km`
}

const decimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i

/** A position from query texts, or null when either is not a number in its range. */
export function parsePosition(latitude: unknown, longitude: unknown): PositionRecord | null {
  if (typeof latitude !== 'string' || typeof longitude !== 'string') return null
  const [lat, lng] = [latitude.trim(), longitude.trim()]
  if (lat.length > 32 || lng.length > 32 || !decimal.test(lat) || !decimal.test(lng)) return null
  const position = { latitude: Number(lat), longitude: Number(lng) }
  if (Math.abs(position.latitude) > 90 || Math.abs(position.longitude) > 180) return null
  return position
}
