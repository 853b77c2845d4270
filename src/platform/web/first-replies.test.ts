/*
 * Checks how replies embedded in a page's text come to answer a client's first requests.
 * readFirstReplies turns the text into a map keyed by request address, and answerFirst wraps a
 * request function around that map. Serving a reply deletes it from the map, so each scenario
 * builds a fresh one, and a recording backend shows which calls got through.
 */
import { describe, expect, it } from 'vitest'
import type { HttpReply, HttpRequest } from '../types'
import { answerFirst, readFirstReplies } from './first-replies'

const PAGE = 'https://zx.example.cn'
const template = { code: 1, msg: '操作成功', data: [{ id: 1, type: 'notice', content: { text: '<b>hi</b>' } }] }
const carried = JSON.stringify({ replies: { '/addons/quorin/index/template': template }, banner: null })
const get = (url: string): HttpRequest => ({ method: 'GET', url, headers: { token: 't' }, timeout: 60000 })

describe('replies carried by the page', () => {
  it.each([
    ['this origin, built without a base', carried, '', ['/addons/quorin/index/template']],
    ['this origin named as the base', carried, PAGE, [`${PAGE}/addons/quorin/index/template`]],
    ['another backend', carried, 'https://api.example.cn', []],
    ['an empty element (a page served by a plain file host)', '', '', []],
    ['broken JSON', '{"replies":', '', []],
    ['no replies', '{"banner":"x"}', '', []],
  ])('%s', (_name, text, base, keys) => {
    // Keys carry the base as a prefix because answerFirst looks up req.url as it stands. A base of
    // another origin returns before the text is even parsed, and a parse failure ends in an empty
    // map.
    expect([...readFirstReplies(text, base, PAGE).keys()]).toEqual(keys)
  })

  it('answer the first GET of their address once, untouched; later ones and anything left after start-up ask the backend', async () => {
    const asked: string[] = []
    const backend = async (req: HttpRequest): Promise<HttpReply> => {
      asked.push(`${req.method} ${req.url}`)
      return { status: 200, body: { code: 1, data: 'fresh' } }
    }
    const first = answerFirst(readFirstReplies(carried, '', PAGE), backend)
    expect(await first.request(get('/addons/quorin/index/template'))).toEqual({ status: 200, body: template })
    expect((await first.request(get('/addons/quorin/index/template'))).body).toEqual({ code: 1, data: 'fresh' })


    const later = answerFirst(readFirstReplies(carried, '', PAGE), backend)
    // A POST neither takes nor removes the carried reply, so it is done() that sends the GET after
    // it to the backend.
    await later.request({ ...get('/addons/quorin/index/template'), method: 'POST' })
    later.done()
    await later.request(get('/addons/quorin/index/template'))
    // Four requests but three entries: the very first GET was answered from the map. This has to
    // be compared here, since the requests below add to the same list.
    expect(asked).toEqual(['GET /addons/quorin/index/template', 'POST /addons/quorin/index/template', 'GET /addons/quorin/index/template'])

    // a reply is for its exact address: the same path with another query, or the query in another order, asks the backend
    const detail = { code: 1, data: { id: 7 } }
    const byAddress = answerFirst(readFirstReplies(JSON.stringify({ replies: { '/addons/quorin/anli/detail?id=7&from=a': detail } }), '', PAGE), backend)
    expect((await byAddress.request(get('/addons/quorin/anli/detail?id=8&from=a'))).body).toEqual({ code: 1, data: 'fresh' })
    expect((await byAddress.request(get('/addons/quorin/anli/detail?from=a&id=7'))).body).toEqual({ code: 1, data: 'fresh' })
    expect((await byAddress.request(get('/addons/quorin/anli/detail'))).body).toEqual({ code: 1, data: 'fresh' })
    // The three misses before this used nothing up, so the exact address still finds its reply.
    expect((await byAddress.request(get('/addons/quorin/anli/detail?id=7&from=a'))).body).toEqual(detail)
  })
})
