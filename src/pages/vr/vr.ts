import type { Api } from '../../api'
import type { PagedList } from '../../../shared/types/common'
import type { VrRecord } from '../../../shared/types/content'
import type { AppContext } from '../../app/context'
import type { Page } from '../../platform/types'
import { buildUrl } from '../../platform/url'
import { PagedScreen } from '../../utils/paging'

/** The VR panoramas, two to a row; a card opens its panorama in the web view, its designer row the designer. */
export class VrPage extends PagedScreen<VrRecord> implements Page {
  constructor(private readonly app: AppContext) {
    super(app)
  }

  onLoad(): Promise<void> {
    return this.vrs()
  }

  vrs(): Promise<void> {
    return this.paging.load()
  }

  protected fetchPage(page: number, api: Api): Promise<PagedList<VrRecord>> {
    return api.getVrs({ data: { page } })
  }

  /** The address travels whole: the route encodes it and the web view reads it decoded. */
  toDetail(item: VrRecord): void {
    void this.app.platform.push(buildUrl('/pages/webview/webview', { weburl: item.url }))
  }

  toDesigner(item: VrRecord): void {
    if (item.designer?.id === undefined || item.designer.id === null) return
    void this.app.platform.push(buildUrl('/pages/teams/designer', { id: item.designer.id }))
  }
}
