/*
 * Drives the delivery address endpoints over HTTP and turns to raw SQL only where the database's
 * own constraint is tested. Each test builds its own server and login through setup, saves
 * addresses, then judges the outcome by the reply and by what the list or detail endpoint gives
 * back. The thread through the first three tests is the default flag: a user has at most one
 * default address, whether addresses are created, changed, deleted or saved in parallel.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { AddressRecord } from '../../../shared/types/shop'
import { login, post, queryValue } from '../../test/helpers'
import { shopServer } from './fixture'

/**
 * Sends default: false, so when a first save still becomes the default, that is the server's doing
 * and not the request's.
 */
const home = { name: '张三', phone: '13800000009', city: '北京市东城区', address: '南池子大街18号', default: false }

async function setup() {
  const server = await shopServer()
  const { token } = await login(server.app, '13800000001')
  const save = async (body: object) => (await post(server.app, '/addons/quorin/address/updateAddress', body, token)).json()
  const list = async (): Promise<AddressRecord[]> =>
    (await server.app.inject({ method: 'GET', url: '/addons/quorin/address/getAddressList', headers: { token } })).json().data.data
  // Saves may send true, false or 1, but the list answers 0 or 1, so the strict comparison has to
  // be with the number.
  const byDefault = async () => (await list()).filter((row) => row.default === 1).map((row) => row.name)
  return { server, token, save, list, byDefault }
}

describe('delivery addresses', () => {
  it('creates without id, changes with it, and keeps exactly one default', async () => {
    const { server, token, save, list, byDefault } = await setup()
    const first = await save(home)
    expect(first).toMatchObject({ code: 1, data: expect.any(Number) })
    expect(await byDefault()).toEqual(['张三'])  // the first address is the default

    const second = (await save({ ...home, name: '李四', default: true })).data
    expect(await byDefault()).toEqual(['李四'])
    expect(await save({ ...home, id: first.data, name: '张三丰', default: 1 })).toMatchObject({ code: 1, data: first.data })
    expect(await byDefault()).toEqual(['张三丰'])
    // Two ids, not three: the save that carried an id changed its row and added none.
    expect((await list()).map((row) => row.id)).toEqual([first.data, second])

    const detail = (await server.app.inject({ method: 'GET', url: '/addons/quorin/address/detail', query: { id: String(second) }, headers: { token } })).json()
    expect(detail.data).toEqual({ id: second, name: '李四', phone: home.phone, city: home.city, address: home.address, default: 0 })
    const fallback = (await server.app.inject({ method: 'GET', url: '/addons/quorin/address/getDefaultAddress', headers: { token } })).json()
    expect(fallback.data).toMatchObject({ id: first.data, default: 1 })
  })

  it('deleting the default leaves no default behind, and getDefaultAddress answers null', async () => {
    const { server, token, save, byDefault } = await setup()
    const first = (await save(home)).data
    await save({ ...home, name: '李四' })
    expect((await post(server.app, '/addons/quorin/address/deleteAddress', { id: first }, token)).json()).toEqual({ code: 1, msg: '操作成功', data: null })
    // The remaining address is not promoted; only a new save can name another default.
    expect(await byDefault()).toEqual([])
    const reply = (await server.app.inject({ method: 'GET', url: '/addons/quorin/address/getDefaultAddress', headers: { token } })).json()
    expect(reply).toMatchObject({ code: 1, data: null })
  })

  it('parallel saves keep one default and the cap, and the database refuses a second default', async () => {
    const { server, save, byDefault } = await setup()
    // All 55 ask to be the default at once. With a cap of 50, exactly 5 must be refused, so
    // counting the rows and inserting one must not interleave between saves.
    const replies = await Promise.all(Array.from({ length: 55 }, (_, i) => save({ ...home, name: `收货人${i}`, default: true })))
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(50)
    expect(replies.filter((reply) => reply.code !== 1).map((reply) => reply.msg)).toEqual(Array(5).fill('收货地址最多保存50个'))
    expect(await byDefault()).toHaveLength(1)
    // Only one user has saved addresses here, so any row gives the right user id.
    const userId = Number(await queryValue(server.db, sql`SELECT user_id FROM delivery_addresses LIMIT 1`))
    await expect(sql`INSERT INTO delivery_addresses (user_id, name, phone, city, address, is_default, created_at)
      VALUES (${userId}, '王五', '13800000009', '北京市', '一号', 1, 0)`.execute(server.db)).rejects.toThrow(/unique/i)
  })

  // Blank text counts as empty, be it a space or a line break. The third case has two faults and
  // pins the order: the phone is checked before the region.
  it.each([
    ['an empty name', { name: ' ' }, '请填写收货人'],
    ['a bad phone', { phone: '1380000' }, '手机号码格式错误'],
    ['a bad phone before an empty region', { phone: 'abc', city: '' }, '手机号码格式错误'],
    ['an empty region', { city: '' }, '所在地区不能为空'],
    ['an empty street', { address: '\n' }, '详细地址不能为空'],
    ['a control character in the name', { name: '张\u0000三' }, '收货人不能包含控制字符'],
  ])('refuses %s', async (_case, change, msg) => {
    const { save, list } = await setup()
    expect(await save({ ...home, ...change })).toEqual({ code: 0, msg })
    expect(await list()).toEqual([])
  })

  it('keeps the texts as they will be shown', async () => {
    const { save, list } = await setup()
    // JavaScript's trim() does not remove U+200B, so the name needs more than that; the line break
    // inside the address must survive while its outer spaces go.
    await save({ ...home, name: '  王五\u200b ', address: ' 3号楼\n2单元 ' })
    expect((await list())[0]).toMatchObject({ name: '王五', address: '3号楼\n2单元' })
  })
})
