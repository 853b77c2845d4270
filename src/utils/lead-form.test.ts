/*
 * Drives the lead form against the simulated host: its checks, the latch after a success, failed
 * sends, overlapping taps and the delayed step. One helper builds a fresh host and form for each
 * case, and outcomes are read from toasts, requests and form state. The form reads the field
 * object at each check, so editing that object changes what the next check sees.
 */
import { describe, expect, it } from 'vitest'
import { answer, startSim } from '../platform/sim'
import { SESSION } from '../test/screen'
import { filled, INCOMPLETE, LeadForm, SENT_AGAIN, UNREACHABLE, type LeadFormOptions } from './lead-form'

const SUBMIT = '/addons/quorin/form/submit'
const LEAD = { type: '4', name: '王', phone: '13800000000', address: '' } as const

interface Fields { name: string, phone: string }

function made(fields: Fields, options: Partial<LeadFormOptions<Fields>> = {}) {
  const sim = startSim({ storage: { userInfo: SESSION } })
  const form = new LeadForm<Fields>(sim.ctx, {
    rules: {
      name: [{ test: filled, message: 'name' }],
      phone: [{ test: filled, message: 'phone empty' }, { test: (p) => p.length === 11, message: 'phone short' }],
    },
    values: () => fields,
    ...options,
  })
  const send = () => form.send(async (api) => { await api.submitForm(LEAD) })
  return { sim, form, send }
}

describe('lead form checks', () => {
  it.each([
    ['both fields wrong: the first field\'s only', { name: ' ', phone: '1' }, 'name'],
    ['an empty phone before its length', { name: '王', phone: '' }, 'phone empty'],
    ['a short phone', { name: '王', phone: '138' }, 'phone short'],
  ])('toasting the first failing check, %s, sending nothing', async (_, fields, toast) => {
    const { sim, form, send } = made(fields)
    expect(await send()).toBe(false)
    // In the default mode the check returns the first failing message for the toast without
    // recording it, so `errors` stays empty even though a field failed.
    expect([sim.host.toastTitles(), sim.host.sent(SUBMIT), form.errors]).toEqual([[toast], [], {}])
  })

  it('at the fields: each field shows its first failing message and one toast asks to complete', async () => {
    const fields = { name: '', phone: '138' }
    const { sim, form, send } = made(fields, { report: 'fields', incomplete: INCOMPLETE })
    expect(await send()).toBe(false)
    expect([form.errors, sim.host.toastTitles(), sim.host.sent(SUBMIT)]).toEqual([{ name: 'name', phone: 'phone short' }, [INCOMPLETE], []])
    fields.phone = '13800000000'
    // Rechecking one field touches only its own entry: 11 digits pass both phone rules and delete
    // the phone message, while the name message stays until name itself is checked.
    expect(form.check('phone')).toBe(true)
    expect(form.errors).toEqual({ name: 'name' })
  })

  // With the name emptied after a success, `first` runs the checks before the latch and toasts the
  // name message, while `fields` looks at the latch first and never reaches the checks.
  it.each([
    ['first', {}, [SENT_AGAIN]],
    ['first', { name: '' }, ['name']],
    ['fields', { name: '' }, [SENT_AGAIN]],
  ] as const)('once sent (%s), a tap with %j says %j and sends nothing more', async (report, change, toasts) => {
    const fields = { name: '王', phone: '13800000000' }
    const { sim, form, send } = made(fields, { report })
    sim.host.on(SUBMIT, answer.ok(1))
    expect([await send(), form.disabled]).toEqual([true, true])
    Object.assign(fields, change)
    expect(await send()).toBe(false)
    expect([sim.host.toastTitles(), sim.host.sent(SUBMIT).length]).toEqual([toasts, 1])
  })

  it('a form that may be sent again is not latched; a refused send never latches', async () => {
    const again = made({ name: '王', phone: '13800000000' }, { once: false })
    again.sim.host.on(SUBMIT, answer.ok(1))
    await again.send()
    await again.send()
    expect([again.form.disabled, again.sim.host.sent(SUBMIT).length]).toEqual([false, 2])
    const refused = made({ name: '王', phone: '13800000000' })
    refused.sim.host.once(SUBMIT, answer.fail('提交太频繁'))
    expect([await refused.send(), refused.form.disabled]).toEqual([false, false])
  })

  it.each([
    ['a lost request says the network failed', answer.transport(), [UNREACHABLE]],
    ['a refused reply keeps the one toast of the catalogue', answer.fail('提交太频繁'), ['提交太频繁']],
  ])('%s once, keeps what was typed and may be sent again', async (_, failure, toasts) => {
    const fields = { name: '王', phone: '13800000000' }
    const { sim, form, send } = made(fields)
    sim.host.once(SUBMIT, failure)
    // The form toasts only a transport error itself, then rethrows it, so the guard returns false
    // and the latch stays open for the second send below.
    expect([await send(), form.disabled, form.busy, sim.host.toastTitles()]).toEqual([false, false, false, toasts])
    expect(fields).toEqual({ name: '王', phone: '13800000000' })
    sim.host.on(SUBMIT, answer.ok(1))
    expect([await send(), form.disabled, sim.host.sent(SUBMIT).length]).toEqual([true, true, 2])
  })

  it('a second tap in flight does nothing', async () => {
    const { sim, send } = made({ name: '王', phone: '13800000000' })
    sim.host.on(SUBMIT, answer.ok(1))
    // The latch cannot stop the second call, since `disabled` stays false until the first one
    // ends; the guard's flag, set synchronously by the first, does.
    expect(await Promise.all([send(), send()])).toEqual([true, false])
    expect(sim.host.sent(SUBMIT)).toHaveLength(1)
  })

  it('the step after a success is not taken once the screen closed', async () => {
    const { sim, form } = made({ name: '', phone: '' })
    const steps: string[] = []
    // A new step replaces the waiting one, so at 100 ms only `second` runs; `close` then cancels
    // `third` before its own 100 ms pass.
    form.after(100, () => steps.push('first'))
    form.after(100, () => steps.push('second'))
    await sim.host.clock.advance(100)
    form.after(100, () => steps.push('third'))
    form.close()
    await sim.host.clock.advance(100)
    expect(steps).toEqual(['second'])
  })
})
