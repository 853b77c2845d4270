import type { AppContext } from '../../app/context'
import type { SiteConfig } from '../../../shared/types/common'
import type { GoodsRecord, TemplateBlock } from '../../../shared/types/home'
import type { Page } from '../../platform/types'
import { STORAGE_KEYS } from '../../store/local'
import { FirstLoad } from '../../utils/first-load'
import { type DrawnBlock, drawBlocks } from './blocks'

/** The first tab: a fixed frame around the backend's template, and the package list. */
export class IndexPage implements Page {
  templateData: TemplateBlock[] = []
  config: SiteConfig = {}
  nodata = false
  headTop = 50
  infoTop = 100
  showPage = false
  goodsData: GoodsRecord[] = []
  /** until the first template reply the view reserves the blocks' places with bones */
  readonly template: FirstLoad

  constructor(private readonly app: AppContext) {
    this.template = new FirstLoad(app)
  }

  get blocks(): DrawnBlock[] {
    return drawBlocks(this.templateData)
  }

  get pictures() {
    return this.app.settings.pictures
  }

  onLoad(): void {
    this.infoTop = 160
  }

  /** Flows return their promise: the stack ends a transport failure quietly. */
  onShow(): Promise<unknown> | void {
    const { records } = this.app
    if (!records.has(STORAGE_KEYS.userInfo)) return
    const stored = records.read<SiteConfig>(STORAGE_KEYS.config)
    const loads: Promise<unknown>[] = []
    if (stored) this.config = stored
    else loads.push(this.init())
    loads.push(this.getTemplate())
    return Promise.all(loads)
  }

  async init(): Promise<void> {
    const config = await this.app.api.getInit()
    this.config = config ?? {}
    this.app.records.write(STORAGE_KEYS.config, this.config)
  }

  /** Both lists are asked for at once; the frame is drawn before either reply. */
  getTemplate(): Promise<unknown> {
    const loads = Promise.all([this.loadTemplate(), this.loadPackages()])
    this.showPage = true
    return loads
  }

  /** A later reload that fails keeps the blocks shown; a first one that fails offers another try. */
  loadTemplate(): Promise<void> {
    return this.template.run(
      (api) => api.getTemplateData(),
      (list) => {
        this.templateData = Array.isArray(list) ? list : []
        this.nodata = this.templateData.length === 0
      },
    )
  }

  private async loadPackages(): Promise<void> {
    const page = await this.app.api.getGoods({ data: { page: 1 } })
    this.goodsData = Array.isArray(page?.data) ? page.data : []
  }

  goSearch(): void {
    void this.app.platform.switchTab('/pages/shop/shop')
  }

  goCalc(): void {
    void this.app.platform.push('/pages/calc/calc')
  }

  goPackage(item: GoodsRecord): void {
    void this.app.platform.push(`/pages/index/package-detail?id=${encodeURIComponent(String(item.id))}`)
  }
}
