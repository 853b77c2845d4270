/*
 * Checks that previewBlocksOf keeps a block only when its shape and its content pass, that
 * previewFocusOf turns the focus into a string or null, and that each LINK_ROUTES entry agrees
 * with the app's own route table.
 */
import { describe, expect, it } from 'vitest'
import { LINK_ROUTES } from '../../../shared/app-routes'
import { ROUTES } from '../../app/routes'
import { previewBlocksOf, previewFocusOf } from './preview-blocks'

const notice = { id: 'new-1', type: 'notice', content: { text: '公告' } }

describe('the console\'s preview messages', () => {
  it('draws only the blocks that pass the template\'s checks', () => {
    // This block and the next have a usable id and type, so only contentProblem can drop them.
    const bad = { id: 3, type: 'banner', content: { list: [{ image: 'https://elsewhere.example/a.png' }] } }
    const unknown = { id: 4, type: 'marquee', content: {} }
    expect(previewBlocksOf({ kind: 'qn-home-preview', blocks: [notice, bad, unknown, null] })).toEqual([notice])
  })

  it.each([[{ focus: 7 }, '7'], [{ focus: 'new-2' }, 'new-2'], [{ focus: {} }, null], [null, null]])('reads the block to show from %j', (data, focus) => {
    expect(previewFocusOf(data)).toBe(focus)
  })

  it.each([null, 'text', { kind: 'other', blocks: [notice] }, { kind: 'qn-home-preview', blocks: 'all' }])('takes %j for no preview message', (data) => {
    expect(previewBlocksOf(data)).toBeNull()
  })
})

describe('the routes a template may link to', () => {
  it('are screens of the route table, titled and marked as tabs as it has them', () => {
    const table = new Map(ROUTES.map((route) => [route.route, route]))
    for (const entry of LINK_ROUTES) {
      // The route as message names the entry that failed, since the loop checks them in one test.
      expect(table.get(entry.route), entry.route).toMatchObject({ title: entry.title, isTabBar: entry.tab })
    }
  })
})
