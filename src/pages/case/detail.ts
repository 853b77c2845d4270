import type { AppContext } from '../../app/context'
import type { Route } from '../../app/routes'
import type { CaseDetail } from '../../../shared/types/cases'
import type { Flag, Id } from '../../../shared/types/common'
import type { Page, Query, ShareContent } from '../../platform/types'
import { buildUrl } from '../../platform/url'
import { FirstLoad } from '../../utils/first-load'
import { TapGuard } from '../../utils/guard'
import { isSet } from '../../../shared/loose'
import { contactService, shareScreen } from '../../utils/services'

const DETAIL_ROUTE = '/pages/case/detail' satisfies Route

/** One case: pictures, facts, designers and description; the star saves it, each opening counts a visit. */
export class CaseDetailPage implements Page {
  id: Id = 0
  info: Partial<CaseDetail> = {}
  collect: Flag = false
  readonly collecting: TapGuard
  /** the detail's own load: until it arrives the view shows bones, after a refusal a way home */
  readonly loading: FirstLoad

  constructor(private readonly app: AppContext) {
    this.collecting = new TapGuard(app)
    this.loading = new FirstLoad(app)
  }

  get collected(): boolean {
    return isSet(this.collect)
  }

  get images(): string[] {
    return Array.isArray(this.info.images) ? this.info.images : []
  }

  get designers(): NonNullable<CaseDetail['designers']> {
    return Array.isArray(this.info.designers) ? this.info.designers : []
  }

  /** What this screen offers when the host shares it; null until the case has arrived. */
  get shareContent(): ShareContent | null {
    if (this.info.id === undefined) return null
    return { title: this.info.title ?? '', path: buildUrl(DETAIL_ROUTE, { id: this.id }), imageUrl: this.info.image ?? '' }
  }

  // the three requests start together; none waits for another
  onLoad(query: Query): Promise<unknown> {
    this.id = query.id ?? 0
    return Promise.all([this.detail(), this.collectInfo(), this.toIncVisit()])
  }

  onShow(): void {
    this.offerShare()
  }

  onHide(): void {
    this.app.platform.setShareContent(null)
  }

  onUnload(): void {
    this.app.platform.setShareContent(null)
  }

  detail(): Promise<void> {
    return this.loading.run(
      (api) => api.getCaseDetail({ data: { id: this.id } }),
      (reply) => {
        this.info = reply && typeof reply === 'object' ? reply : {}
        this.offerShare()
      },
    )
  }

  async collectInfo(): Promise<void> {
    const reply = await this.app.api.getCollectInfo({ data: { id: this.id } })
    this.collect = reply?.is_collect ?? false
  }

  async toIncVisit(): Promise<void> {
    await this.app.api.postCaseVisit({ id: this.id })
  }

  /** The backend decides the new state; the star shows what it answered. */
  async toCollect(id: Id | undefined = this.info.id): Promise<void> {
    if (id === undefined) return
    await this.collecting.run(async (api) => {
      const state = await api.postCollect({ id })
      this.collect = state
      this.app.changes.mark('favourites')
      this.app.platform.toast({ title: isSet(state) ? '收藏成功' : '取消收藏', icon: 'none' })
    })
  }

  previewImage(images: string[] = this.images): void {
    if (images.length === 0) return
    this.app.platform.previewImage(images, images[0])
  }

  toDesigner(id: Id): void {
    void this.app.platform.push(buildUrl('/pages/teams/designer', { id }))
  }

  toCalc(): void {
    void this.app.platform.push('/pages/calc/calc')
  }

  contact(): void {
    contactService(this.app)
  }

  share(): Promise<void> {
    const content = this.shareContent
    return content ? shareScreen(this.app, content) : Promise.resolve()
  }

  private offerShare(): void {
    const content = this.shareContent
    if (content) this.app.platform.setShareContent(content)
  }
}
