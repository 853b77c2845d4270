import { describe, expect, it } from 'vitest'
import { screen } from '../../test/screen'
import { CodePage } from './code'

describe('verification-code screen', () => {
  it('counts down from 120 and then shows the help line and the error line together, sending nothing', async () => {
    const { page, host } = screen(CodePage)
    page.onLoad()
    expect(page.second).toBe(120)
    await host.clock.advance(119000)
    expect([page.second, page.show, page.error]).toEqual([1, false, false])
    await host.clock.advance(1000)
    expect([page.second, page.show, page.error]).toEqual([0, true, true])
    expect(host.clock.pending).toBe(0)
    expect(host.requests).toEqual([])
    expect(host.storage.size).toBe(0)
  })

  it('stops its timer when closed', async () => {
    const { page, host } = screen(CodePage)
    page.onLoad()
    await host.clock.advance(5000)
    page.onUnload()
    expect(host.clock.pending).toBe(0)
    expect(page.second).toBe(115)
  })
})
