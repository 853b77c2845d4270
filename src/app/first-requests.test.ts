import { describe, expect, it } from 'vitest'
import { FIRST_SCREENS } from '../../shared/first-requests'
import { requestAddress } from '../../shared/request-query'
import { parseUrl } from '../../shared/url'
import { answer, SIM_BASE, startSim } from '../platform/sim'
import { SESSION } from '../test/screen'
import { SCREENS } from './routes'

// The server answers a shared link's first requests from this table; a reply is used only where the model asks
// for exactly that address, so each listed address must be one the model asks for as it opens there.
describe('the first requests a page carries for its screen', () => {
  it.each(Object.keys(FIRST_SCREENS).flatMap((route) => [`${route}?id=7`, route]))('are asked by the screen opened first at %s', async (url) => {
    const { route, query } = parseUrl(url)
    const requests = FIRST_SCREENS[route as keyof typeof FIRST_SCREENS]!.requests(query)
    const sim = startSim({ storage: { userInfo: SESSION }, screens: SCREENS })
    // each answered, so what a screen asks once a reply is in is asked too
    for (const { path } of requests) sim.host.on(path, answer.ok({}))
    await sim.launch(url)
    await sim.flush()
    const asked = sim.host.requests.filter((r) => r.method === 'GET').map((r) => r.url)
    const listed = requests.map((r) => SIM_BASE + requestAddress(r))
    expect(listed.length).toBeGreaterThan(0)
    expect(asked).toEqual(expect.arrayContaining(listed))
  })

  it('list nothing for the site list of the customer\'s own sites, whose rows depend on the session', () => {
    expect(FIRST_SCREENS['/pages/construction/construction']!.requests({ my: 'true' })).toEqual([])
  })
})
