import type { Db } from '../../db/open'
import { ratesFrom, type EstimateRates } from './estimate'

/** The calculator's rates as the owners last set them (the defaults for any not set). */
export async function currentRates(db: Db): Promise<EstimateRates> {
  const rows = await db.selectFrom('estimate_rates').select(['key', 'value']).execute()
  return ratesFrom(Object.fromEntries(rows.map((row) => [row.key, row.value])))
}
