/*
 * Opens the VR list against a scripted backend and checks paging, the two taps on a card and a
 * refused page. The responder builds its records from the page number in the request, so titles,
 * addresses and designer ids show which page a record came from.
 */
import { describe, expect, it } from 'vitest'
import type { RecordedRequest } from '../../platform/sim'
import { answer } from '../../platform/sim'
import { openScreen } from '../../test/screen'
import { VrPage } from './vr'

const VRS = '/addons/quorin/vr/index'

/** Three pages of two panoramas; the addresses hold their own query. */
function panoramas(req: RecordedRequest) {
  // Query values are recorded as text, so the number is parsed before the id arithmetic: page 1,
  // second record gives 1 * 10 + 2 = 12.
  const page = Number(req.query.page)
  const data = [1, 2].map((n) => ({
    url: `https://vr.example.cn/tour?scene=${page}-${n}&mode=full#start`, image: '', tags: ['北欧'], title: `全景${page}-${n}`,
    designer: { id: page * 10 + n, avatar: '', name: '林晓薇' },
  }))
  return answer.ok({ data, last_page: 3 })
}

async function vrList() {
  return openScreen(VrPage, '/pages/vr/vr', { backend: ({ host }) => host.on(VRS, panoramas) })
}

describe('VR list', () => {
  it('pages in order without repeats; at page 3 the footer is nomore and the bottom asks nothing more', async () => {
    const t = await vrList()
    await t.page.onReachBottom()
    expect(t.page.list.map((v) => v.title)).toEqual(['全景1-1', '全景1-2', '全景2-1', '全景2-2'])
    await t.page.onReachBottom()
    // Page 3 equals last_page and has already arrived, so this pull must leave the request list at
    // three.
    await t.page.onReachBottom()
    expect([t.page.loadStatus, t.host.sent(VRS).map((r) => r.query.page)]).toEqual(['nomore', ['1', '2', '3']])
  })

  it('a card opens its panorama in the web view with the whole address; the designer row opens the designer', async () => {
    const t = await vrList()
    const [first, second] = t.page.list
    t.page.toDetail(first)
    await t.flush()
    expect(t.stack.top?.route).toBe('/pages/webview/webview')
    expect(t.stack.top?.query).toEqual({ weburl: 'https://vr.example.cn/tour?scene=1-1&mode=full#start' })
    await t.stack.back()
    t.page.toDesigner(second)
    await t.flush()
    expect(t.routes().slice(1)).toEqual(['/pages/vr/vr', '/pages/teams/designer?id=12'])
  })

  it('a refused page shows its message and keeps the list', async () => {
    // The one-time answer serves page 1 during opening; page 2 then falls to the standing refusal.
    const t = await openScreen(VrPage, '/pages/vr/vr', {
      backend: ({ host }) => host.once(VRS, panoramas).on(VRS, answer.fail('服务繁忙')),
    })
    await t.page.onReachBottom()
    expect([t.page.list.length, t.host.toastTitles()]).toEqual([2, ['服务繁忙']])
  })
})
