/*
 * Tests the case block from the choice of list to the request that the case tab sends. `change`
 * sets the index, `shown` turns that index into a kind and a list, and `toCase` hands the kind and
 * an entry's id to the real `CasePage`, whose query shows that both arrived.
 */
import { describe, expect, it } from 'vitest'
import type { CaseBlockEntry } from '../../../../shared/types/home'
import { answer } from '../../../platform/sim'
import { SESSION, allScreens, screen } from '../../../test/screen'
import { CasePage } from '../../case/case'
import { CaseBlock } from './qn-case'

const entry = (id: number, title: string): CaseBlockEntry => ({ id, title, image: `https://cdn.test/${id}.png`, count: 12 })
const styles = [entry(1, '现代简约'), entry(2, '新中式')]
const types = [entry(7, '三居室')]

async function block() {
  // `CasePage` is registered under its route so that the tab switch starts a working page; its two
  // requests get empty replies.
  const t = screen(CaseBlock, { storage: { userInfo: SESSION }, screens: allScreens({ '/pages/case/case': async () => CasePage }) })
  t.host.on('/addons/quorin/anli/getCaseFilter', answer.ok({ style: [], type: [], area: [] }))
  t.host.on('/addons/quorin/anli/index', answer.ok({ data: [], last_page: 1 }))
  await t.stack.relaunch('/pages/index/index')
  return t
}

describe('case block', () => {
  it('shows the style list first and switches between the two lists', async () => {
    const { page } = await block()
    expect(page.shown(styles, types)).toEqual({ kind: 'style', list: styles })
    page.change(1)
    expect(page.shown(styles, types)).toEqual({ kind: 'type', list: types })
    // A missing list gives an empty one, while the kind still follows the index.
    expect(page.shown(styles, undefined)).toEqual({ kind: 'type', list: [] })
    page.change(0)
    expect(page.index).toBe(0)
  })

  it.each([
    { index: 0 as const, id: 2, sent: { 'filter[style]': '2', 'filter[type]': '0' } },
    { index: 1 as const, id: 7, sent: { 'filter[style]': '0', 'filter[type]': '7' } },
  ])('a tap on an entry of list $index opens the case tab narrowed to it', async ({ index, id, sent }) => {
    const t = await block()
    // The index must be set before `shown` is read, since the kind comes from it.
    t.page.change(index)
    const { kind } = t.page.shown(styles, types)
    t.page.toCase(id, kind)
    await t.flush()
    expect(t.routes()).toEqual(['/pages/case/case'])
    // The filter of the other kind is sent as '0', and the numeric id arrives in the query as
    // text.
    expect(t.host.last('/addons/quorin/anli/index')?.query).toMatchObject(sent)
  })
})
