import type { Id } from '../../shared/types/common'
import { sameId } from '../../shared/loose'

export interface FilterOption {
  id: Id
  title: string
  /** what the right column of a two-column panel lists once this entry is chosen on the left */
  children?: readonly FilterOption[]
}

interface GroupBase {
  /** the field of the reported record that holds this group's choice */
  field: string
  /** the header while nothing is chosen */
  header: string
  /** the label of the panel's "all" entry */
  all: string
}

/** One column of options, "all" first; the options are the bar's `lists[field]`. */
export interface SingleGroup extends GroupBase {
  kind: 'single'
}

/** Fixed entries whose ids are the codes sent; "all" reports 0. */
export interface SortGroup extends GroupBase {
  kind: 'sort'
  options: readonly FilterOption[]
}

/**
 * Two columns: the left lists `lists[parentField]`; the right lists the chosen left entry's
 * `children`, or `lists[field]` (every entry) while none is chosen.
 */
export interface PairGroup extends GroupBase {
  kind: 'pair'
  parentField: string
}

export type FilterGroup = SingleGroup | SortGroup | PairGroup

/** One entry of a panel column, as the view draws it. */
export interface FilterEntry {
  label: string
  on: boolean
  option: FilterOption | null
}

export type FilterRecord = Record<string, Id>

const find = (list: readonly FilterOption[], id: Id | undefined) => (id === undefined || sameId(id, 0) ? undefined : list.find((o) => sameId(o.id, id)))

/**
 * The filter bar of a list screen, driven by its table of groups and owned by the screen model:
 * one panel open at a time under its header, choices kept while the user switches panels, and
 * the whole record confirmed when the mask is tapped (also when nothing changed). Dismissing a
 * panel without the mask (the back button) puts the choices back as they were last confirmed.
 */
export class FilterBar {
  /** the open group's position; -1 when none is open */
  filterIndex = -1
  showModal = false
  choices: FilterRecord
  /** the options of each field, as the screen received them */
  lists: Record<string, readonly FilterOption[]> = {}
  private reported: FilterRecord

  constructor(
    readonly groups: readonly FilterGroup[],
    /** fields sent with every record, whatever is chosen */
    private readonly fixed: FilterRecord = {},
  ) {
    this.choices = Object.fromEntries(this.fields().map((f) => [f, 0]))
    this.reported = { ...this.choices }
  }

  /** The record the bar reports; derived from the choices, never stored. */
  get filterData(): FilterRecord {
    return { ...this.fixed, ...this.choices }
  }

  tabClick(group: number): void {
    this.filterIndex = group
    this.showModal = true
  }

  /** A tap on an entry of a panel column; null is the "all" entry. Nothing is sent. */
  pick(group: number, column: number, option: FilterOption | null): void {
    const g = this.groups[group]
    if (!g) return
    const field = g.kind === 'pair' && column === 0 ? g.parentField : g.field
    this.choices = { ...this.choices, [field]: option ? option.id : 0 }
  }

  /** The mask: confirms the choices, closes, and gives the record for the screen to reload with. */
  hideModal(): FilterRecord {
    this.showModal = false
    this.filterIndex = -1
    this.reported = { ...this.choices }
    return this.filterData
  }

  /** Closes without reporting; the choices go back to the last reported ones. */
  dismiss(): void {
    if (!this.showModal) return
    this.choices = { ...this.reported }
    this.showModal = false
    this.filterIndex = -1
  }

  /** Sets choices from outside (an entry opened from elsewhere), the others back to "all", and confirms. */
  apply(choices: FilterRecord): FilterRecord {
    this.choices = { ...Object.fromEntries(this.fields().map((f) => [f, 0])), ...choices }
    return this.hideModal()
  }

  /** The header of a group: the chosen entry's label, else the group's own text. */
  headerText(group: number): string {
    const g = this.groups[group]
    if (!g) return ''
    return this.chosen(g, g.field)?.title ?? g.header
  }

  /** True while the group's own field is chosen: a two-column group is marked by its right choice, not a left one alone. */
  restricts(group: number): boolean {
    const g = this.groups[group]
    if (!g) return false
    return !sameId(this.choices[g.field] ?? 0, 0)
  }

  /** The columns of a group's panel, "all" first in each. */
  columns(group: number): FilterEntry[][] {
    const g = this.groups[group]
    if (!g) return []
    const column = (field: string, options: readonly FilterOption[]): FilterEntry[] => {
      const id = this.choices[field] ?? 0
      return [
        { label: g.all, on: sameId(id, 0), option: null },
        ...options.map((option) => ({ label: option.title, on: sameId(option.id, id), option })),
      ]
    }
    if (g.kind === 'pair') return [column(g.parentField, this.list(g.parentField)), column(g.field, this.childrenOf(g))]
    return [column(g.field, this.optionsOf(g))]
  }

  private list(field: string): readonly FilterOption[] {
    const list = this.lists[field]
    return Array.isArray(list) ? list : []
  }

  private optionsOf(g: SingleGroup | SortGroup): readonly FilterOption[] {
    return g.kind === 'sort' ? g.options : this.list(g.field)
  }

  private childrenOf(g: PairGroup): readonly FilterOption[] {
    const parent = find(this.list(g.parentField), this.choices[g.parentField])
    return parent ? (parent.children ?? []) : this.list(g.field)
  }

  private chosen(g: FilterGroup, field: string): FilterOption | undefined {
    const id = this.choices[field]
    if (g.kind !== 'pair') return find(this.optionsOf(g), id)
    // the right choice keeps its name when the left choice changes afterwards
    return find(this.childrenOf(g), id) ?? find(this.list(g.field), id)
  }

  private fields(): string[] {
    return this.groups.flatMap((g) => (g.kind === 'pair' ? [g.parentField, g.field] : [g.field]))
  }
}
