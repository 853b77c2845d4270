import { sql } from 'kysely'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { login, pngBytes, post, queryValue, testServer, upload } from '../../test/helpers'
import { PICTURE_NOT_IMAGE } from '../../../shared/picture'

const updateProfile = '/addons/quorin/user/updateProfile'
const delUser = '/addons/smsbao/Index/delUser'

describe('updateProfile', () => {
  it('saves the trimmed nickname and the picture and answers the session fields without the token', async () => {
    const { app } = await testServer()
    const me = await login(app, '13800000001')
    const { fullurl } = (await upload(app, pngBytes, { token: me.token })).json().data
    const reply = await post(app, updateProfile, {
      form: { avatarUrl: fullurl, nickName: '  一二三四五六七八九十一二  ' },
    }, me.token)
    expect(reply.json()).toEqual({
      code: 1, msg: '保存成功', data: { nickname: '一二三四五六七八九十一二', avatar: fullurl },
    })
  })

  it('keeps the current picture when no address is sent', async () => {
    const { app } = await testServer()
    const me = await login(app, '13800000001')
    const reply = await post(app, updateProfile, { form: { avatarUrl: '', nickName: '小王' } }, me.token)
    expect(reply.json().data).toEqual({ nickname: '小王', avatar: me.avatar })
  })

  it.each([
    [{ nickName: '', avatarUrl: 'https://a.cn/1.png' }, '请输入用户昵称'],
    [{ nickName: '   ', avatarUrl: 'https://a.cn/1.png' }, '请输入用户昵称'],
    [{ avatarUrl: 'https://a.cn/1.png' }, '请输入用户昵称'],
    [{ nickName: '一二三四五六七八九十一二三', avatarUrl: 'https://a.cn/1.png' }, '昵称不能超过12个字'],
    [{ nickName: '小王', avatarUrl: 'blob:http://localhost/9c1e' }, '头像地址无效，请重新选择头像'],
    [{ nickName: '小王', avatarUrl: 'file:///tmp/wx.png' }, '头像地址无效，请重新选择头像'],
    [{ nickName: '小王', avatarUrl: 'javascript:alert(1)' }, '头像地址无效，请重新选择头像'],
    [{ nickName: '小王', avatarUrl: '/uploads/a.png' }, '头像地址无效，请重新选择头像'],
    [{ nickName: '小王', avatarUrl: 'http://img.example.cn/a.png' }, '头像地址无效，请重新选择头像'],
    [{ nickName: '小王', avatarUrl: 'https://user:secret@img.example.cn/a.png' }, '头像地址无效，请重新选择头像'],
    [{ nickName: '小王', avatarUrl: 'https://user@img.example.cn/a.png' }, '头像地址无效，请重新选择头像'],
    [{ nickName: '小王', avatarUrl: 'http://localhost:80/uploads/20240501/not-uploaded.png' }, '头像地址无效，请重新选择头像'],
    [{ nickName: '小王', avatarUrl: 'http://localhost:80/uploads/default/../../app.db' }, '头像地址无效，请重新选择头像'],
    [{ nickName: '小\u0000王', avatarUrl: '' }, '昵称不能包含控制字符'],
    [{ nickName: '小\n王', avatarUrl: '' }, '昵称不能包含控制字符'],
    [{ nickName: '\u200b\u200b', avatarUrl: '' }, '请输入用户昵称'],
    [{ nickName: '\u3164', avatarUrl: '' }, '请输入用户昵称'],
    [{ nickName: '客服\u202e号帐', avatarUrl: '' }, '昵称不能包含不可见字符'],
    [{ nickName: '管\u200b理\u200b员', avatarUrl: '' }, '昵称不能包含不可见字符'],
  ])('refuses %o and changes nothing', async (form, msg) => {
    const { app, db } = await testServer()
    const me = await login(app, '13800000001')
    expect((await post(app, updateProfile, { form }, me.token)).json()).toEqual({ code: 0, msg })
    expect(await queryValue(db, sql`SELECT nickname FROM users WHERE id = ${me.user_id}`)).toBe(me.nickname)
  })

  it('takes one of the user\'s own uploads by its address and stores it as a path of this server', async () => {
    const { app, db } = await testServer()
    const me = await login(app, '13800000001')
    const other = await login(app, '13800000002')
    const { url, fullurl } = (await upload(app, pngBytes, { token: me.token })).json().data
    const stored = () => queryValue(db, sql`SELECT avatar FROM users WHERE id = ${me.user_id}`)

    const saved = (await post(app, updateProfile, { form: { avatarUrl: fullurl, nickName: '小王' } }, me.token)).json()
    expect(saved).toMatchObject({ code: 1, data: { avatar: fullurl } })
    expect(await stored()).toBe(url)
    // sending the current picture back keeps it, whichever host name the client used
    expect((await post(app, updateProfile, { form: { avatarUrl: fullurl, nickName: '小王' } }, me.token)).json().code).toBe(1)
    const elsewhere = fullurl.replace('http://localhost:80', 'http://192.168.1.20:3000')
    expect((await post(app, updateProfile, { form: { avatarUrl: elsewhere, nickName: '小王' } }, me.token)).json().code).toBe(1)
    expect(await stored()).toBe(url)
    // another user's upload is not theirs to show
    expect((await post(app, updateProfile, { form: { avatarUrl: fullurl, nickName: '小李' } }, other.token)).json())
      .toEqual({ code: 0, msg: '头像地址无效，请重新选择头像' })
  })

  it('keeps the default picture the client sends back, and refuses this server\'s files that are not the user\'s', async () => {
    const { app, db } = await testServer({ publicUrl: 'https://app.example.cn' })
    const me = await login(app, '13800000001')
    expect(me.avatar).toBe('https://app.example.cn/uploads/default/avatar.svg')
    expect((await post(app, updateProfile, { form: { avatarUrl: me.avatar, nickName: '小王' } }, me.token)).json().code).toBe(1)
    expect(await queryValue(db, sql`SELECT avatar FROM users WHERE id = ${me.user_id}`)).toBe('/uploads/default/avatar.svg')
    const notTheirs = 'https://app.example.cn/uploads/20240501/0123456789abcdef.png'
    expect((await post(app, updateProfile, { form: { avatarUrl: notTheirs, nickName: '小王' } }, me.token)).json())
      .toEqual({ code: 0, msg: '头像地址无效，请重新选择头像' })
  })

  it('copies a picture at another https host into its own files, so the page\'s policy shows it and the host learns nothing', async () => {
    const { app, db, uploadDir, outsidePictures } = await testServer()
    outsidePictures.set('https://img.example.cn/a%20b.png', pngBytes)
    outsidePictures.set('https://img.example.cn/page.html', Buffer.from('<html></html>'))
    const me = await login(app, '13800000001')
    const reply = (await post(app, updateProfile, { form: { avatarUrl: 'https://IMG.example.cn/a b.png', nickName: '小王' } }, me.token)).json()
    const stored = String(await queryValue(db, sql`SELECT avatar FROM users WHERE id = ${me.user_id}`))
    expect(stored).toMatch(/^\/uploads\/\d{8}\/[\w-]+\.png$/)
    expect(reply).toMatchObject({ code: 1, data: { avatar: `http://localhost:80${stored}` } })
    expect(fs.readFileSync(path.join(uploadDir, stored.slice('/uploads/'.length)))).toEqual(pngBytes)
    // it is the user's own upload now: counted, and removed when replaced
    expect(await queryValue(db, sql`SELECT COUNT(*) FROM upload_days WHERE user_id = ${me.user_id}`)).toBe(1)
    expect((await post(app, updateProfile, { form: { avatarUrl: me.avatar, nickName: '小王' } }, me.token)).json().code).toBe(1)
    expect(fs.existsSync(path.join(uploadDir, stored.slice('/uploads/'.length)))).toBe(false)

    for (const [avatarUrl, msg] of [
      ['https://img.example.cn/page.html', PICTURE_NOT_IMAGE],
      ['https://img.example.cn/gone.png', '头像图片无法获取，请重新选择头像'],
    ]) {
      expect((await post(app, updateProfile, { form: { avatarUrl, nickName: '小王' } }, me.token)).json()).toEqual({ code: 0, msg })
    }
  })

  it.each([
    [[], 'http://localhost:80/uploads/default/avatar.svg'],
    [['https://img.example.cn'], 'https://img.example.cn/old.png'],
    [['https:'], 'https://img.example.cn/old.png'],
  ])('shows a picture saved at another host before they were copied only where PICTURE_HOSTS %j lets the page show it', async (pictureHosts, shown) => {
    const { app, db } = await testServer({ pictureHosts })
    const me = await login(app, '13800000001')
    await sql`UPDATE users SET avatar = 'https://img.example.cn/old.png' WHERE id = ${me.user_id}`.execute(db)
    expect((await login(app, '13800000001')).avatar).toBe(shown)
    expect((await post(app, updateProfile, { form: { avatarUrl: '', nickName: '小王' } }, me.token)).json().data.avatar).toBe(shown)
  })

  it('changes only the token\'s own user', async () => {
    const { app, clock } = await testServer()
    const me = await login(app, '13800000001')
    const other = await login(app, '13800000002')
    await post(app, updateProfile, { user_id: other.user_id, form: { avatarUrl: '', nickName: '改名' } }, me.token)
    clock.advance(60_000)
    expect((await login(app, '13800000001')).nickname).toBe('改名')
    expect((await login(app, '13800000002')).nickname).toBe(other.nickname)
  })
})

describe('delUser', () => {
  it('deletes only the caller, whatever user_id says, and ends all the caller\'s sessions', async () => {
    const { app, db, dataDir, clock } = await testServer()
    const me = await login(app, '13800000001')
    clock.advance(60_000)
    const meAgain = await login(app, '13800000001')
    const other = await login(app, '13800000002')
    const uploaded = path.join(dataDir, (await upload(app, pngBytes, { token: me.token })).json().data.url)
    expect(fs.existsSync(uploaded)).toBe(true)

    expect((await post(app, delUser, { user_id: other.user_id }, me.token)).json())
      .toEqual({ code: 1, msg: '注销成功', data: { open_orders: 0 } })

    for (const token of [me.token, meAgain.token]) {
      expect((await post(app, delUser, {}, token)).statusCode).toBe(401)
    }
    expect(fs.existsSync(uploaded)).toBe(false)
    expect(await queryValue(db, sql`SELECT COUNT(*) FROM sessions WHERE user_id = ${me.user_id}`)).toBe(0)
    expect(await queryValue(db, sql`SELECT COUNT(*) FROM uploads WHERE user_id = ${me.user_id}`)).toBe(0)
    const stillThere = await post(app, updateProfile, { form: { avatarUrl: '', nickName: '还在' } }, other.token)
    expect(stillThere.json().code).toBe(1)

    const reborn = await login(app, '13800000001')
    expect(reborn.user_id).not.toBe(me.user_id)
    // a new account, with a new name of its own
    expect(reborn.nickname).toMatch(/^用户[A-Z2-9]{6}$/)
    expect(reborn.nickname).not.toBe(me.nickname)
  })

  it('needs a user', async () => {
    const { app } = await testServer()
    const reply = await post(app, delUser, { user_id: 1 })
    expect(reply.statusCode).toBe(401)
    expect(reply.json().code).toBe(401)
  })
})


describe('replacing the avatar', () => {
  const setAvatar = (app: FastifyInstance, token: string, avatarUrl: string) =>
    post(app, updateProfile, { form: { avatarUrl, nickName: '小王' } }, token)

  it('removes the replaced picture when it was the user\'s own upload, never another\'s or the default', async () => {
    const { app, db, uploadDir, outsidePictures } = await testServer()
    outsidePictures.set('https://img.example.cn/a.png', pngBytes)
    const me = await login(app, '13800000001')
    const other = await login(app, '13800000002')
    const fileOf = (url: string) => path.join(uploadDir, url.replace('/uploads/', ''))
    const first = (await upload(app, pngBytes, { token: me.token })).json().data
    const theirs = (await upload(app, pngBytes, { token: other.token })).json().data

    // the default picture stays for everyone else
    expect((await setAvatar(app, me.token, first.fullurl)).json().data.avatar).toBe(first.fullurl)
    expect(fs.existsSync(path.join(uploadDir, 'default', 'avatar.svg'))).toBe(true)
    expect(await queryValue(db, sql`SELECT avatar FROM users WHERE id = ${me.user_id}`)).toBe(first.url)

    const second = (await upload(app, pngBytes, { token: me.token })).json().data
    await setAvatar(app, me.token, second.fullurl)
    expect(fs.existsSync(fileOf(first.url))).toBe(false)
    expect(await queryValue(db, sql`SELECT COUNT(*) FROM uploads WHERE path = ${first.url}`)).toBe(0)

    // keeping the same picture removes nothing; another user's picture can be neither taken nor removed
    await setAvatar(app, me.token, second.fullurl)
    expect(fs.existsSync(fileOf(second.url))).toBe(true)
    expect((await setAvatar(app, me.token, theirs.fullurl)).json().code).toBe(0)
    await setAvatar(app, me.token, 'https://img.example.cn/a.png')
    expect(fs.existsSync(fileOf(second.url))).toBe(false)
    expect(fs.existsSync(fileOf(theirs.url))).toBe(true)
  })
})
