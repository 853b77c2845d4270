/*
 * Runs contactService and shareScreen against a test host whose answers are set beforehand, then
 * checks the calls it recorded and the toasts it showed. Each case builds its own screen, so no
 * recorded call carries over to the next.
 */
import { describe, expect, it } from 'vitest'
import type { ShareOutcome } from '../platform/types'
import { screen } from '../test/screen'
import { COPIED_TEXT, NO_SERVICE_TEXT, SHARE_FAILED_TEXT, contactService, shareScreen } from './services'

const probe = class {}

describe('contactService', () => {
  it.each([
    { name: 'the host has a conversation', host: true, config: { kf_phone: '400-800-1234' }, service: 'openCustomerService', toasts: [] },
    { name: 'no conversation: the stored number is dialled', host: false, config: { kf_phone: ' 400-800-1234 ' }, service: 'makePhoneCall', toasts: [] },
    { name: 'no conversation, no number', host: false, config: { kf_phone: '' }, service: null, toasts: [NO_SERVICE_TEXT] },
    { name: 'no conversation, a number that cannot be dialled', host: false, config: { kf_phone: 'javascript:1' }, service: null, toasts: [NO_SERVICE_TEXT] },
    { name: 'no conversation, no stored configuration', host: false, config: undefined, service: null, toasts: [NO_SERVICE_TEXT] },
  ])('$name', ({ host: has, config, service, toasts }) => {
    // With no config the storage has no such entry at all, which exercises the optional read of
    // `kf_phone`, unlike the row holding an empty string.
    const t = screen(probe, { storage: config ? { config } : {} })
    t.host.customerService = has
    contactService(t.ctx)
    // The conversation is tried first in every row, so it is counted separately; what remains is
    // the fallback. In the first row that must be empty although a diallable number is stored.
    const calls = t.host.calls.filter((c) => c.service !== 'openCustomerService')
    expect(t.host.called('openCustomerService')).toHaveLength(1)
    // The padded ' 400-800-1234 ' must reach the dialler trimmed.
    expect(calls).toEqual(service === 'makePhoneCall' ? [{ service, args: ['400-800-1234'] }] : [])
    expect(t.host.toastTitles()).toEqual(toasts)
  })
})

describe('shareScreen', () => {
  it.each<[ShareOutcome, string[]]>([
    ['shared', []],
    ['cancelled', []],
    ['copied', [COPIED_TEXT]],
    ['failed', [SHARE_FAILED_TEXT]],
  ])('a share that ends %s shows %j', async (outcome, toasts) => {
    const t = screen(probe)
    t.host.shareOutcome = outcome
    const content = { title: '现代简约三居', path: '/pages/case/detail?id=3' }
    await shareScreen(t.ctx, content)
    // Comparing the whole list also proves that the host was asked exactly once.
    expect(t.host.called('share')).toEqual([{ service: 'share', args: [content] }])
    expect(t.host.toastTitles()).toEqual(toasts)
  })
})
