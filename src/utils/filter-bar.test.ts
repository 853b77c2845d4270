/*
 * Checks a filter bar through the steps a customer takes: open a group with tabClick, choose with
 * pick, then confirm with hideModal or abandon with dismiss. Choices stay provisional until
 * confirmed, and a confirmation returns the ids of all groups together, with 0 for no restriction.
 * The tests read the visible labels and headers as well as the returned record, since the two can
 * differ while a panel is open.
 */
import { describe, expect, it } from 'vitest'
import { FilterBar, type FilterGroup } from './filter-bar'

// a site-list bar: estates by city in two columns, styles, and the sort panel
const GROUPS: FilterGroup[] = [
  { kind: 'pair', parentField: 'city', field: 'residential', header: '小区', all: '不限' },
  { kind: 'single', field: 'style', header: '装修风格', all: '不限' },
  {
    kind: 'sort',
    field: 'sort',
    header: '智能排序',
    all: '不限',
    options: [
      { id: 1, title: '距离排序' },
      { id: 2, title: '人气排序' },
    ],
  },
]
const BY_DISTANCE = { id: 1, title: '距离排序' }
const chengdu = { id: 1, title: '成都', children: [{ id: 11, title: '锦城小区' }, { id: 12, title: '天府花园' }] }
const xian = { id: 2, title: '西安', children: [{ id: 21, title: '曲江花园' }] }
/**
 * Joined in city order, which is the order the right column shows while no city is chosen.
 */
const ALL_ESTATES = [...chengdu.children, ...xian.children]

function bar() {
  const b = new FilterBar(GROUPS)
  // The sort group has no entry here because its options come with the group itself.
  b.lists = { city: [chengdu, xian], residential: ALL_ESTATES, style: [{ id: 5, title: '北欧' }] }
  return b
}
/**
 * Chosen entries are put in brackets, so one comparison covers text, order and selection.
 */
const labels = (b: FilterBar, group: number) => b.columns(group).map((column) => column.map((e) => (e.on ? `[${e.label}]` : e.label)))

describe('filter bar', () => {
  it('the right column lists every estate until a city is chosen, then only that city’s', () => {
    const b = bar()
    b.tabClick(0)
    expect(labels(b, 0)).toEqual([['[不限]', '成都', '西安'], ['[不限]', '锦城小区', '天府花园', '曲江花园']])
    b.pick(0, 0, xian)
    expect(labels(b, 0)).toEqual([['不限', '成都', '[西安]'], ['[不限]', '曲江花园']])
    // A city alone neither renames the header nor counts as a restriction; it only narrows the
    // right column.
    expect([b.headerText(0), b.restricts(0)]).toEqual(['小区', false])
    b.pick(0, 1, xian.children[0])
    expect([b.headerText(0), b.restricts(0)]).toEqual(['曲江花园', true])
    // a new city keeps the estate chosen and named, as the estate's own id is what is sent
    b.pick(0, 0, chengdu)
    expect([labels(b, 0)[1], b.headerText(0)]).toEqual([['不限', '锦城小区', '天府花园'], '曲江花园'])
    // Estate 21 belongs to city 2, yet it is sent along with city 1.
    expect(b.hideModal()).toEqual({ city: 1, residential: 21, style: 0, sort: 0 })
  })

  it('the sort panel sends its fixed codes; 不限 sends 0 and puts back the header', () => {
    const b = bar()
    b.tabClick(2)
    expect(labels(b, 2)).toEqual([['[不限]', '距离排序', '人气排序']])
    b.pick(2, 0, BY_DISTANCE)
    expect([b.headerText(2), b.hideModal().sort]).toEqual(['距离排序', 1])
    b.tabClick(2)
    b.pick(2, 0, null)
    expect([b.headerText(2), b.hideModal().sort]).toEqual(['智能排序', 0])
  })

  it('the mask confirms every group at once with the fixed fields and closes, also when nothing changed', () => {
    // The second argument holds fixed fields that appear in each confirmed record.
    const b = new FilterBar(GROUPS, { all: 0 })
    b.lists = bar().lists
    b.tabClick(1)
    expect(b.hideModal()).toEqual({ all: 0, city: 0, residential: 0, style: 0, sort: 0 })
    b.tabClick(1)
    b.pick(1, 0, { id: 5, title: '北欧' })
    // Moving to another group without confirming keeps the style picked before, so one hideModal
    // returns both style 5 and city 1.
    b.tabClick(0)
    b.pick(0, 0, chengdu)
    expect(b.showModal).toBe(true)
    expect(b.hideModal()).toEqual({ all: 0, city: 1, residential: 0, style: 5, sort: 0 })
    // A closed bar has no open group, which is written as -1.
    expect([b.showModal, b.filterIndex]).toEqual([false, -1])
  })

  it('reopening after a dismiss shows the last confirmed choices, not the abandoned ones', () => {
    const b = bar()
    b.tabClick(1)
    b.pick(1, 0, { id: 5, title: '北欧' })
    b.hideModal()
    b.tabClick(1)
    b.pick(1, 0, null)
    b.tabClick(0)
    b.pick(0, 0, xian)
    // Style 5 was confirmed earlier; the cleared style and city 2 were not, so dismissing drops
    // both and brings 5 back.
    b.dismiss()
    b.tabClick(1)
    expect([labels(b, 1), b.headerText(1), labels(b, 0)[0]]).toEqual([[['不限', '[北欧]']], '北欧', ['[不限]', '成都', '西安']])
    expect(b.filterData).toEqual({ city: 0, residential: 0, style: 5, sort: 0 })
  })

  it('a choice set from outside resets the other groups and is named once its options arrive', () => {
    const b = new FilterBar(GROUPS)
    b.tabClick(1)
    b.pick(1, 0, { id: 9, title: '工业风' })
    // The style picked above falls back to 0, because apply starts from a clean choice instead of
    // adding to the current one.
    expect(b.apply({ sort: 2 })).toEqual({ city: 0, residential: 0, style: 0, sort: 2 })
    expect(b.apply({ residential: 21 }).residential).toBe(21)
    // Id 21 is already chosen but has no title to show yet, so the group's own header stands in
    // until the lists are set.
    expect(b.headerText(0)).toBe('小区')
    b.lists = bar().lists
    expect(b.headerText(0)).toBe('曲江花园')
  })
})
