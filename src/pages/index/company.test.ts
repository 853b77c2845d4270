/*
 * Drives CompanyPage against a simulated host: a case registers a reply for the category address,
 * awaits onLoad, then reads the page's detail and loading state, and for failures the toasts. The
 * reply has to be in place before onLoad runs, because that call sends the request.
 */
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
    // The state is already loading before onLoad is called, so the view can hold the content's
    // place from its first draw.
    expect(t.page.loading.state).toBe('loading')
    await t.page.onLoad()
    expect(t.host.last(CATE)).toMatchObject({ method: 'GET', queryText: '' })
    expect(t.page.detail).toMatchObject({ id: 4, content: '<p>十五年专注家装</p>' })
    expect(t.page.loading.state).toBe('loaded')
  })

  it.each([
    ['an empty list', []],
    ['no list at all', null],
  ])('stays empty for %s', async (_, data) => {
    const t = company()
    t.host.on(CATE, answer.ok(data))
    await t.page.onLoad()
    expect(t.page.detail).toEqual({})
    expect(t.page.loading.state).toBe('loaded')
  })

  it.each([
    ['a refused reply shows its message and ends as refused', answer.fail('内容暂未开放'), 'refused', ['内容暂未开放']],
    ['a transport failure shows nothing and ends as failed', answer.transport(), 'failed', []],
  ])('%s', async (_, reply, state, toasts) => {
    const t = company()
    t.host.on(CATE, reply)
    await t.page.onLoad()
    // Either ending leaves detail as an empty object; only the state and the toast tell them
    // apart.
    expect([t.page.loading.state, t.page.detail, t.host.toastTitles()]).toEqual([state, {}, toasts])
  })
})
