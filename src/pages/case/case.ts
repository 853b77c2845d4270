import type { AppContext } from '../../app/context'
import type { Api } from '../../api'
import type { CaseFilter, CaseFilterOption, CaseFilterQuery, CaseSummary } from '../../../shared/types/cases'
import type { Id, PagedList } from '../../../shared/types/common'
import type { Page } from '../../platform/types'
import { buildUrl } from '../../platform/url'
import { FilterBar, type FilterGroup, type FilterRecord } from '../../utils/filter-bar'
import { PagedScreen } from '../../utils/paging'

const options = (list: unknown): CaseFilterOption[] => (Array.isArray(list) ? list : [])

/** The bar's groups: decoration style, house type and floor area; the record always carries `all` 0. */
const GROUPS: readonly FilterGroup[] = [
  { kind: 'single', field: 'style', header: '全部风格', all: '全部风格' },
  { kind: 'single', field: 'type', header: '全部户型', all: '全部户型' },
  { kind: 'single', field: 'area', header: '全部面积', all: '全部面积' },
]

/** What another screen hands over to open the tab narrowed to one style or house type. */
export interface CaseChoice {
  kind: 'style' | 'type'
  id: Id
}

const isChoice = (arg: unknown): arg is CaseChoice =>
  !!arg && typeof arg === 'object' && ['style', 'type'].includes((arg as CaseChoice).kind) && (arg as CaseChoice).id !== undefined

/**
 * The case tab: a paged list narrowed by the filter bar. A tab lives for the process, so it
 * loads once; coming back shows the list as it was left.
 */
export class CasePage extends PagedScreen<CaseSummary> implements Page {
  caseFilterData: Partial<CaseFilter> = {}
  filterData: CaseFilterQuery = { type: 0, style: 0, area: 0 }
  keyword = ''
  readonly filter = new FilterBar(GROUPS, { all: 0 })

  constructor(private readonly app: AppContext) {
    super(app)
  }

  get styleArray(): CaseFilterOption[] {
    return options(this.caseFilterData.style)
  }

  get typeArray(): CaseFilterOption[] {
    return options(this.caseFilterData.type)
  }

  get areaArray(): CaseFilterOption[] {
    return options(this.caseFilterData.area)
  }

  onLoad(): Promise<unknown> {
    return Promise.all([this.caseFilter(), this.case()])
  }

  /** A style or house type handed over with the switch narrows the list to it. */
  onShow(arg?: unknown): Promise<void> | void {
    if (isChoice(arg)) return this.onFilter(this.filter.apply({ [arg.kind]: arg.id }))
  }

  async caseFilter(): Promise<void> {
    const reply = await this.app.api.getCaseFilter()
    this.caseFilterData = reply && typeof reply === 'object' ? reply : {}
    this.filter.lists = { style: this.styleArray, type: this.typeArray, area: this.areaArray }
  }

  case(): Promise<void> {
    return this.paging.load()
  }

  protected fetchPage(page: number, api: Api): Promise<PagedList<CaseSummary>> {
    return api.getCases({ data: { page, keyword: this.keyword, filter: { ...this.filterData } } })
  }

  /** The mask of the filter bar: the confirmed record reloads the list from page 1. */
  confirmFilter(): Promise<void> {
    return this.onFilter(this.filter.hideModal())
  }

  onFilter(record: FilterRecord): Promise<void> {
    const { all, type = 0, style = 0, area = 0 } = record
    this.filterData = { all: Number(all ?? 0), type, style, area }
    return this.paging.restart()
  }

  toDetail(id: Id): void {
    void this.app.platform.push(buildUrl('/pages/case/detail', { id }))
  }
}
