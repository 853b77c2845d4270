import { sql, type RawBuilder, type SqlBool } from 'kysely'
import type { Db } from '../../db/open'
import { engineOf } from '../../db/open'
import type { Migration } from '../../db/schema-kit'

/** A box of positions in degrees, both bounds included. */
export interface Box { south: number, north: number, west: number, east: number }

/**
 * The sites' positions in a spatial index, so the sites inside a box are found without reading a band of
 * latitudes across the country: an R*Tree kept by triggers in SQLite, a GiST index of the position as a
 * point in PostgreSQL.
 */
export const createSitePositionIndex: Migration = async (db, kit) => {
  if (kit.engine === 'postgres') {
    await sql`CREATE INDEX construction_sites_point ON construction_sites USING gist (point(longitude, latitude))`.execute(db)
    return
  }
  await sql`CREATE VIRTUAL TABLE construction_sites_rtree USING rtree(id, south, north, west, east)`.execute(db)
  await sql`INSERT INTO construction_sites_rtree (id, south, north, west, east)
    SELECT id, latitude, latitude, longitude, longitude FROM construction_sites`.execute(db)
  await sql`CREATE TRIGGER construction_sites_rtree_insert AFTER INSERT ON construction_sites BEGIN
      INSERT INTO construction_sites_rtree (id, south, north, west, east) VALUES (new.id, new.latitude, new.latitude, new.longitude, new.longitude);
    END`.execute(db)
  await sql`CREATE TRIGGER construction_sites_rtree_update AFTER UPDATE OF latitude, longitude ON construction_sites BEGIN
      UPDATE construction_sites_rtree SET south = new.latitude, north = new.latitude, west = new.longitude, east = new.longitude
        WHERE id = new.id;
    END`.execute(db)
  await sql`CREATE TRIGGER construction_sites_rtree_delete AFTER DELETE ON construction_sites BEGIN
      DELETE FROM construction_sites_rtree WHERE id = old.id;
    END`.execute(db)
}

/**
 * The sites (alias `s`) whose position lies in the box, found through the spatial index. The R*Tree keeps
 * single-precision bounds rounded outwards, so the row's own columns decide ("+" keeps SQLite from reading
 * them through the latitude index instead).
 */
export function inBox(db: Db, box: Box): RawBuilder<SqlBool> {
  if (engineOf(db) === 'postgres') {
    return sql<SqlBool>`point(s.longitude, s.latitude) <@ box(point(${box.west}, ${box.south}), point(${box.east}, ${box.north}))`
  }
  return sql<SqlBool>`s.id IN (SELECT id FROM construction_sites_rtree
      WHERE north >= ${box.south} AND south <= ${box.north} AND east >= ${box.west} AND west <= ${box.east})
    AND +s.latitude BETWEEN ${box.south} AND ${box.north} AND +s.longitude BETWEEN ${box.west} AND ${box.east}`
}
