/*
 * Answers reverse geocoding from a table of districts. The route checks the key, then the shape of
 * the location, and only then looks for the nearest district seat and builds the address from it.
 * Refusals are ordinary replies with a non-zero status in the body and no result.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyTypeBox } from '../../lib/schema'
import { Type } from 'typebox'
import type { PositionRecord } from '../../../shared/types/common'
import { districts, type District } from './districts'
import { distanceM, parsePosition } from '../../lib/position'

const GeocoderQuery = Type.Object({
  location: Type.String({ maxLength: 80, default: '' }),
  key: Type.String({ maxLength: 200, default: '' }),
})

/** Farther than this from every known district seat, a position is answered with its coordinates only. */
export const districtReachM = 50_000

/**
 * result comes only with status 0, and formatted_addresses only when a district is in reach.
 */
export interface GeocoderReply {
  status: number
  message: string
  result?: {
    location: { lat: number, lng: number }
    address: string
    formatted_addresses?: { recommend: string }
    address_component: { nation: string, province: string, city: string, district: string }
  }
}

/**
 * timingSafeEqual throws on inputs of different length, so both keys are hashed first: SHA-256
 * gives 32 bytes for a key of any length.
 */
function sameKey(given: string, expected: string): boolean {
  const digest = (value: string) => createHash('sha256').update(value).digest()
  return timingSafeEqual(digest(given), digest(expected))
}

export function nearestDistrict(position: PositionRecord): District | null {
  let best: District | null = null
  // Starting from the reach builds the limit into the search: a seat exactly 50,000 m away still
  // counts, and with none that near the result stays null. On a tie the later entry wins.
  let bestDistance = districtReachM
  for (const district of districts) {
    const distance = distanceM(position, district)
    if (distance <= bestDistance) {
      best = district
      bestDistance = distance
    }
  }
  return best
}

export function reverseGeocode(position: PositionRecord): NonNullable<GeocoderReply['result']> {
  const location = { lat: position.latitude, lng: position.longitude }
  const district = nearestDistrict(position)
  if (!district) {
    const address = `${position.latitude.toFixed(6)},${position.longitude.toFixed(6)}`
    return { location, address, address_component: { nation: '', province: '', city: '', district: '' } }
  }
  // Where city and province share a name it is written once: 上海市浦东新区, not 上海市上海市浦东新区.
  const city = district.city === district.province ? district.city : `${district.province}${district.city}`
  const address = `${city}${district.district}`
  return {
    location,
    address,
    formatted_addresses: { recommend: `${district.district}附近` },
    address_component: { nation: '中国', province: district.province, city: district.city, district: district.district },
  }
}

/**
 * A local stand-in for a map service's reverse geocoding, in that service's reply shape
 * (status 0 and a result), so that development needs no outside key.
 */
export function registerGeocoder(app: FastifyTypeBox): void {
  app.get('/map/geocoder', { schema: { querystring: GeocoderQuery } }, async (request): Promise<GeocoderReply> => {
    const { location, key } = request.query
    if (!sameKey(key, app.settings.mapKey)) return { status: 311, message: 'key格式错误' }
    // the service's own format: "latitude,longitude"
    const [latitude, longitude, ...rest] = location.split(',')
    // A third part, as in "31.2,121.5,9", is refused instead of being dropped.
    const position = rest.length === 0 ? parsePosition(latitude, longitude) : null
    if (!position) return { status: 310, message: '请求参数信息有误' }
    return { status: 0, message: 'query ok', result: reverseGeocode(position) }
  })
}
