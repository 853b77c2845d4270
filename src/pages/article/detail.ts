/*
 * Supplies the article's detail request and view post, which the inherited onLoad starts side by
 * side with the id.
 */
import type { Api } from '../../api'
import type { Id } from '../../../shared/types/common'
import { ContentDetailScreen } from './content-detail'

export class ArticleDetailPage extends ContentDetailScreen {
  protected fetchDetail(api: Api, id: Id) {
    return api.getArticleDetail({ data: { id } })
  }

  protected countView(api: Api, id: Id) {
    return api.postArticleView({ id })
  }
}
