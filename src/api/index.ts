import type { Requester } from '../request/types'
import { createAccountApi } from './account'
import { createCasesApi } from './cases'
import { createContentApi } from './content'
import { createHomeApi } from './home'
import { createLeadsApi } from './leads'
import { createOrdersApi } from './orders'
import { createShopApi } from './shop'
import { createSitesApi } from './sites'
import { createTeamsApi } from './teams'
import { createUnusedApi } from './unused'

export type * from '../../shared/types'
export type { CasesQuery } from './cases'
export type { ConstructionsQuery } from './sites'
export type { OrderListQuery } from './orders'

/** Every backend operation by name; screens never build a path themselves. */
export function createApi(r: Requester) {
  return {
    ...createHomeApi(r),
    ...createContentApi(r),
    ...createTeamsApi(r),
    ...createSitesApi(r),
    ...createAccountApi(r),
    ...createCasesApi(r),
    ...createShopApi(r),
    ...createOrdersApi(r),
    ...createLeadsApi(r),
    ...createUnusedApi(r),
  }
}

export type Api = ReturnType<typeof createApi>
