/*
 * Covers the work of a site manager: listing, filtering and advancing sites with SitesDesk,
 * creating one with SiteDraft and posting progress with ReportDraft. Both drafts gather fields and
 * uploads first; while something is missing, save gives null and post gives false, with the reason
 * in error, and the same draft can be completed and sent again. Advancing a site works differently
 * and rejects when it is refused.
 */
import { describe, expect, it } from 'vitest'
import { sitesServer } from '../../server/modules/sites/fixture'
import { getJson } from '../../server/modules/home/fixture'
import { NotAllowed, Refused } from '../src/api'
import { ReportDraft, SiteDraft, SitesDesk } from '../src/sites/sites'
import { loggedIn, png } from './desk'

// The sites screens' models against a real server holding the demo sites.

const siteDesk = async (role: 'sites' | 'shop' = 'sites') => loggedIn(await sitesServer(), 'foreman', role)

describe('sites desk', () => {
  it('shows a site manager the sites section alone; the server refuses it to the shop', async () => {
    const { session } = await siteDesk()
    expect(session.sections.map((s) => s.key)).toEqual(['sites'])
    const shop = await siteDesk('shop')
    expect(shop.session.can('sites')).toBe(false)
    await expect(shop.api.get('/sites')).rejects.toBeInstanceOf(NotAllowed)
  })

  it('creates a site in a new compound, filters by it, and moves it one stage on; a stale page cannot move it again', async () => {
    const { api } = await siteDesk()
    const desk = new SitesDesk(api)
    await desk.open()
    expect(desk.rows.length).toBeGreaterThan(0)
    const draft = new SiteDraft(api)
    // The compound is described along with the site, so no residential_id is given. Nor is a
    // stage, and the saved site starts in the first one.
    Object.assign(draft, {
      name: '8幢602', newResidential: true, new_city_id: desk.options.cities[0].id, new_residential_name: '望江新苑', address: '望江路8号',
      latitude: '95', longitude: '120.2', style_id: desk.options.styles[0].id, area: '88.5',
    })
    // A latitude of 95 lies outside -90 to 90 and is reported first; the missing cover comes up
    // only once 30.24 has replaced it.
    expect(await draft.save()).toBeNull()
    expect(draft.error).toBe('纬度应在-90到90之间')
    draft.latitude = '30.24'
    expect(await draft.save()).toBeNull()
    expect(draft.error).toBe('请上传封面图片')
    expect(await draft.upload(new Blob(['not a picture']))).toBe(false)
    expect(draft.error).toBe('只能上传PNG、JPEG、GIF或WebP图片')
    expect(await draft.upload(png())).toBe(true)
    const site = (await draft.save())!
    expect(site).toMatchObject({ residential: '望江新苑', stage_id: desk.options.stages[0].id, area: 88.5 })

    // The options were loaded before the new compound existed, so they are fetched again before
    // filtering by it.
    await desk.loadOptions()
    desk.filters.residential_id = site.residential_id
    await desk.search()
    expect(desk.rows.map((row) => row.id)).toEqual([site.id])
    // The copy keeps the first stage's id. Without it, a row updated in place by advance() would
    // no longer be out of date.
    const stale = { ...desk.rows[0] }
    expect(await desk.advance(desk.rows[0])).toBe(`已进入「${desk.options.stages[1].name}」`)
    expect(desk.rows[0].stage_id).toBe(desk.options.stages[1].id)
    await expect(desk.advance(stale)).rejects.toBeInstanceOf(Refused)
    // The refused second move must not carry the site on to the third stage.
    expect(desk.rows[0].stage_id).toBe(desk.options.stages[1].id)
  })

  it('posts a report with two pictures and a video that the customer\'s site detail shows', async () => {
    const { api, app } = await siteDesk()
    const desk = new SitesDesk(api)
    await desk.open()
    const site = desk.rows[0]
    const report = new ReportDraft(api, site.id)
    expect(await report.post()).toBe(false)
    expect(report.error).toBe('请填写汇报内容')
    report.content = '瓷砖铺贴完成'
    expect(await report.upload(png())).toBe(true)
    expect(await report.upload(png())).toBe(true)
    // Picture bytes under a .webm name are refused, while the same name passes below with
    // different bytes, so the name alone does not decide.
    expect(await report.uploadVideo(new Blob([png()]), 'clip.webm')).toBe(false)
    expect(report.error).toBe('只能上传MP4或WebM视频')
    expect(await report.uploadVideo(new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 0])]), 'clip.webm')).toBe(true)
    expect(await report.post()).toBe(true)
    const shown = (await getJson(app, '/addons/quorin/construction/getStageInfos', { id: String(site.id) })).data as { name: string, content: string, images: string[], video_file: string }[]
    // The typed text comes back to the customer wrapped in a paragraph, so the search includes the
    // tags.
    const posted = shown.find((r) => r.content === '<p>瓷砖铺贴完成</p>')
    expect(posted).toMatchObject({ name: site.stage })
    // Customers get full addresses where the draft holds paths, so only the paths are compared, in
    // the order of upload.
    expect(posted!.images.map((url) => new URL(url).pathname)).toEqual(report.pictures.map((p) => p.url))
    expect(new URL(posted!.video_file).pathname).toBe(report.video!.url)
  })
})
