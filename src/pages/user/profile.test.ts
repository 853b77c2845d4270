/*
 * Exercises profile editing from picking a picture to the delayed return, with uploads, saves,
 * toasts and the clock all simulated. A save with a picked picture has two steps: the upload comes
 * first, and the address it returns goes into the profile request. A failure in either step must
 * leave the save button usable, while a success keeps it off until the screen has gone back.
 */
import { describe, expect, it } from 'vitest'
import { answer } from '../../platform/sim'
import { SESSION, openScreen, screen } from '../../test/screen'
import { ProfilePage } from './profile'
import { UNREACHABLE } from '../../utils/lead-form'

const UPLOAD = '/api/common/upload'
const SAVE = '/addons/quorin/user/updateProfile'
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

/**
 * This page is driven directly: onLoad() is called by hand, after the routes are set up. Leaving
 * the route does not run its onUnload, so a test that needs that opens the screen through the
 * stack instead.
 */
async function profile() {
  const t = screen(ProfilePage, { storage: { userInfo: SESSION } })
  await t.stack.relaunch('/pages/user/user')
  await t.stack.push('/pages/user/profile')
  t.page.onLoad()
  return t
}

describe('profile editing', () => {
  it('loads the stored name, picture and token', async () => {
    const { page } = await profile()
    expect(page.form).toEqual({ avatarUrl: SESSION.avatar, nickName: '老王' })
    expect(page.token).toBe('tok-7')
  })

  it('saves without a picked picture: no upload, the store keeps the token, back 1500 ms later', async () => {
    const t = await profile()
    t.host.on(SAVE, answer.ok({ nickname: '小李', avatar: SESSION.avatar }))
    t.page.nickInput('小李')
    await t.page.handleSubmit()
    expect(t.host.sent(UPLOAD)).toEqual([])
    // With nothing picked, the stored picture address is sent back unchanged beside the new name.
    expect(t.host.last(SAVE)?.body).toEqual({ form: { avatarUrl: SESSION.avatar, nickName: '小李' } })
    expect(t.host.toastTitles()).toEqual(['保存成功'])
    // The reply carries no token, so the store must merge it into the session; replacing the
    // session would log the user out.
    expect(t.ctx.store.userInfo).toMatchObject({ nickname: '小李', token: 'tok-7' })
    await t.host.clock.advance(1500)
    await t.flush()
    expect(t.routes()).toEqual(['/pages/user/user'])
    expect(t.page.disabled).toBe(false)
  })

  it('a customer who leaves before the 1500 ms is not taken a further step back', async () => {
    // opened through the page stack, so leaving runs the screen's onUnload
    const t = await openScreen(ProfilePage, '/pages/user/profile', { storage: { userInfo: SESSION }, beneath: '/pages/user/user' })
    t.host.on(SAVE, answer.ok({ nickname: '老王' }))
    await t.page.handleSubmit()
    await t.stack.back()
    // Another screen is opened on top so that a leftover timer would be noticed: its step back
    // would close this one.
    await t.stack.push('/pages/user/yuyue')
    await t.host.clock.advance(1500)
    await t.flush()
    expect(t.routes()).toEqual(['/pages/user/user', '/pages/user/yuyue'])
  })

  it('uploads a picked picture with the token and saves its address', async () => {
    const t = await profile()
    t.host.picked = { path: 'blob:local-1', name: 'me.png' }
    t.host.on(UPLOAD, answer.ok({ url: '/uploads/x.png', fullurl: 'http://backend.test/uploads/x.png' }))
    t.host.on(SAVE, answer.ok({ nickname: '老王', avatar: 'http://backend.test/uploads/x.png' }))
    await t.page.onClickAvatar()
    // Until the save, the form shows the local address as a preview.
    expect(t.page.form.avatarUrl).toBe('blob:local-1')
    await t.page.handleSubmit()
    expect(t.host.last(UPLOAD)).toMatchObject({ fileName: 'file', headers: { token: 'tok-7' } })
    // The saved address is the upload's fullurl, neither the relative url nor the local blob
    // address.
    expect(t.host.last(SAVE)?.body).toEqual({ form: { avatarUrl: 'http://backend.test/uploads/x.png', nickName: '老王' } })
  })

  it('stops the save when the upload fails in transport: nothing local is sent and save works again', async () => {
    const t = await profile()
    t.host.picked = { path: 'blob:local-1' }
    t.host.once(UPLOAD, answer.transport())
    await t.page.chooseImage()
    await t.page.handleSubmit()
    // A blob address means something only on this device, so a failed upload must end the save
    // before the profile request.
    expect(t.host.sent(SAVE)).toEqual([])
    expect(t.page.disabled).toBe(false)
    expect(t.host.toastTitles()).toEqual(['头像上传失败，请重试'])
  })

  it('refuses an empty nickname at the field and cuts the name at 12 characters', async () => {
    const t = await profile()
    t.page.nickInput('')
    expect(t.page.saving.errors.nickName).toBe('请输入用户昵称')
    await t.page.handleSubmit()
    // The whole request log is empty, so the empty name stopped both the upload and the save.
    expect(t.host.requests).toEqual([])
    // These are 13 characters; the cut keeps the first 12 and drops 丙. The valid name also clears
    // the message left by the empty one.
    t.page.nickInput('一二三四五六七八九十甲乙丙')
    expect(t.page.form.nickName).toBe('一二三四五六七八九十甲乙')
    expect(t.page.saving.errors.nickName).toBeUndefined()
  })

  it('saves once for two quick taps; after a refused reply or a transport failure save works again', async () => {
    const t = await profile()
    t.host.once(SAVE, answer.transport())
    // Both calls start before any answer arrives, so the second has to be held off while the first
    // is still under way.
    await Promise.all([t.page.handleSubmit(), t.page.handleSubmit()])
    expect(t.host.sent(SAVE)).toHaveLength(1)
    expect(t.page.disabled).toBe(false)
    t.host.once(SAVE, answer.fail('昵称不合法'))
    await t.page.handleSubmit()
    // Toasts add up across saves: one for the transport failure, despite two taps, then the
    // backend's own message.
    expect([t.page.disabled, t.host.toastTitles()]).toEqual([false, [UNREACHABLE, '昵称不合法']])
    t.host.once(SAVE, answer.ok({ nickname: '老王' }))
    await t.page.handleSubmit()
    // The three requests are the transport failure, the refusal and the success; the save after
    // the success adds none.
    expect(t.host.sent(SAVE)).toHaveLength(3)
    expect(t.page.disabled).toBe(true)
    await t.page.handleSubmit()
    expect(t.host.sent(SAVE)).toHaveLength(3)
  })

  it('a refused picture stops the save with the backend message; a new save uploads again', async () => {
    const t = await profile()
    t.host.picked = { path: 'blob:local-1', size: 1000, head: PNG }
    t.host.once(UPLOAD, answer.fail('只能上传PNG、JPEG、GIF或WebP图片'))
    await t.page.chooseImage()
    await t.page.handleSubmit()
    expect([t.host.sent(SAVE), t.page.disabled, t.host.toastTitles()]).toEqual([[], false, ['只能上传PNG、JPEG、GIF或WebP图片']])
    t.host.once(UPLOAD, answer.ok({ fullurl: 'http://backend.test/uploads/y.png' }))
    t.host.once(SAVE, answer.ok({}))
    // The picked file is kept after the refusal, so saving again uploads it without choosing it
    // anew, and the profile then takes the new address.
    await t.page.handleSubmit()
    expect(t.host.sent(UPLOAD)).toHaveLength(2)
    expect(t.host.last(SAVE)?.body).toMatchObject({ form: { avatarUrl: 'http://backend.test/uploads/y.png' } })
  })

  it.each([
    ['a 7 MB picture', { size: 7 * 1024 * 1024, head: PNG }, '图片不能超过5MB'],
    ['a text file', { size: 20, head: new TextEncoder().encode('hello, not a pic') }, '只能上传PNG、JPEG、GIF或WebP图片'],
  ])('%s is refused on the device: not shown, not uploaded', async (_, file, message) => {
    // The first file is 7,340,032 bytes, over a 5 MB limit of 5,242,880. The second is only 20
    // bytes, so it passes on size and is refused for its content.
    const t = await profile()
    t.host.picked = { path: 'blob:bad', ...file }
    await t.page.chooseImage()
    expect([t.page.form.avatarUrl, t.page.tempFile, t.host.toastTitles()]).toEqual([SESSION.avatar, null, [message]])
    // The save is answered here so that it can run: the absence of an upload then shows that the
    // refused file was not kept.
    t.host.on(SAVE, answer.ok({}))
    await t.page.handleSubmit()
    expect(t.host.sent(UPLOAD)).toEqual([])
  })

  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0]],
    ['GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61]],
    ['WebP', [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50]],
  ])('a %s picture is taken', async (_, head) => {
    const t = await profile()
    // The file has no name or extension, so its type can be told only from the head bytes.
    t.host.picked = { path: 'blob:ok', size: 100, head: new Uint8Array(head) }
    await t.page.chooseImage()
    expect(t.page.form.avatarUrl).toBe('blob:ok')
  })
})
