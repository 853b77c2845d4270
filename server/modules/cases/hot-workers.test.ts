/*
 * Checks the most-visited list and the list of people who worked on a case. Both work on small
 * hand-made fixtures instead of seeded data, so that the exact order of the rows can be asserted.
 * Filter groups are added before cases because each case references a style and a house type.
 */
import { describe, expect, it } from 'vitest'
import type { Db } from '../../db/open'
import { insertedId } from '../../db/rows'
import { testServer } from '../../test/helpers'
import { addFixtureCases, addFixtureGroups } from './fixture'

const hotList = '/addons/quorin/anli/getCaseHotList'
const workers = '/addons/quorin/anli/getCaseWorkers'

/**
 * Type 1 is a designer and type 2 a crew. The returned id is what links the member to a case.
 */
function addMember(db: Db, type: 1 | 2, name: string): Promise<number> {
  return insertedId(db.insertInto('team_members').values({ type, avatar: '/uploads/demo/m.png', name, created_at: 0 }))
}

describe('getCaseHotList', () => {
  it('pages the cases most visited first, the newer first among equals', async () => {
    const { app, db } = await testServer()
    await addFixtureGroups(db)
    // The index doubles as age, later being newer. Cases 5 and 6 both have 7 visits, so 6 comes
    // first; 2 and 0 tie at 5 in the same way. The visits 1 and 0 are left for page 2.
    const visits = [5, 30, 5, 0, 12, 7, 7, 1, 2, 3, 4, 9]
    await addFixtureCases(db, visits.map((visit, i) => ({ title: `案例${i}`, style: 1, type: 1, area: 80, visit })))
    const page = async (n: number) => (await app.inject({ url: `${hotList}?page=${n}` })).json()
    const first = await page(1)
    expect(first.data.data.map((row: { title: string }) => row.title))
      .toEqual(['案例1', '案例4', '案例11', '案例6', '案例5', '案例2', '案例0', '案例10', '案例9', '案例8'])
    expect(first.data).toMatchObject({ total: 12, last_page: 2 })
    expect((await page(2)).data.data.map((row: { visit: number }) => row.visit)).toEqual([1, 0])
    // Leaving out the page means page 1.
    expect((await app.inject({ url: hotList })).json().data.current_page).toBe(1)
  })
})

describe('getCaseWorkers', () => {
  it('lists the case\'s designers, then its crews, as team members', async () => {
    const { app, db } = await testServer()
    await addFixtureGroups(db)
    const [caseId, otherCase] = await addFixtureCases(db, [{ title: '甲', style: 1, type: 1, area: 80 }, { title: '乙', style: 1, type: 1, area: 80 }])
    // The crew is inserted first and also gets the lower sort, so neither id nor sort order could
    // put the designer in front. Only ordering by type gives the expected result.
    const crew = await addMember(db, 2, '王师傅施工队')
    const designer = await addMember(db, 1, '李设计师')
    // This member belongs to the other case and must not show up in the reply.
    const elsewhere = await addMember(db, 1, '别的设计师')
    await db.insertInto('case_team_members').values([
      { case_id: caseId, member_id: crew, sort: 0 },
      { case_id: caseId, member_id: designer, sort: 1 },
      { case_id: otherCase, member_id: elsewhere, sort: 0 },
    ]).execute()

    const reply = (await app.inject({ url: `${workers}?id=${caseId}` })).json()
    expect(reply.code).toBe(1)
    expect(reply.data.map((m: { id: number, type: number, name: string }) => [m.id, m.type, m.name]))
      .toEqual([[designer, 1, '李设计师'], [crew, 2, '王师傅施工队']])
    expect(reply.data[0].avatar).toBe('http://localhost:80/uploads/demo/m.png')
  })

  it.each([
    ['an unknown case', 'id=99999', '案例不存在'],
    ['no case', '', '缺少案例编号'],
    ['a case id that is no number', 'id=abc', '案例编号不正确'],
  ])('refuses %s', async (_case, query, msg) => {
    const { app } = await testServer()
    expect((await app.inject({ url: `${workers}?${query}` })).json()).toEqual({ code: 0, msg })
  })

  // A case that exists but has nobody linked is a success with an empty list, unlike an unknown
  // case, which is refused.
  it('answers a case without workers with an empty list', async () => {
    const { app, db } = await testServer()
    await addFixtureGroups(db)
    const [caseId] = await addFixtureCases(db, [{ title: '甲', style: 1, type: 1, area: 80 }])
    expect((await app.inject({ url: `${workers}?id=${caseId}` })).json().data).toEqual([])
  })
})
