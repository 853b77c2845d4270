/*
 * Keeps loosely typed functions for further endpoints, which `createApi` spreads into the merged
 * api beside the typed ones. Each argument may be left out, and each answer is `unknown`, so a
 * caller has to narrow it before use.
 */
import type { Requester } from '../request/types'
import type { QueryOptions } from '../../shared/types/common'

/**
 * Still wraps the query in an options record, as the typed GETs do.
 */
type AnyQuery = QueryOptions<Record<string, unknown>>
/**
 * A POST body is the bare record, with no wrapper.
 */
type AnyBody = Record<string, unknown>

/** The rest of the backend's interface; no screen calls these, so their fields are not typed. */
export function createUnusedApi(r: Requester) {
  return {
    wxLogin: (body?: AnyBody) => r.post<unknown>('/addons/quorin/user/wxLogin', body),
    wxGetLogin: (body?: AnyBody) => r.post<unknown>('/addons/smsbao/Index/wxGetLogin', body),
    wxGetPhone: (body?: AnyBody) => r.post<unknown>('/addons/smsbao/Index/wxGetPhone', body),
    wxLoginByPhone: (body?: AnyBody) => r.post<unknown>('/addons/smsbao/Index/do_login_by_phone', body),
    getGoodsCate: (options?: AnyQuery) => r.get<unknown>('/addons/quorin/goods_cate/index', options),
    getOrderStatusCount: (options?: AnyQuery) => r.get<unknown>('/addons/quorin/order/statusCount', options),
    getCaseHotList: (options?: AnyQuery) => r.get<unknown>('/addons/quorin/anli/getCaseHotList', options),
    getCaseWorkers: (options?: AnyQuery) => r.get<unknown>('/addons/quorin/anli/getCaseWorkers', options),
  }
}
