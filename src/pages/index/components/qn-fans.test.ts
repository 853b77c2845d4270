/*
 * Checks the strip's plain functions and the move to the followers list, using an empty page class
 * because none of them needs a page.
 */
import { describe, expect, it } from 'vitest'
import { SESSION, screen } from '../../../test/screen'
import { fanAvatars, fansText, toFans } from './qn-fans'

describe('onlookers strip', () => {
  it('draws at most six avatars and the count text, and opens the followers list with no query', async () => {
    const t = screen(class {}, { storage: { userInfo: SESSION } })
    await t.stack.relaunch('/pages/index/index')
    // Eight names with one empty: filtering leaves seven and the cut drops g. Cutting first would
    // leave five.
    const images = ['a', 'b', '', 'c', 'd', 'e', 'f', 'g'].map((n) => (n ? `https://cdn.test/${n}.png` : n))
    expect(fanAvatars({ images })).toEqual(images.filter(Boolean).slice(0, 6))
    expect(fanAvatars({ images: 'x.png' })).toEqual([])
    expect(fansText({ count: 1286 })).toBe('等1286人围观')
    expect(fansText({})).toBe('等0人围观')
    toFans(t.ctx)
    await t.flush()
    expect(t.routes()).toEqual(['/pages/index/index', '/pages/fans/fans'])
  })
})
