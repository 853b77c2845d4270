/*
 * Wraps the content endpoints in typed functions over the requester `r`. Categories and details
 * come back as plain lists or records, while the row lists are paged and need a `page` in the
 * query. The two view counters are POSTs of their own, so reading a detail here sends no view.
 */
import type { GetOptions, Requester } from '../request/types'
import type { Id, PagedList, QueryOptions } from '../../shared/types/common'
import type {
  ArticleCategory,
  ArticleDetail,
  ArticleRow,
  SingleCategory,
  SingleDetail,
  SingleRow,
  VrRecord,
} from '../../shared/types/content'

/** Articles, single pages and VR panoramas. */
export function createContentApi(r: Requester) {
  return {
    // Takes request options, unlike `getArticleCate`, but may be called with none.
    getSingleCate: (options?: GetOptions) => r.get<SingleCategory[]>('/addons/quorin/single/cate', options),
    // The category field is `cate` here and `cate_id` for articles; the two are not
    // interchangeable.
    getSingle: (options: QueryOptions<{ page: number; cate: Id }>) =>
      r.get<PagedList<SingleRow>>('/addons/quorin/single/single', options),
    getSingleDetail: (options: QueryOptions<{ id: Id }>) =>
      r.get<SingleDetail>('/addons/quorin/single/detail', options),
    /** counts one view of a single page */
    postView: (body: { id: Id }) => r.post<unknown>('/addons/quorin/single/view', body),
    getArticleCate: () => r.get<ArticleCategory[]>('/addons/quorin/article/cate'),
    getArticle: (options: QueryOptions<{ page: number; cate_id: Id }>) =>
      r.get<PagedList<ArticleRow>>('/addons/quorin/article/article', options),
    getArticleDetail: (options: QueryOptions<{ id: Id }>) =>
      r.get<ArticleDetail>('/addons/quorin/article/detail', options),
    /** counts one view of an article */
    postArticleView: (body: { id: Id }) => r.post<unknown>('/addons/quorin/article/view', body),
    getVrs: (options: QueryOptions<{ page: number }>) =>
      r.get<PagedList<VrRecord>>('/addons/quorin/vr/index', options),
  }
}
