/*
 * Sends pictures and other bodies to the upload endpoint over HTTP, then checks both the JSON
 * reply and the files left on disk. A test starts its own server and logs in for a token, so
 * counts and stored files do not carry over between tests. The quota tests also move the server's
 * clock to reach the next day, and the last test puts the files in a folder outside the data
 * directory.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { login, pngBytes, post, testServer, upload } from '../../test/helpers'

/**
 * 5,242,880 bytes: megabytes are counted as 1024 * 1024 here, as the handler does for the daily
 * quota.
 */
const fiveMb = 5 * 1024 * 1024

/**
 * Gives bare file names at any depth, so a test need not know the dated folder. The directory has
 * to exist, since readdirSync throws otherwise.
 */
function filesIn(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name)
}

describe('avatar upload', () => {
  it('stores a PNG under a random name and serves it back at its fullurl', async () => {
    const { app } = await testServer()
    const { token } = await login(app, '13800000001')
    // The client's file name tries to climb out of the folder; the pattern for the url below
    // leaves room only for a date, 32 hex digits and the extension.
    const reply = await upload(app, pngBytes, { token, filename: '../../etc/passwd.png' })
    const { data } = reply.json()
    expect(reply.json().code).toBe(1)
    expect(data.url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
    expect(data.fullurl).toBe(`http://localhost:80${data.url}`)

    // inject reaches the app without a network, so only the path of the fullurl is requested.
    const served = await app.inject({ method: 'GET', url: new URL(data.fullurl).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(pngBytes)).toBe(true)
  })

  it('builds the fullurl from PUBLIC_URL when it is set', async () => {
    const { app } = await testServer({ publicUrl: 'https://zx.example.cn' })
    const { token } = await login(app, '13800000001')
    const { data } = (await upload(app, pngBytes, { token })).json()
    expect(data.fullurl).toBe(`https://zx.example.cn${data.url}`)
  })

  it.each([
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])],
    ['gif', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
    ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 ')])],
  ])('recognises a %s by its content, whatever its name says', async (extension, bytes) => {
    const { app } = await testServer()
    const { token } = await login(app, '13800000001')
    // Name and type both claim PNG for every sample, so the expected extension can come only from
    // the leading bytes.
    const { data } = (await upload(app, bytes, { token, filename: 'photo.png', type: 'image/png' })).json()
    expect(data.url.endsWith(`.${extension}`)).toBe(true)
  })

  it.each([
    ['a text file named .png', Buffer.from('just some text, not a picture'), 'notes.png', 'image/png'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg', 'image/svg+xml'],
  ])('refuses %s and stores nothing', async (_case, bytes, filename, type) => {
    const { app, dataDir } = await testServer()
    const { token } = await login(app, '13800000001')
    expect((await upload(app, bytes, { token, filename, type })).json())
      .toEqual({ code: 0, msg: '只能上传PNG、JPEG、GIF或WebP图片' })
    // The default avatar is the one file present before any upload, so finding it alone means
    // nothing was written.
    expect(filesIn(path.join(dataDir, 'uploads'))).toEqual(['avatar.svg'])
  })

  it('takes a picture of exactly 5 MB and refuses one byte more', async () => {
    const { app } = await testServer()
    const { token } = await login(app, '13800000001')
    // Pads a real PNG with zero bytes to the exact size; it still counts as a picture because its
    // beginning is unchanged.
    const picture = (size: number) => Buffer.concat([pngBytes, Buffer.alloc(size - pngBytes.length)])
    expect((await upload(app, picture(fiveMb), { token })).json().code).toBe(1)
    expect((await upload(app, picture(fiveMb + 1), { token })).json()).toEqual({ code: 0, msg: '图片不能超过5MB' })
  })

  it('asks for a picture when the file comes in another field or the body is not multipart', async () => {
    const { app } = await testServer()
    const { token } = await login(app, '13800000001')
    // Two branches give this one message: a multipart file whose field is not "file", and a body
    // that is not multipart at all.
    expect((await upload(app, pngBytes, { token, field: 'image' })).json()).toEqual({ code: 0, msg: '请选择要上传的图片' })
    expect((await post(app, '/api/common/upload', { file: 'x' }, token)).json()).toEqual({ code: 0, msg: '请选择要上传的图片' })
  })

  it('answers HTTP 401 without a token and stores nothing', async () => {
    const { app, dataDir } = await testServer()
    const reply = await upload(app, pngBytes)
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toEqual({ code: 401, msg: '请先登录' })
    expect(filesIn(path.join(dataDir, 'uploads'))).toEqual(['avatar.svg'])
  })
})

describe('upload quota', () => {
  // Two and a half pictures, expressed in megabytes. For a picture of 100 bytes the quota would be
  // 250: two uploads make 200 and fit, a third would make 300 and is refused.
  const twoAndAHalf = (pngBytes.length * 2.5) / (1024 * 1024)

  // Each row lowers one limit and leaves the other at its default, which is why the messages also
  // show 100MB and 50 files.
  it.each([
    ['files', { uploadFilesPerDay: 2 }, '今日上传已达上限（每天2张、共100MB），请明天再试'],
    ['bytes', { uploadMbPerDay: twoAndAHalf }, `今日上传已达上限（每天50张、共${twoAndAHalf}MB），请明天再试`],
  ])('counts the %s of each user per day: the one over is refused and not stored', async (_what, quota, message) => {
    const { app, uploadDir, clock } = await testServer(quota)
    const me = await login(app, '13800000001')
    const other = await login(app, '13800000002')
    for (let n = 0; n < 2; n++) expect((await upload(app, pngBytes, { token: me.token })).json().code).toBe(1)
    expect((await upload(app, pngBytes, { token: me.token })).json()).toEqual({ code: 0, msg: message })
    // Only .png names are counted, which leaves out the default avatar.
    expect(filesIn(uploadDir).filter((name) => name.endsWith('.png'))).toHaveLength(2)
    expect((await upload(app, pngBytes, { token: other.token })).json().code).toBe(1)
    // A full 24 hours reaches the next UTC date whatever time the clock started at. The old token
    // is used again, so the login has to outlast the day.
    clock.advance(24 * 3_600_000)
    expect((await upload(app, pngBytes, { token: me.token })).json().code).toBe(1)
  })

  // The quota lives in upload_days, apart from the uploads rows, so giving a picture up does not
  // hand back its share of the day.
  it('keeps counting files that were removed since', async () => {
    const { app } = await testServer({ uploadFilesPerDay: 2 })
    const me = await login(app, '13800000001')
    for (let n = 0; n < 2; n++) {
      const { fullurl } = (await upload(app, pngBytes, { token: me.token })).json().data
      await post(app, '/addons/quorin/user/updateProfile', { form: { avatarUrl: fullurl, nickName: '小王' } }, me.token)
    }
    expect((await upload(app, pngBytes, { token: me.token })).json().code).toBe(0)
  })
})

describe('upload folder', () => {
  it('keeps files in UPLOAD_DIR and serves them from there', async () => {
    const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-shared-uploads-'))
    // Registered before the server starts, so the folder is removed even when an expectation
    // fails.
    onTestFinished(() => fs.rmSync(shared, { recursive: true, force: true }))
    const { app, dataDir } = await testServer({ uploadDir: shared })
    const { token } = await login(app, '13800000001')
    const { url } = (await upload(app, pngBytes, { token })).json().data
    // The /uploads/ prefix belongs to the address only; the rest of the url is the path inside the
    // folder.
    expect(fs.existsSync(path.join(shared, url.replace('/uploads/', '')))).toBe(true)
    expect(fs.existsSync(path.join(dataDir, 'uploads'))).toBe(false)
    expect((await app.inject(url)).rawPayload.equals(pngBytes)).toBe(true)
    expect((await app.inject('/uploads/default/avatar.svg')).statusCode).toBe(200)
  })
})
