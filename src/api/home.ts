import type { Requester } from '../request/types'
import type { PagedList, QueryOptions, SiteConfig } from '../../shared/types/common'
import type { GoodsRecord, TemplateBlock } from '../../shared/types/home'

/** Home screen: site configuration, template and packages. */
export function createHomeApi(r: Requester) {
  return {
    getInit: () => r.get<SiteConfig>('/addons/quorin/index/init'),
    /** an empty list means no template */
    getTemplateData: () => r.get<TemplateBlock[]>('/addons/quorin/index/template'),
    getGoods: (options: QueryOptions<{ page: number }>) =>
      r.get<PagedList<GoodsRecord>>('/addons/quorin/goods/index', options),
  }
}
