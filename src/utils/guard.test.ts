/*
 * Runs one tap guard on the simulated host through four ways a submission can end, with two taps
 * made back to back. The toast stands inside the guarded flow, so it shows only if the request
 * resolved.
 */
import { describe, expect, it } from 'vitest'
import { answer, startSim } from '../platform/sim'
import type { SimAnswer } from '../platform/sim/http'
import { SESSION } from '../test/screen'
import { TapGuard } from './guard'

const SUBMIT = '/addons/quorin/form/submit'
const LEAD = { type: '4', name: '王', phone: '13800000000', address: '' } as const

describe('tap guard', () => {
  it.each<[string, SimAnswer, boolean, string[]]>([
    ['a success', answer.ok(41), true, ['sent']],
    ['a refused reply', answer.fail('提交太频繁'), false, ['提交太频繁']],
    ['a transport failure', answer.transport(), false, []],
    ['a time-out', answer.hang(), false, []],
  ])('after %s: one request for two taps, then the tap works again', async (_, outcome, completed, toasts) => {
    const sim = startSim({ storage: { userInfo: SESSION } })
    sim.host.once(SUBMIT, outcome)
    const guard = new TapGuard(sim.ctx)
    const tap = () =>
      guard.run(async (api) => {
        await api.submitForm(LEAD)
        sim.host.toast({ title: 'sent' })
      })
    const first = tap()
    const second = tap()
    // The guard sets its flag before its first await, so it is already held here although neither
    // tap has been awaited; the second tap gets its false from that flag.
    expect(guard.busy).toBe(true)
    await sim.host.clock.advance(60000)
    expect(await Promise.all([first, second])).toEqual([completed, false])
    expect([guard.busy, sim.host.toastTitles()]).toEqual([false, toasts])
    sim.host.once(SUBMIT, answer.ok(42))
    expect(await tap()).toBe(true)
    expect(sim.host.sent(SUBMIT)).toHaveLength(2)
  })

})
