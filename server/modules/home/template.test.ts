/*
 * Checks the home template and the site configuration through the HTTP interface, on servers
 * seeded afresh in each test. The two tables at the top state which fields a block and its list
 * items must carry, and the helpers below them fetch the template and walk it recursively for
 * links or text. The tests then compare what the blocks say with the lists, routes and files they
 * point to, so a change to the seeds, the routes or the address handling can fail here.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { routeMeta } from '../../../src/app/routes'
import type { LinkRecord } from '../../../shared/types/common'
import type { TemplateBlock } from '../../../shared/types/home'
import { seedAreas } from '../../seed/index'
import { queryColumn, queryRow, testServer } from '../../test/helpers'
import { getJson, homeServer } from './fixture'

/**
 * The start of file addresses when a test server is given no `publicUrl`. One test also cuts it
 * off again to get a path it can request.
 */
const base = 'http://localhost:80'

// The content fields each block reads; list items are checked separately below.
const blockFields: Record<string, string[]> = {
  banner: ['radius', 'height', 'padding', 'showDots', 'autoPlay', 'list'],
  grid: ['style', 'list'],
  adv: ['list'],
  news: ['image', 'showMinTitle', 'titleFontColor', 'fontColor', 'fontSize', 'bgColor', 'padding', 'list'],
  gongdi: ['show'],
  xiaoqu: ['padding', 'fontColor', 'fontSize', 'addressFontColor', 'addressFontSize', 'numsFontColor', 'numsFontSize', 'list'],
  teams: ['bgColor', 'padding', 'titleFontSize', 'titleFontColor', 'descFontSize', 'descFontColor', 'list'],
  case: ['bgColor', 'padding', 'radius', 'styleList', 'typeList'],
  gundong: ['bgColor', 'x', 'y', 'radius', 'titleFontSize', 'titleFontColor', 'descFontSize', 'descFontColor', 'autoGetData', 'list'],
  notice: ['text', 'bgColor', 'color', 'fontSize'],
  card: ['content', 'fontSize', 'showHeader', 'headerText', 'headerTextFontSize', 'headerTextFontColor', 'headerTextPos',
    'showBottom', 'bottomText', 'bottomTextFontSize', 'bottomTextFontColor', 'bottomTextPos', 'padding'],
  liebiao: ['autoGetData', 'list'],
  'rich-text': ['content'],
  block: ['height', 'bgColor'],
  title: ['x', 'y', 'bgColor', 'showImage', 'image', 'title', 'titleFontColor', 'titleFontSize', 'subTitle', 'subTitleFontColor',
    'subTitleFontSize', 'rightTitle', 'rightTitleFontColor', 'rightTitleFontSize', 'type'],
  'new-title': ['title', 'titleFontColor', 'titleFontSize', 'author', 'authorFontColor', 'createTime', 'timeFontColor', 'bgColor', 'padding'],
  video: ['url', 'poster', 'autoPlay', 'padding'],
  btn: ['text', 'bgColor', 'padding', 'btnBgColor', 'textColor', 'width', 'height', 'fontSize', 'radius'],
  xuanfu: ['image', 'width', 'height', 'right', 'top', 'bgColor', 'radius', 'type'],
  three: ['bgColor', 'padding', 'list'],
  fans: ['text', 'textBgColor', 'fontColor', 'radius', 'images', 'count', 'wFontColor', 'bgColor'],
  form: ['show', 'bgColor'],
  business: ['image', 'logoRadius', 'company', 'companyFontColor', 'companyFontSize', 'address', 'addressFontColor',
    'addressFontSize', 'phone', 'phoneFontColor', 'phoneFontSize', 'bgColor', 'padding', 'radius'],
}

// The fields every item of a block's list carries.
const itemFields: Record<string, string[]> = {
  banner: ['image', 'type'],
  grid: ['image', 'name', 'type'],
  adv: ['image'],
  three: ['image', 'type'],
  news: ['shortTitle', 'title'],
  xiaoqu: ['title', 'address', 'nums'],
  teams: ['image', 'name', 'desc'],
  gundong: ['image', 'title', 'desc'],
  liebiao: ['image', 'desc', 'title'],
}

/**
 * Fetches the template as a client does and insists on the success code first, so a refused
 * request fails here and not later on missing data.
 */
async function template(app: Parameters<typeof getJson>[0]): Promise<TemplateBlock[]> {
  const reply = await getJson(app, '/addons/quorin/index/template')
  expect(reply.code).toBe(1)
  return reply.data
}

/** Every LinkRecord-shaped object inside a value. */
function links(value: unknown): LinkRecord[] {
  // Arrays and objects are searched to any depth, so links in list items are found as well as
  // those spread into a block's content.
  if (Array.isArray(value)) return value.flatMap(links)
  if (value === null || typeof value !== 'object') return []
  const record = value as Record<string, unknown>
  // The value of `type` decides, because blocks have a `type` field too. A block of type `title`
  // is not counted itself, but its content with `type: 'url'` is.
  const own = typeof record.type === 'string' && ['url', 'weburl', 'tel', 'other'].includes(record.type) ? [record as LinkRecord] : []
  return [...own, ...Object.values(record).flatMap(links)]
}

/**
 * Collects the text values at any depth; property names, numbers and null are left out. It is used
 * to find file addresses without knowing which fields hold them.
 */
function strings(value: unknown): string[] {
  if (typeof value === 'string') return [value]
  if (Array.isArray(value)) return value.flatMap(strings)
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(strings)
  return []
}

describe('home template', () => {
  // Compares in both directions: a block type missing from the template and one missing from
  // `blockFields` both fail.
  it('holds every one of the 23 block types, each with the fields its block reads', async () => {
    const { app } = await homeServer()
    const blocks = await template(app)
    expect(new Set(blocks.map((block) => block.type))).toEqual(new Set(Object.keys(blockFields)))
    expect(Object.keys(blockFields)).toHaveLength(23)
    // Ids are compared as text, so 1 and '1' would count as a duplicate.
    expect(new Set(blocks.map((block) => String(block.id))).size).toBe(blocks.length)

    for (const block of blocks) {
      // The second argument of `expect` names the block and field, since a failure inside this
      // loop would otherwise not tell which one it was.
      for (const field of blockFields[block.type]) expect(block.content, `${block.type}.${field}`).toHaveProperty(field)
      const list = block.content.list
      // Types without an entry in `itemFields` have no list to check. For the others an empty list
      // is a failure, as the loop over its items would pass without checking anything.
      if (itemFields[block.type]) {
        expect(list?.length, `${block.type} list`).toBeGreaterThan(0)
        for (const item of list ?? []) for (const field of itemFields[block.type]) expect(item, `${block.type} item`).toHaveProperty(field)
      }
    }
    // Returns the first block of a type, which is enough for the types asked for here. `title`
    // blocks occur several times and would need another way to be told apart.
    const byType = (type: string) => blocks.find((block) => block.type === type)!.content
    expect(byType('three').list).toHaveLength(3)
    expect(Number(byType('form').show)).toBe(1)
    for (const entry of [...byType('case').styleList!, ...byType('case').typeList!]) {
      // `toEqual` also rejects additional fields, so an entry is exactly these four. The picture
      // must already be an absolute address, although it is stored as a relative one.
      expect(entry).toEqual({ id: expect.any(Number), image: expect.stringMatching(/^http/), title: expect.any(String), count: expect.any(Number) })
    }
    expect((byType('fans').images as string[]).length).toBeGreaterThan(0)
  })

  // Each figure in the template is a copy made when it was seeded. This test reads the real lists
  // and the tables again and fails when a copy no longer agrees with them.
  it('promises in each block what the lists show: case groups and their counts, estates and their sites, designers', async () => {
    const { app, db } = await homeServer()
    const blocks = await template(app)
    const content = (type: string) => blocks.find((block) => block.type === type)!.content
    const options = (await getJson(app, '/addons/quorin/anli/getCaseFilter')).data
    const groups: [string, 'styleList' | 'typeList', { id: number, title: string }[]][] = [
      ['style', 'styleList', options.style], ['type', 'typeList', options.type],
    ]
    // The same checks run for styles and house types; the first element is the name of the filter,
    // the second the field of the `case` block.
    for (const [group, field, choices] of groups) {
      const entries = content('case')[field] as { id: number, title: string, count: number }[]
      expect(entries.length, field).toBeGreaterThanOrEqual(4)
      for (const entry of entries) {
        expect(choices.find((choice) => Number(choice.id) === entry.id)?.title, `${group} ${entry.id}`).toBe(entry.title)
        // Asks for the first page but compares `total`, which covers the whole filtered list, so a
        // group larger than one page is still counted correctly.
        const list = (await getJson(app, '/addons/quorin/anli/index', { page: '1', [`filter[${group}]`]: String(entry.id) })).data
        expect(list.total, `${entry.title} ${entry.count}套`).toBe(entry.count)
      }
    }

    for (const estate of content('xiaoqu').list as { id: number, title: string, address: string, nums: string }[]) {
      // The inner join gives no row for an estate without sites, so such an estate in the block
      // fails here too, when `row` is read.
      const row = await queryRow<{ name: string, address: string, sites: number }>(db, sql`SELECT r.name, r.address, COUNT(s.id) AS sites
        FROM construction_residentials r JOIN construction_sites s ON s.residential_id = r.id WHERE r.id = ${estate.id} GROUP BY r.id, r.name, r.address`)
      expect([estate.title, estate.address, estate.nums]).toEqual([row!.name, row!.address, `${row!.sites}个工地`])
    }

    // Type 1 members are the ones the template may present as designers; a name from outside that
    // set fails.
    const designers = new Set(await queryColumn(db, sql`SELECT name FROM team_members WHERE type = 1`))
    for (const member of content('teams').list as { name: string }[]) expect(designers, member.name).toContain(member.name)
  })

  it('links only to routes of the app, with is_tabs set exactly for the tab routes', async () => {
    const { app } = await homeServer()
    const all = links(await template(app))
    const routes = all.filter((link) => link.type === 'url')
    // Guards the loop below: if `links` found nothing, the checks on each link would pass without
    // running.
    expect(routes.length).toBeGreaterThan(10)
    for (const link of routes) {
      // Routes are registered without a query, so '/pages/single/detail?id=3' is looked up as
      // '/pages/single/detail'.
      const meta = routeMeta(link.url!.split('?')[0])
      expect(meta, link.url).toBeDefined()
      // `Number` accepts the flag as a number or as text. A link without the flag gives NaN and
      // fails for both kinds of route.
      expect(Number(link.is_tabs), link.url).toBe(meta!.isTabBar ? 1 : 0)
      if (meta!.isTabBar) expect(link.url).not.toContain('?')
    }
    for (const url of ['/pages/case/case', '/pages/calc/calc', '/pages/zero/zero', '/pages/construction/construction']) {
      expect(routes.map((link) => link.url)).toContain(url)
    }
    const web = all.filter((link) => link.type === 'weburl')
    expect(web.length).toBeGreaterThan(0)
    for (const link of web) expect(link.weburl).toMatch(/^https:\/\//)
  })

  // Called without a list of areas, `seedAreas` also brings in the shop, which adds its own blocks
  // to the home template.
  it('with the shop seeded, leads from home to every category\'s goods, all goods, the cart, the orders and my sites', async () => {
    const { app, db, uploadDir } = await testServer()
    await seedAreas(db, uploadDir)
    const blocks = await template(app)
    const urls = links(blocks).filter((link) => link.type === 'url').map((link) => link.url)
    const cates = await db.selectFrom('goods_cates').select(['id', 'title']).orderBy('sort').execute()
    expect(cates.length).toBeGreaterThan(0)
    // The title travels in the query, so the expected address encodes it exactly as the link must;
    // a raw Chinese title would not match.
    for (const cate of cates) expect(urls).toContain(`/pages/shop/goods/goods?id=${cate.id}&title=${encodeURIComponent(cate.title)}`)
    for (const url of [`/pages/shop/goods/goods?title=${encodeURIComponent('全部商品')}`, '/pages/cart/cart',
      '/pages/order/order?status=all', '/pages/construction/construction?my=true']) expect(urls).toContain(url)
    // the shop's title and grid sit right under the promotions; the blocks the home seed wrote keep their order
    const types = blocks.map((block) => block.type)
    const three = types.indexOf('three')
    // Starting from `three` come the two shop blocks, a title and a grid, and then the title that
    // followed `three` before.
    expect(types.slice(three, three + 4)).toEqual(['three', 'title', 'grid', 'title'])
    expect(blocks[three + 1].content.title).toBe('家居商城')
    const { app: homeOnly } = await homeServer()
    // Leaves out the two shop blocks by their positions and compares the rest with a server that
    // has no shop, which shows that inserting them neither dropped nor reordered a block.
    expect(types.filter((_, i) => i !== three + 1 && i !== three + 2)).toEqual((await template(homeOnly)).map((block) => block.type))
  })

  it('gives every file address absolute, on this server, and each one is served', async () => {
    const { app } = await homeServer()
    // Text starting with '<' is markup, from which the `src` values are taken; other text is kept
    // whole. The filter then drops what is not an uploaded file.
    const addresses = strings(await template(app)).flatMap((text) =>
      text.startsWith('<') ? [...text.matchAll(/src="([^"]+)"/g)].map((m) => m[1]) : [text])
      .filter((text) => text.includes('/uploads/'))
    expect(addresses.length).toBeGreaterThan(50)
    // The set requests a file shared by several blocks once.
    for (const address of new Set(addresses)) {
      expect(address.startsWith(`${base}/uploads/demo/`), address).toBe(true)
      const served = await app.inject({ method: 'GET', url: address.slice(base.length) })
      expect(served.statusCode, address).toBe(200)
      expect(served.headers['content-type']).toMatch(/^(image\/png|video\/webm)/)
    }
  })

  // Uses a host other than the default, so an address built from a fixed base would be noticed.
  // The rich text covers addresses inside markup, the first banner picture those in plain fields.
  it('builds the addresses from PUBLIC_URL, inside markup too', async () => {
    const { app } = await homeServer({ publicUrl: 'https://zx.example.cn' })
    const blocks = await template(app)
    const richText = blocks.find((block) => block.type === 'rich-text')!.content.content as string
    expect(richText).toMatch(/<img src="https:\/\/zx\.example\.cn\/uploads\/demo\/[^"]+"/)
    expect(blocks[0].content.list![0].image).toMatch(/^https:\/\/zx\.example\.cn\/uploads\//)
  })

  // An unseeded template is a normal state, answered with the success code and an empty array, not
  // with an error.
  it('answers an empty list when no template is stored', async () => {
    const { app } = await testServer()
    expect(await getJson(app, '/addons/quorin/index/template')).toEqual({ code: 1, msg: '操作成功', data: [] })
  })
})

describe('site configuration', () => {
  it('holds the service phone, the name and an absolute logo', async () => {
    const { app } = await homeServer()
    const { code, data } = await getJson(app, '/addons/quorin/index/init')
    expect(code).toBe(1)
    // The number may hold digits and hyphens, at least seven characters in all; '400-123-4567'
    // passes with twelve.
    expect(data).toMatchObject({ name: expect.any(String), kf_phone: expect.stringMatching(/^[\d-]{7,}$/) })
    expect(data.logo).toMatch(new RegExp(`^${base}/uploads/demo/`))
  })
})
