/*
 * Edits the home page through HomeEditor and follows a change from the editor's blocks to the
 * stored draft and on to the template route customers read. A save moves the draft to a new
 * version, which is how a second editor who opened the older one is turned away. The suites on
 * block forms and links need no server: they check the form fields derived for a block type, and
 * the conversion between a stored link record and the form's link in both directions.
 */
import { describe, expect, it } from 'vitest'
import { addStaff, testPassword } from '../../server/modules/console/fixture'
import { homeServer } from '../../server/modules/home/fixture'
import { getJson } from '../../server/modules/home/fixture'
import { pngBytes } from '../../server/test/helpers'
import { ConsoleApi } from '../src/api'
import { blockFields, setField } from '../src/home/fields'
import { HomeEditor } from '../src/home/home'
import { linkOf, setLink } from '../src/home/links'
import { Session } from '../src/session'
import { browserFetch } from './browser-fetch'

// The home page editor's model against a real server holding the demo template.

async function homeDesk() {
  const server = await homeServer()
  await addStaff(server.db, 'xiaoli', 'editor')
  await addStaff(server.db, 'xiaowang', 'editor')
  // Each sign-in has its own API client and an editor that is already open, so two editors on the
  // one server hold separate copies of the draft.
  const signIn = async (name: string) => {
    const api = new ConsoleApi(browserFetch(server.app))
    await new Session(api).login(name, testPassword)
    const editor = new HomeEditor(api)
    await editor.open()
    return editor
  }
  return { ...server, signIn }
}

const png = () => new Blob([new Uint8Array(pngBytes)], { type: 'image/png' })

describe('home editor', () => {
  it('adds a banner with an uploaded picture and a link, moves it to the top, saves and publishes it', async () => {
    const { app, signIn } = await homeDesk()
    const editor = await signIn('xiaoli')
    const count = editor.blocks.length
    // Version 0 stands for a page with no saved draft; the first save makes it 1.
    expect([editor.version, editor.unpublished, editor.changed]).toEqual([0, false, false])

    editor.add('banner')
    // A new block becomes the current one and has no id until the server stores it. The reference
    // is kept because the content is filled in through it below.
    const banner = editor.current!
    expect(banner).toMatchObject({ id: null, type: 'banner', content: { height: 250, list: [] } })
    const list = blockFields('banner').find((field) => field.key === 'list')!
    expect(list.kind).toBe('list')
    const uploaded = await editor.upload(png(), 'slide.png')
    // An upload gives either an error or a url. Throwing here shows the reason and also narrows
    // the type for the lines that use the url.
    if ('error' in uploaded) throw new Error(uploaded.error)
    const slide: Record<string, unknown> = {}
    // The conditional is there for the type checker: the kind was just found to be 'list', so the
    // image field inside the list is the one used.
    setField(slide, list.kind === 'list' ? list.fields.find((field) => field.key === 'image')! : list, uploaded.url)
    setLink(slide, { kind: 'url', route: '/pages/case/case', query: '', target: '' })
    banner.content.list = [slide]
    editor.move(editor.blocks.indexOf(banner), 0)
    // With no server id yet, the preview identifies the block by its key. The link's route yields
    // is_tabs 1, whereas the detail route in the link cases further down has 0.
    expect(editor.previewTemplate()[0]).toMatchObject({ id: banner.key, type: 'banner', content: { list: [{ image: uploaded.url, type: 'url', is_tabs: 1 }] } })

    // Publishing takes unsaved edits along, as no save comes before it. Afterwards nothing counts
    // as changed or unpublished, and the banner has a numeric id.
    expect(await editor.publish()).toBe('首页已发布，顾客打开首页即可看到')
    expect([editor.blocks.length, editor.changed, editor.unpublished, editor.blocks[0].id]).toEqual([count + 1, false, false, expect.any(Number)])
    const live = (await getJson(app, '/addons/quorin/index/template')).data
    // Customers receive the picture as a full address, where the editor holds the bare path the
    // upload returned.
    expect(live[0]).toMatchObject({ type: 'banner', content: { list: [{ image: `http://localhost:80${uploaded.url}`, url: '/pages/case/case' }] } })
  })

  it('refuses before sending a draft the phone could not draw, and a save over another editor\'s', async () => {
    const { signIn } = await homeDesk()
    const first = await signIn('xiaoli')
    // Both editors have to open before either saves. Opened after the first save, the second would
    // start from version 1 and there would be no conflict.
    const second = await signIn('xiaowang')
    first.add('notice')
    first.current!.content.color = 'red'
    expect(first.problem()).toMatch(/^第\d+个区块（公告）：文字颜色不正确$/)
    // The same problem that problem() returns as text makes save() reject.
    await expect(first.save()).rejects.toThrow('文字颜色不正确')
    first.current!.content.color = '#AA5F0F'
    expect(await first.save()).toBe('草稿已保存')
    expect([first.version, first.unpublished, first.savedBy]).toEqual([1, true, 'xiaoli 姓名'])

    second.remove(second.blocks[0].key)
    // The second editor still holds version 0 while the stored draft has moved on to 1, so its
    // save is refused.
    await expect(second.save()).rejects.toThrow('首页草稿已被其他人修改，请重新载入后再试')
    // what the second editor did is still on the page; a reload shows the first one's draft
    expect(second.changed).toBe(true)
    await second.open()
    expect(second.blocks.map((block) => block.type)).toEqual(first.blocks.map((block) => block.type))
  })
})

describe('block forms', () => {
  it('offer every setting the schema allows, a link as one control, and leave the server\'s lists out', () => {
    // Each field is flattened to "key:kind", which lets a whole form be compared as a list of
    // short strings, order included.
    const keys = (type: Parameters<typeof blockFields>[0]) => blockFields(type).map((field) => `${field.key}:${field.kind}`)
    expect(keys('video')).toEqual(['url:video', 'poster:picture', 'autoPlay:flag', 'padding:spacing'])
    expect(keys('btn')).toContain('link:link')
    // A button's url belongs to its link control, so it must not turn up as a separate video
    // field.
    expect(keys('btn')).not.toContain('url:video')
    expect(keys('case')).toEqual(['bgColor:colour', 'padding:number', 'radius:number'])
    expect(blockFields('grid')).toContainEqual({ kind: 'number', key: 'style', label: '每行个数', min: 1, max: 5 })
    expect(blockFields('fans')).toContainEqual({ kind: 'pictures', key: 'images', label: '头像', max: 6 })
    expect(blockFields('card')).toContainEqual({ kind: 'choice', key: 'headerTextPos', label: '标题对齐', options: [
      { value: 'left', label: '居左' }, { value: 'center', label: '居中' }, { value: 'right', label: '居右' }] })
  })
})

describe('links', () => {
  it.each([
    [{ type: 'url', url: '/pages/case/detail?id=3', is_tabs: 0 }, { kind: 'url', route: '/pages/case/detail', query: 'id=3', target: '' }],
    [{ type: 'weburl', weburl: 'https://example.com/' }, { kind: 'weburl', route: '', query: '', target: 'https://example.com/' }],
    [{ type: 'tel', tel: '400-123-4567' }, { kind: 'tel', route: '', query: '', target: '400-123-4567' }],
    [{ name: '无链接' }, { kind: 'none', route: '', query: '', target: '' }],
  ])('reads %j and writes it back the same', (record, link) => {
    expect(linkOf(record)).toEqual(link)
    // The record starts as a telephone link so that leftovers would show: after writing a url
    // link, neither the old tel nor the old type may remain. The name is no part of the link and
    // has to survive.
    const written: Record<string, unknown> = { type: 'tel', tel: '1', name: '无链接' }
    setLink(written, link as ReturnType<typeof linkOf>)
    expect(written).toEqual({ name: '无链接', ...record })
  })
})
