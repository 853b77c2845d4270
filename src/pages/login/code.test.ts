/*
 * Runs the verification-code screen against the simulated clock, so two minutes of countdown pass
 * at once. The tests follow the number from the query to the masked text, the countdown to its end
 * or an early close, and the ways to the login screen. A pending count of 0 on the clock shows
 * that no timer outlives its use.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/screen'
import { CodePage, HELP_TEXT } from './code'

/**
 * These routes leave out the query: a screen opened with ?mobile= is listed as its bare path.
 */
const routes = (sim: { stack: { entries: { route: string }[] } }) => sim.stack.entries.map((e) => e.route)

describe('verification-code screen', () => {
  it('shows the masked number, counts down from 120 and then shows the help line and the error line together, sending nothing', async () => {
    const sim = await openScreen(CodePage, '/pages/login/code?mobile=13812345678')
    const { page, host } = sim
    expect(page.phone).toBe('138****5678')
    expect(page.second).toBe(120)
    // Stopping one second short proves that neither line shows early; the last second brings both
    // and ends the timer.
    await host.clock.advance(119000)
    expect([page.second, page.show, page.error]).toEqual([1, false, false])
    await host.clock.advance(1000)
    expect([page.second, page.show, page.error]).toEqual([0, true, true])
    expect(host.clock.pending).toBe(0)
    expect(host.requests).toEqual([])
  })

  it('stops its timer when closed', async () => {
    const sim = await openScreen(CodePage, '/pages/login/code?mobile=13812345678')
    await sim.host.clock.advance(5000)
    await sim.stack.back()
    expect(sim.host.clock.pending).toBe(0)
    // 120 less the 5 seconds that passed; closing freezes the count.
    expect(sim.page.second).toBe(115)
  })

  it.each([
    [true, ['/pages/index/index', '/pages/login/login']],
    [false, ['/pages/index/index', '/pages/login/code']],
  ])('the help line explains and, confirmed (%s), goes back to the login screen for a new code', async (confirm, after) => {
    const sim = await openScreen(CodePage, '/pages/login/code?mobile=13812345678')
    await sim.host.clock.advance(120000)
    // The answer is set before help() is called, because help() waits for the dialog.
    sim.host.modalAnswer = confirm
    await sim.page.help()
    expect(sim.host.modals.map((m) => m.options.content)).toEqual([HELP_TEXT])
    // Confirming replaces the code screen, so going back from login leads home.
    expect(routes(sim)).toEqual(after)
  })

  it.each([['no query', '/pages/login/code'], ['not a mobile number', '/pages/login/code?mobile=12345']])(
    'with %s hands over to the login screen without a number or a countdown',
    async (_name, url) => {
      const sim = await openScreen(CodePage, url)
      expect(routes(sim)).toEqual(['/pages/index/index', '/pages/login/login'])
      expect(sim.host.clock.pending).toBe(0)
    },
  )
})
