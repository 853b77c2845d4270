import { describe, expect, it } from 'vitest'
import { answer } from '../../platform/sim'
import { SESSION, screen } from '../../test/screen'
import { CompanyPage } from './company'

const CATE = '/addons/quorin/single/cate'

function company() {
  return screen(CompanyPage, { storage: { userInfo: SESSION } })
}

describe('company page', () => {
  it('asks for the categories without fields and shows the first one', async () => {
    const t = company()
    t.host.on(CATE, answer.ok([
      { id: 4, name: '公司简介', type: '1', content: '<p>十五年专注家装</p>' },
      { id: 5, name: '荣誉资质', type: '2', content: '' },
    ]))
    expect(t.page.loading).toBe(true)
    await t.page.onLoad()
    expect(t.host.last(CATE)).toMatchObject({ method: 'GET', queryText: '' })
    expect(t.page.detail).toMatchObject({ id: 4, content: '<p>十五年专注家装</p>' })
    expect(t.page.loading).toBe(false)
  })

  it.each([
    ['an empty list', []],
    ['no list at all', null],
  ])('stays empty for %s', async (_, data) => {
    const t = company()
    t.host.on(CATE, answer.ok(data))
    await t.page.onLoad()
    expect(t.page.detail).toEqual({})
    expect(t.page.loading).toBe(false)
  })

  it('shows the backend message of a failed reply, keeps the page empty and ends the loading state', async () => {
    const t = company()
    t.host.on(CATE, answer.fail('内容暂未开放'))
    await t.page.onLoad()
    expect(t.host.toastTitles()).toEqual(['内容暂未开放'])
    expect(t.page.detail).toEqual({})
    expect(t.page.loading).toBe(false)
  })

  it('ends its loading state on a transport failure and passes the failure on quietly', async () => {
    const t = company()
    t.host.on(CATE, answer.transport())
    await expect(t.page.onLoad()).rejects.toThrow('network error')
    expect(t.page.loading).toBe(false)
    expect(t.host.toastTitles()).toEqual([])
  })
})
