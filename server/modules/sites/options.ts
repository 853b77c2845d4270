/*
 * Reads the choices offered by the site filters: cities with their estates, styles and stages.
 * Each list comes in its sort order, with the id deciding between equal sort values.
 */
import type { Db } from '../../db/open'
import type { CityAndResidential, HouseStyleOption, StageRecord } from '../../../shared/types/sites'

/** The cities, each with its estates, and every estate of all of them. */
export async function citiesAndEstates(db: Db): Promise<CityAndResidential> {
  const cities = await db.selectFrom('construction_cities').select(['id', 'city']).orderBy('sort').orderBy('id').execute()
  const estates = await db.selectFrom('construction_residentials').select(['id', 'name', 'city_id'])
    .orderBy('sort').orderBy('id').execute()
  // Filtering keeps the order of the estates query, so each city's estates stay sorted. A city
  // without estates gets an empty list, and city_id is left out of the reply.
  return {
    city: cities.map((c) => ({ ...c, residential: estates.filter((e) => e.city_id === c.id).map(({ id, name }) => ({ id, name })) })),
    residential: estates.map(({ id, name }) => ({ id, name })),
  }
}

export function houseStyles(db: Db): Promise<HouseStyleOption[]> {
  return db.selectFrom('construction_styles').select(['id', 'title']).orderBy('sort').orderBy('id').execute()
}

/** Every stage in the order of the works. */
export function stages(db: Db): Promise<StageRecord[]> {
  return db.selectFrom('construction_stages').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}
