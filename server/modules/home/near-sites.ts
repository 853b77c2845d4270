/*
 * Finds the construction sites around a position and serves them nearest first. The route parses
 * two query texts into a position, findNearSites narrows the rows in SQL and then decides by exact
 * distance, and nearSiteRecord shapes each row for the reply. Distances stay unrounded until that
 * last step, so sorting and the radius work on exact values.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../../db/open'
import type { PositionRecord } from '../../../src/api/types/common'
import type { NearSite } from '../../../src/api/types/sites'
import { fail, ok } from '../../lib/envelope'
import { absoluteUrl } from '../../lib/urls'

/** Sites farther than this from the position are not "near". */
export const nearRadiusM = 10_000
/** The map shows at most this many markers. */
export const nearLimit = 20

const earthRadiusM = 6_371_000
const metresPerDegree = 111_320

/** Great-circle distance in metres; GCJ-02 is offset from WGS-84 by a few hundred metres at most, so it serves as is. */
export function distanceM(a: PositionRecord, b: PositionRecord): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  // The haversine formula: h runs from 0 for the same point to 1 for opposite ones.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root just above 1, where asin would give NaN.
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(h)))
}

export function distanceText(metres: number): string {
  // 850.4 gives "850m" and 1234 gives "1.2km".
  return metres < 1000 ? `${Math.round(metres)}m` : `${(metres / 1000).toFixed(1)}km`
}

/**
 * Number() alone would accept too much: an empty text becomes 0 and "0x10" becomes 16. This admits
 * plain decimals with an optional exponent, such as "39.9", ".5" or "1e2".
 */
const decimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i

/** A position from query texts, or null when either is not a number in its range. */
export function parsePosition(latitude: unknown, longitude: unknown): PositionRecord | null {
  // A parameter given twice arrives as an array and is refused here.
  if (typeof latitude !== 'string' || typeof longitude !== 'string') return null
  const [lat, lng] = [latitude.trim(), longitude.trim()]
  if (lat.length > 32 || lng.length > 32 || !decimal.test(lat) || !decimal.test(lng)) return null
  const position = { latitude: Number(lat), longitude: Number(lng) }
  // Also catches overflow: "1e999" passes the pattern but becomes Infinity.
  if (Math.abs(position.latitude) > 90 || Math.abs(position.longitude) > 180) return null
  return position
}

interface NearRow {
  id: number
  name: string
  residential: string
  latitude: number
  longitude: number
  image: string
  address: string
  area: number
  stage: string
  style: string
}

export interface NearSiteRecord extends NearSite {
  address: string
  /** metres from the asked position */
  distance: number
  distance_text: string
}

export function findNearSites(db: Db, centre: PositionRecord, radiusM = nearRadiusM, limit = nearLimit): (NearRow & { distance: number })[] {
  // A bounding box lets the index narrow the rows; the exact distance decides.
  const dLat = radiusM / metresPerDegree
  const cos = Math.cos(centre.latitude * Math.PI / 180)
  // Degrees of longitude shrink towards the poles: 10,000 m is about 0.09 degrees at the equator
  // and 0.18 at latitude 60. Very near a pole the division would blow up, so 360 lets every
  // longitude through.
  const dLng = cos > 0.01 ? radiusM / (metresPerDegree * cos) : 360
  // Inner joins: a site whose residential, stage or style row is missing does not appear.
  const rows = db.prepare(`SELECT s.id, s.name, r.name AS residential, s.latitude, s.longitude, s.image, s.address, s.area,
      st.name AS stage, sy.title AS style
    FROM construction_sites s
    JOIN construction_residentials r ON r.id = s.residential_id
    JOIN construction_stages st ON st.id = s.stage_id
    JOIN construction_styles sy ON sy.id = s.style_id
    WHERE s.latitude BETWEEN ? AND ? AND s.longitude BETWEEN ? AND ?`)
    .all(centre.latitude - dLat, centre.latitude + dLat, centre.longitude - dLng, centre.longitude + dLng) as NearRow[]
  // The cut to the limit must come after the sort, or nearer sites could be lost; equal distances
  // are ordered by id.
  return rows
    .map((row) => ({ ...row, distance: distanceM(centre, row) }))
    .filter((row) => row.distance <= radiusM)
    .sort((a, b) => a.distance - b.distance || a.id - b.id)
    .slice(0, limit)
}

function nearSiteRecord(request: FastifyRequest, row: NearRow & { distance: number }): NearSiteRecord {
  return {
    id: row.id,
    name: `${row.residential}·${row.name}`,
    lat: row.latitude,
    lng: row.longitude,
    image: absoluteUrl(request, row.image),
    stage_text: row.stage,
    house_style_text: row.style,
    area: row.area,
    address: row.address,
    distance: Math.round(row.distance),
    distance_text: distanceText(row.distance),
  }
}

export function registerNearSites(app: FastifyInstance): void {
  app.get<{ Querystring: { latitude?: unknown, longitude?: unknown } }>(
    '/addons/quorin/construction/getNearConstruction', async (request) => {
      const centre = parsePosition(request.query.latitude, request.query.longitude)
      if (!centre) return fail('位置信息不正确')
      return ok({ data: findNearSites(app.db, centre).map((row) => nearSiteRecord(request, row)) })
    })
}
