import type { AppContext } from '../../app/context'
import type { CaseFilter, CaseFilterOption, CaseFilterQuery, CaseSummary } from '../../api/types/cases'
import type { Api } from '../../api'
import type { Id, PagedList } from '../../api/types/common'
import type { Page } from '../../platform/types'
import { buildUrl } from '../../platform/url'
import { PagedScreen } from '../../utils/paging'

const options = (list: unknown): CaseFilterOption[] => (Array.isArray(list) ? list : [])

/**
 * The case tab: a paged list narrowed by the filter bar. A tab lives for the process, so it
 * loads once; coming back shows the list as it was left.
 */
export class CasePage extends PagedScreen<CaseSummary> implements Page {
  caseFilterData: Partial<CaseFilter> = {}
  filterData: CaseFilterQuery = { type: 0, style: 0, area: 0 }
  keyword = ''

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

  async caseFilter(): Promise<void> {
    const reply = await this.app.api.getCaseFilter()
    this.caseFilterData = reply && typeof reply === 'object' ? reply : {}
  }

  case(): Promise<void> {
    return this.paging.load()
  }

  protected fetchPage(page: number, api: Api): Promise<PagedList<CaseSummary>> {
    return api.getCases({ data: { page, keyword: this.keyword, filter: { ...this.filterData } } })
  }

  onFilter(record: CaseFilterQuery): Promise<void> {
    this.filterData = { ...record }
    return this.paging.restart()
  }

  toDetail(id: Id): void {
    void this.app.platform.push(buildUrl('/pages/case/detail', { id }))
  }
}
