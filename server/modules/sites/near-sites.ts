import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/open'
import type { PositionRecord } from '../../../src/api/types/common'
import type { NearSite } from '../../../src/api/types/sites'
import { distanceM, distanceText, metresPerDegree } from '../../lib/position'
import { absoluteUrl } from '../../lib/urls'

/** Sites farther than this from the position are not "near". */
export const nearRadiusM = 10_000
/** The map shows at most this many markers. */
export const nearLimit = 20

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
  const dLng = cos > 0.01 ? radiusM / (metresPerDegree * cos) : 360
  const rows = db.prepare(`SELECT s.id, s.name, r.name AS residential, s.latitude, s.longitude, s.image, s.address, s.area,
      st.name AS stage, sy.title AS style
    FROM construction_sites s
    JOIN construction_residentials r ON r.id = s.residential_id
    JOIN construction_stages st ON st.id = s.stage_id
    JOIN construction_styles sy ON sy.id = s.style_id
    WHERE s.latitude BETWEEN ? AND ? AND s.longitude BETWEEN ? AND ?`)
    .all(centre.latitude - dLat, centre.latitude + dLat, centre.longitude - dLng, centre.longitude + dLng) as NearRow[]
  return rows
    .map((row) => ({ ...row, distance: distanceM(centre, row) }))
    .filter((row) => row.distance <= radiusM)
    .sort((a, b) => a.distance - b.distance || a.id - b.id)
    .slice(0, limit)
}

export function nearSiteRecord(request: FastifyRequest, row: NearRow & { distance: number }): NearSiteRecord {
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

/** Whether a construction site of this id exists; the id may come as a number or a text. */
export function siteExists(db: Db, id: unknown): boolean {
  const number = Number(id)
  if (!Number.isSafeInteger(number) || number < 1) return false
  return db.prepare('SELECT 1 FROM construction_sites WHERE id = ?').get(number) !== undefined
}
