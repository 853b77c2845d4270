import type { CaseFilterOption, CaseFilterQuery } from '../../../api/types/cases'
import type { Id } from '../../../api/types/common'

/** A group's choice: the option's id and its position in the group's list; 0 and -1 mean no restriction. */
export interface FilterChoice {
  id: Id
  index: number
}

export function noChoice(): FilterChoice {
  return { id: 0, index: -1 }
}

/** The choice an entry tap makes; the "all" entry comes without an option. */
export function choiceOf(index: number, option?: { id: Id } | null): FilterChoice {
  return option ? { id: option.id, index } : noChoice()
}

/**
 * What every list filter bar shares: one panel open at a time under its header, choices kept
 * while the user switches panels, and one report of the whole record when the mask is tapped.
 * A bar names the fields that hold its choices and header texts in `kept`; dismissing the panel
 * without the mask (the back button) puts them back as they were last reported.
 */
export abstract class FilterBarModel<R> {
  filterIndex = -1
  showModal = false
  private reported: Record<string, unknown> = {}

  constructor(
    private readonly report: (record: R) => void,
    private readonly kept: readonly string[],
  ) {}

  /** The record the bar reports; derived from the choices, never stored. */
  abstract get filterData(): R

  tabClick(group: number): void {
    if (!this.showModal) this.reported = this.snapshot()
    this.filterIndex = group
    this.showModal = true
  }

  /** The mask: confirms the choices and closes, also when nothing changed. */
  hideModal(): void {
    const record = this.filterData
    this.showModal = false
    this.filterIndex = -1
    this.report(record)
  }

  /** Closes without reporting; the choices go back to the last reported ones. */
  dismiss(): void {
    if (!this.showModal) return
    Object.assign(this, this.reported)
    this.showModal = false
    this.filterIndex = -1
  }

  private snapshot(): Record<string, unknown> {
    const self = this as unknown as Record<string, unknown>
    const copy = (v: unknown) => (v && typeof v === 'object' ? { ...v } : v)
    return Object.fromEntries(this.kept.map((key) => [key, copy(self[key])]))
  }
}

export const CASE_FILTER_GROUPS = { style: 0, type: 1, area: 2 } as const

export const ALL_STYLES = '全部风格'
export const ALL_TYPES = '全部户型'
export const ALL_AREAS = '全部面积'

/** The case list's bar: decoration style, house type and floor area. */
export class CaseFilterBar extends FilterBarModel<Required<CaseFilterQuery>> {
  style = noChoice()
  type = noChoice()
  area = noChoice()
  styleText = ALL_STYLES
  typeText = ALL_TYPES
  areaText = ALL_AREAS

  constructor(report: (record: Required<CaseFilterQuery>) => void) {
    super(report, ['style', 'type', 'area', 'styleText', 'typeText', 'areaText'])
  }

  get filterData(): Required<CaseFilterQuery> {
    return { all: 0, type: this.type.id, style: this.style.id, area: this.area.id }
  }

  styleClick(index: number, option?: CaseFilterOption): void {
    this.style = choiceOf(index, option)
    this.styleText = option ? option.title : ALL_STYLES
  }

  typeClick(index: number, option?: CaseFilterOption): void {
    this.type = choiceOf(index, option)
    this.typeText = option ? option.title : ALL_TYPES
  }

  areaClick(index: number, option?: CaseFilterOption): void {
    this.area = choiceOf(index, option)
    this.areaText = option ? option.title : ALL_AREAS
  }
}
