/*
 * Checks the designer tab against three generated pages of designers, 25 in all. The count in the
 * head follows the rows loaded so far rather than the backend's total, so it has to grow with the
 * scrolls. Other tests cover the text derived from a member and the list's survival when the user
 * switches tabs.
 */
import { describe, expect, it } from 'vitest'
import type { RecordedRequest } from '../../platform/sim'
import { answer } from '../../platform/sim'
import { SESSION, openScreen } from '../../test/screen'
import { tagList } from './tags'
import { TeamsPage } from './teams'

const LIST = '/addons/quorin/teams/index'

/** 25 designers over three pages of 10, 10 and 5. */
function designers(req: RecordedRequest) {
  const page = Number(req.query.page)
  const count = page < 3 ? 10 : 5
  const data = Array.from({ length: count }, (_, i) => {
    // Ids run on across pages: page 3 starts at (3 - 1) * 10 + 0 + 1 = 21 and, with 5 rows, ends
    // at 25.
    const id = (page - 1) * 10 + i + 1
    return { id, avatar: '', name: `设计师${id}`, grade_text: '资深设计师', year: 8, case_num_d: 12, sign: 30, tags: '现代简约,北欧,轻奢' }
  })
  return answer.ok({ data, total: 25, last_page: 3 })
}

async function teamsTab() {
  return openScreen(TeamsPage, '/pages/teams/teams', {
    storage: { userInfo: SESSION },
    backend: ({ host }) => host.on(LIST, designers),
  })
}

describe('designer tab', () => {
  it('counts the designers loaded so far: 10, then 25 after two scrolls, then no more requests', async () => {
    const t = await teamsTab()
    expect(t.host.last(LIST)?.query).toEqual({ page: '1', type: '1' })
    expect(t.page.count).toBe(10)
    for (const expected of [20, 25]) {
      void t.page.onReachBottom()
      await t.flush()
      expect(t.page.count).toBe(expected)
    }
    // Page 3 was the last, so this scroll must leave the request count at 3.
    void t.page.onReachBottom()
    await t.flush()
    expect(t.host.sent(LIST)).toHaveLength(3)
    expect(t.page.loadStatus).toBe('nomore')
  })

  it('writes the card line and one label per comma-separated speciality, in order', async () => {
    const t = await teamsTab()
    const first = t.page.list[0]
    expect(t.page.line(first)).toBe('从业8年 | 12套案例 | 已有30人签单')
    expect(t.page.tags(first)).toEqual(['现代简约', '北欧', '轻奢'])
    // The last text splits into three parts; the middle one is a single space, trims to nothing
    // and is dropped. A value that is not text gives an empty list.
    expect([tagList(''), tagList(undefined), tagList('日式, ,美式')]).toEqual([[], [], ['日式', '美式']])
  })

  it('loads once: switching away and back keeps the list; a card opens its designer', async () => {
    const t = await teamsTab()
    void t.page.onReachBottom()
    await t.flush()
    await t.stack.switchTab('/pages/user/user')
    await t.stack.switchTab('/pages/teams/teams')
    await t.flush()
    // The two requests are page 1 on opening and page 2 from the scroll; returning to the tab must
    // add none and keep all 20 rows.
    expect(t.host.sent(LIST)).toHaveLength(2)
    expect(t.page.count).toBe(20)
    t.page.toDetail(7)
    await t.flush()
    expect(t.routes().at(-1)).toBe('/pages/teams/designer?id=7')
  })
})
