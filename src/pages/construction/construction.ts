/*
 * Runs a paged list of construction sites that can be narrowed by filter, keyword and ownership.
 * Loading starts the first page and three lookups at once; the lookups only feed options to the
 * filter bar, so the list does not wait for them. The current criteria live in `filterData`,
 * `keyword` and `my`, and `fetchPage` reads them when it builds a request. Any change of criteria
 * must therefore be stored before paging is loaded or restarted.
 */
import type { Api } from '../../api'
import type { Id, PagedList, PositionRecord } from '../../../shared/types/common'
import type { CityAndResidential, HouseStyleOption, SiteFilterQuery, SiteRow, SiteSort, StageRecord } from '../../../shared/types/sites'
import type { AppContext } from '../../app/context'
import type { Page, Query } from '../../platform/types'
import { buildUrl } from '../../platform/url'
import { STORAGE_KEYS } from '../../store/local'
import { FilterBar, type FilterGroup, type FilterOption, type FilterRecord } from '../../utils/filter-bar'
import { PagedScreen } from '../../utils/paging'

/**
 * These options are fixed here, while the other three groups get theirs from the backend after
 * loading.
 */
export const SORT_OPTIONS: readonly FilterOption[] = [{ id: 1, title: '距离排序' }, { id: 2, title: '人气排序' }]

/** The bar's groups: compound by city, style, stage and sort. */
const GROUPS: readonly FilterGroup[] = [
  { kind: 'pair', field: 'residential', parentField: 'city', header: '小区', all: '不限' },
  { kind: 'single', field: 'style', header: '装修风格', all: '不限' },
  { kind: 'single', field: 'stage', header: '装修阶段', all: '不限' },
  { kind: 'sort', field: 'sort', header: '智能排序', all: '不限', options: SORT_OPTIONS },
]

/**
 * Turns anything but an array into an empty list, so the `map` calls below cannot fail on a null
 * or malformed reply. The elements themselves are not checked.
 */
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? value : [])

/**
 * Accepts coordinates stored as numbers or numeric strings and returns numbers: latitude "39.9"
 * with longitude "116.4" gives 39.9 and 116.4. If either one is missing, `Number(undefined)` is
 * NaN and the whole position counts as absent.
 */
function storedPosition(value: unknown): PositionRecord | null {
  if (!value || typeof value !== 'object') return null
  const { latitude, longitude } = value as Partial<PositionRecord>
  return Number.isFinite(Number(latitude)) && Number.isFinite(Number(longitude))
    ? { latitude: Number(latitude), longitude: Number(longitude) }
    : null
}

/**
 * The site list: a paged list of cards narrowed by the filter bar and a name search; with `my`
 * "true" only the user's own sites under the title "我的工地".
 */
export class ConstructionPage extends PagedScreen<SiteRow> implements Page {
  cityFilterData: Partial<CityAndResidential> = {}
  houseStyleData: HouseStyleOption[] = []
  stageData: StageRecord[] = []
  filterData: SiteFilterQuery = { city: 0, residential: 0, sort: 0, stage: 0, style: 0 }
  keyword = ''
  my = false
  readonly filter = new FilterBar(GROUPS)

  constructor(private readonly app: AppContext) {
    super(app)
  }

  onLoad(query: Query): Promise<unknown> {
    if (query.my === 'true') {
      this.my = true
      this.app.platform.setTitle('我的工地')
    }
    // A compound passed in the route has to be in the filter before the next line, because the
    // first page request copies `filterData`.
    if (query.residential) this.filterData = { ...this.filterData, residential: query.residential }
    return Promise.all([this.getConstructionsData(), this.getCityFilterData(), this.getHouseStyleData(), this.getStageData()])
  }

  getConstructionsData(): Promise<void> {
    return this.paging.load()
  }

  protected fetchPage(page: number, api: Api): Promise<PagedList<SiteRow>> {
    // the position is read at each request: the home map may have stored a newer one meanwhile
    const location = storedPosition(this.app.records.read(STORAGE_KEYS.location)) ?? ''
    return api.getConstructions({ data: { page, keyword: this.keyword, filter: { ...this.filterData }, location, my: this.my } })
  }

  async getCityFilterData(): Promise<void> {
    const reply = await this.app.api.getCityAndResidential()
    this.cityFilterData = reply && typeof reply === 'object' ? reply : {}
    // The three lookups can finish in any order. Each spreads the lists as they stand after its
    // own reply and replaces only its own keys, so a style list that arrived first survives this
    // assignment. Each city carries its compounds as `children`, while the top-level `residential`
    // list stays flat.
    this.filter.lists = {
      ...this.filter.lists,
      city: listOf<CityAndResidential['city'][number]>(this.cityFilterData.city).map((c) => ({
        id: c.id, title: c.city, children: listOf<{ id: Id, name: string }>(c.residential).map((r) => ({ id: r.id, title: r.name })),
      })),
      residential: listOf<{ id: Id, name: string }>(this.cityFilterData.residential).map((r) => ({ id: r.id, title: r.name })),
    }
  }

  async getHouseStyleData(): Promise<void> {
    this.houseStyleData = listOf(await this.app.api.getHouseStyle({ data: { type: 1 } }))
    this.filter.lists = { ...this.filter.lists, style: this.houseStyleData.map((s) => ({ id: s.id, title: s.title })) }
  }

  async getStageData(): Promise<void> {
    this.stageData = listOf(await this.app.api.getStage())
    this.filter.lists = { ...this.filter.lists, stage: this.stageData.map((s) => ({ id: s.id, title: s.name })) }
  }

  /** The mask of the filter bar: the confirmed record replaces the filter and reloads from page 1. */
  confirmFilter(): Promise<void> {
    return this.onFilter(this.filter.hideModal())
  }

  onFilter(record: FilterRecord): Promise<void> {
    // The record replaces the earlier filter instead of merging with it: `{ city: 3 }` gives city
    // 3 and sets the other four fields to 0.
    const { city = 0, residential = 0, style = 0, stage = 0, sort = 0 } = record
    // An id may be a string, so "2" becomes 2 here; the cast to `SiteSort` does not check the
    // range at run time.
    this.filterData = { city, residential, style, stage, sort: Number(sort) as SiteSort }
    return this.paging.restart()
  }

  /**
   * Typing only stores the text and sends nothing; the keyword goes out with the next request that
   * is built.
   */
  keywordInput(value: string): void {
    this.keyword = value
  }

  /** The search action: the list again from page 1 with the typed keyword. */
  custom(): Promise<void> {
    return this.paging.restart()
  }

  toDetail(id: Id): void {
    void this.app.platform.push(buildUrl('/pages/construction/detail', { id }))
  }
}
