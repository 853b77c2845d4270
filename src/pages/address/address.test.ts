/*
 * Drives the address list on a simulated host: choosing, deleting, and opening the form and
 * returning. `opened` lays the list over a screen that records what it is shown with, and answers
 * the list and delete endpoints. Tests call the page's methods directly, then compare its rows
 * with the requests, toasts and routes the host saw.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord } from '../../../shared/types/shop'
import { answer } from '../../platform/sim'
import { SESSION, allScreens, openScreen } from '../../test/screen'
import { AddressPage, isDefaultAddress } from './address'

const LIST = '/addons/quorin/address/getAddressList'
const DELETE = '/addons/quorin/address/deleteAddress'

/**
 * Builds equal records for equal arguments, so a test can compare with a fresh `site(2)`.
 */
const site = (id: number, flag: AddressRecord['default'] = 0): AddressRecord =>
  ({ id, name: `收货人${id}`, phone: '13800000000', city: '北京市东城区', address: `${id}号`, default: flag })

/** Records what it is shown with, as the order confirmation adopts a chosen address. */
class Beneath {
  shownWith: unknown[] = []
  onShow(arg?: unknown) { this.shownWith.push(arg) }
}

async function opened(rows = [site(1, 1), site(2), site(3)]) {
  return openScreen(AddressPage, '/pages/address/address', {
    storage: { userInfo: SESSION },
    beneath: '/pages/shop/goods/comfirm',
    screens: allScreens({ '/pages/shop/goods/comfirm': async () => Beneath }),
    backend: ({ host }) => {
      // Each request gets its own clone, so rows the page changes never leak into a later answer;
      // `last_page: 1` makes this the whole list.
      host.on(LIST, () => answer.ok({ data: structuredClone(rows), last_page: 1 }))
      host.on(DELETE, answer.ok())
    },
  })
}

describe('address list', () => {
  // The flag may be a number, boolean, string or null; '0' is the case plain truthiness would get
  // wrong.
  it.each([
    [1, true], [true, true], ['1', true], [0, false], [false, false], ['0', false], [null, false],
  ])('default %j shows the tag: %s', (flag, shown) => {
    expect(isDefaultAddress({ default: flag })).toBe(shown)
  })

  it('choosing hands the record to the screen beneath and returns to it in one tap', async () => {
    const t = await opened()
    // Entry 0 is the bottom of the stack, the screen under the list.
    const beneath = t.stack.entries[0].page as unknown as Beneath
    t.page.choose(t.page.siteList[1])
    await t.flush()
    expect(t.routes()).toEqual(['/pages/shop/goods/comfirm'])
    expect(beneath.shownWith.at(-1)).toEqual(site(2))
  })

  it('deleting the second of three asks first, then leaves the first and third without asking for the list', async () => {
    const t = await opened()
    // Not awaited yet: the promise stays pending until the question is answered below, so awaiting
    // it here would hang.
    const done = t.page.remove(t.page.siteList[1], 1)
    await t.flush()
    expect([t.page.show, t.page.delete_id, t.page.delete_idx, t.host.modals[0].options.content]).toEqual([true, 2, 1, '确定要删除该地址吗？'])
    t.host.modals[0].answer(true)
    await done
    expect(t.host.last(DELETE)?.body).toEqual({ id: 2 })
    // The single list request is the one from opening; the row is taken out locally.
    expect([t.page.show, t.page.siteList.map((row) => row.id), t.host.sent(LIST).length, t.host.toastTitles()]).toEqual([false, [1, 3], 1, ['操作成功']])
  })

  it('cancel deletes nothing; a refused delete keeps the row', async () => {
    const t = await opened()
    // With an answer set beforehand no modal waits for the test, so `remove` can be awaited
    // directly.
    t.host.modalAnswer = false
    await t.page.remove(t.page.siteList[0], 0)
    expect(t.host.sent(DELETE)).toEqual([])
    t.host.modalAnswer = true
    t.host.once(DELETE, answer.fail('地址不存在'))
    await t.page.remove(t.page.siteList[0], 0)
    expect([t.page.siteList.length, t.host.toastTitles()]).toEqual([3, ['地址不存在']])
  })

  it('lists afresh on return from the form; edit and add open it', async () => {
    const t = await opened()
    t.page.toEdit(3)
    await t.flush()
    expect(t.routes().at(-1)).toBe('/pages/address/addSite?id=3')
    await t.stack.back()
    t.page.toAdd()
    await t.flush()
    expect(t.routes().at(-1)).toBe('/pages/address/addSite')
    // One request from opening and one from returning from the edit form; opening the add form
    // asks for none.
    expect(t.host.sent(LIST)).toHaveLength(2)
  })
})
