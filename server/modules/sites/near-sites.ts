/*
 * Finds the sites around a position and shapes them for the map. The query takes a latitude and
 * longitude box, and the exact distance then filters, sorts and cuts the rows in memory;
 * nearSiteRecord turns each remaining row into its reply form. The existence check stands apart
 * from that path.
 */
import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/open'
import type { PositionRecord } from '../../../shared/types/common'
import type { NearSite } from '../../../shared/types/sites'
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

/**
 * The limit is applied last, after sorting: a limit in the query would keep arbitrary rows of the
 * box, not the nearest.
 */
export async function findNearSites(db: Db, centre: PositionRecord, radiusM = nearRadiusM, limit = nearLimit):
  Promise<(NearRow & { distance: number })[]> {
  // A bounding box lets the index narrow the rows; the exact distance decides.
  const dLat = radiusM / metresPerDegree
  const cos = Math.cos(centre.latitude * Math.PI / 180)
  // Degrees of longitude get shorter away from the equator, so the box widens: at latitude 60 the
  // cosine is 0.5 and dLng is twice dLat. Close to a pole the division would blow up, so 360
  // admits every longitude.
  const dLng = cos > 0.01 ? radiusM / (metresPerDegree * cos) : 360
  const rows: NearRow[] = await db.selectFrom('construction_sites as s')
    .innerJoin('construction_residentials as r', 'r.id', 's.residential_id')
    .innerJoin('construction_stages as st', 'st.id', 's.stage_id')
    .innerJoin('construction_styles as sy', 'sy.id', 's.style_id')
    .select(['s.id', 's.name', 'r.name as residential', 's.latitude', 's.longitude', 's.image', 's.address', 's.area',
      'st.name as stage', 'sy.title as style'])
    .where('s.latitude', '>=', centre.latitude - dLat).where('s.latitude', '<=', centre.latitude + dLat)
    .where('s.longitude', '>=', centre.longitude - dLng).where('s.longitude', '<=', centre.longitude + dLng)
    .execute()
  // A corner of the box lies about 1.41 times the radius away, 14.1 km for 10 km, so rows there
  // still have to be dropped. The id settles equal distances and keeps the order stable.
  return rows
    .map((row) => ({ ...row, distance: distanceM(centre, row) }))
    .filter((row) => row.distance <= radiusM)
    .sort((a, b) => a.distance - b.distance || a.id - b.id)
    .slice(0, limit)
}

/**
 * Both distance fields start from the unrounded metres, so the text does not inherit the rounding
 * of the number.
 */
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

/** Whether a construction site of this id exists. */
export async function siteExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('construction_sites').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}
