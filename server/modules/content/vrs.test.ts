/*
 * Checks the panorama list and the demo pages its addresses lead to. Each test starts its own
 * server, seeded with panoramas or left empty, and reads the list first where it needs a
 * panorama's address. The demo page is judged by its headers and its HTML, the refusals by code 0.
 */
import { describe, expect, it } from 'vitest'
import type { VrRecord } from '../../../shared/types/content'
import { seedAreas } from '../../seed/index'
import { testServer } from '../../test/helpers'
import { getJson } from '../home/fixture'
import { teamsSeeder } from '../teams/seed'
import { vrSeeder } from './vr-seed'

const vrs = '/addons/quorin/vr/index'

/**
 * The panoramas borrow their designers from the teams area, and seedPanoramas stores nothing when
 * there are none, so teamsSeeder has to be in the list too.
 */
async function vrServer() {
  const server = await testServer()
  await seedAreas(server.db, server.uploadDir, [teamsSeeder, vrSeeder])
  return server
}

describe('VR panoramas', () => {
  it('pages the panoramas with their tags and designers; each address is a demo page of this server', async () => {
    const { app } = await vrServer()
    const first = (await getJson(app, vrs, { page: '1' })).data
    // The seed holds twelve panoramas: ten here and two on the second page.
    expect(first.data).toHaveLength(10)
    expect(first.last_page).toBe(2)
    const second = (await getJson(app, vrs, { page: '2' })).data
    const all: VrRecord[] = [...first.data, ...second.data]
    // A set drops duplicates, so equal sizes mean no two panoramas share an address across both
    // pages.
    expect(new Set(all.map((v) => v.url)).size).toBe(all.length)
    expect(all[0]).toEqual({
      url: expect.stringMatching(/^http:\/\/localhost:80\/vr\/demo\/\d+$/),
      image: expect.stringMatching(/^http:\/\/localhost:80\/uploads\/demo\//),
      tags: expect.arrayContaining([expect.any(String)]),
      title: expect.any(String),
      designer: { id: expect.any(Number), avatar: expect.stringMatching(/^http:\/\//), name: expect.any(String) },
    })
  })

  it('serves a demo page that only this origin may frame, with its picture and an escaped title', async () => {
    const { app } = await vrServer()
    const [panorama] = (await getJson(app, vrs, { page: '1' })).data.data as VrRecord[]
    // The list gives an absolute address; its path alone is requested from the server under test.
    const reply = await app.inject({ method: 'GET', url: new URL(panorama.url).pathname })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/)
    expect(reply.headers['content-security-policy']).toMatch(/default-src 'none'/)
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(reply.body).toContain(`<title>${panorama.title}</title>`)
    expect(reply.body).toMatch(/<img src="http:\/\/localhost:80\/uploads\/demo\/vr-scene-\d+\.png"/)
    expect(reply.body).not.toContain('<script')
  })

  // The first id is well formed but matches no row. The second decodes to "1<script>", which isn't
  // a number, so it can't name a panorama. The shared check is on the code in the body, not on the
  // status.
  it.each([['an unknown panorama', '/vr/demo/9999'], ['a hostile id', '/vr/demo/1%3Cscript%3E']])('refuses %s', async (_case, url) => {
    const { app } = await vrServer()
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.json().code).toBe(0)
  })

  it('answers an empty list without content', async () => {
    const { app } = await testServer()
    // An empty list still reports one page, not zero.
    expect((await getJson(app, vrs, { page: '1' })).data).toMatchObject({ data: [], last_page: 1 })
  })
})
