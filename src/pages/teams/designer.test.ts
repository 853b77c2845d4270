/*
 * Exercises the designer screen from its route to its pushes, with a simulated backend serving one
 * designer and generated pages of cases. Opening the screen sends both requests, so the tests
 * start with page 1 already loaded and count further requests from there. The designer record and
 * the case rows can be varied separately through the helper's two parameters.
 */
import { describe, expect, it } from 'vitest'
import type { RecordedRequest } from '../../platform/sim'
import { answer } from '../../platform/sim'
import { SESSION, openScreen } from '../../test/screen'
import { DesignerPage } from './designer'

const DETAIL = '/addons/quorin/teams/detail'
const CASES = '/addons/quorin/teams/anlis'

const DESIGNER = {
  id: 5, avatar: 'https://cdn.test/d5.png', name: '赵一诺', grade_text: '资深设计师', year: 10, tags: '美式,欧式',
  collect: 815, sign: 187, money: '320', case_num_d: 12, content: '<p>介绍</p>',
}

/**
 * Row ids are page * 100 + i, so page 1 gives 100 to 109 and page 2 gives 200 to 209; an id tells
 * which page a row came from.
 */
function casePages(lastPage: number) {
  return (req: RecordedRequest) => {
    const page = Number(req.query.page)
    const data = Array.from({ length: 10 }, (_, i) => ({ id: page * 100 + i, image: '', visit: 9, title: `案例${i}`, style_text: '美式', area_text: '98㎡', price: '12.5' }))
    return answer.ok({ data, last_page: lastPage })
  }
}

async function opened(designer: unknown = DESIGNER, lastPage = 2) {
  return openScreen(DesignerPage, '/pages/teams/designer?id=5', {
    storage: { userInfo: SESSION },
    beneath: '/pages/teams/teams',
    backend: ({ host }) => {
      host.on(DETAIL, answer.ok(designer))
      host.on(CASES, casePages(lastPage))
    },
  })
}

describe('designer detail', () => {
  it('asks for the designer and the first page of cases with the query id', async () => {
    const t = await opened()
    // The order is checked too: the designer is requested before the cases, although neither waits
    // for the other.
    expect(t.host.requests.map((r) => [r.path, r.query])).toEqual([[DETAIL, { id: '5' }], [CASES, { id: '5', page: '1' }]])
    expect(t.page.data.name).toBe('赵一诺')
    expect(t.page.anlisData).toHaveLength(10)
  })

  it.each([
    [12, '案例作品(12)'],
    [0, '案例作品'],
  ])('with %i cases the second tab reads %s', async (count, label) => {
    const t = await opened({ ...DESIGNER, case_num_d: count })
    expect(t.page.tabs.map((tab) => tab.label)).toEqual(['设计师介绍', label])
  })

  // With no record loaded the case count is undefined, which is not a finite number, so the label
  // goes without brackets just as it does for 0.
  it('a refused designer leaves the labels bare and the screen refused', async () => {
    const t = await openScreen(DesignerPage, '/pages/teams/designer?id=99', {
      storage: { userInfo: SESSION },
      backend: ({ host }) => { host.on(DETAIL, answer.fail('设计师或施工队不存在')); host.on(CASES, answer.fail('设计师或施工队不存在')) },
    })
    expect(t.page.loading.state).toBe('refused')
    expect(t.page.tabs[1].label).toBe('案例作品')
  })

  it('pages the cases on a scroll while the introduction tab is shown, and stops at the last page', async () => {
    const t = await opened()
    // Index 0 is the introduction; the scroll below must page the cases anyway, because paging
    // does not look at the shown tab.
    expect(t.page.index).toBe(0)
    void t.page.onReachBottom()
    await t.flush()
    expect(t.host.last(CASES)?.query).toEqual({ id: '5', page: '2' })
    expect(t.page.anlisData).toHaveLength(20)
    void t.page.onReachBottom()
    await t.flush()
    // The second reply was page 2 of 2, so this third attempt adds no request.
    expect(t.host.sent(CASES)).toHaveLength(2)
  })

  it('switches tabs, opens a case and books the loaded designer', async () => {
    const t = await opened()
    t.page.click(t.page.tabs[1])
    expect(t.page.index).toBe(1)
    t.page.toCase(t.page.anlisData[3].id)
    await t.flush()
    // Row 3 of page 1 has id 1 * 100 + 3 = 103.
    expect(t.routes().at(-1)).toBe('/pages/case/detail?id=103')
    await t.stack.back()
    // Called without an argument, so the id is that of the loaded designer record.
    t.page.toOrder()
    await t.flush()
    expect(t.routes().at(-1)).toBe('/pages/teams/order?id=5')
  })
})
