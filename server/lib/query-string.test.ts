/*
 * Pins how a query text becomes nested records, one raw text and its exact result per row,
 * including what happens past the depth, list and parameter bounds. Values stay texts throughout:
 * the parser turns nothing into numbers.
 */
import { describe, expect, it } from 'vitest'
import { parseQueryString } from './query-string'

describe('parseQueryString', () => {
  it.each([
    ['nested records in bracket notation', 'filter[type]=0&filter[style]=3&location[latitude]=31.2',
      { filter: { type: '0', style: '3' }, location: { latitude: '31.2' } }],
    ['percent-encoded brackets', 'filter%5Bstyle%5D=2', { filter: { style: '2' } }],
    ['an empty record as an empty value', 'location=&page=1', { location: '', page: '1' }],
    ['a repeated name as a list', 'page=1&page=2', { page: ['1', '2'] }],
    ['brackets deeper than two levels kept in the key', 'a[b][c][d]=1', { a: { b: { c: { '[d]': '1' } } } }],
    ['an index past the list limit as a record key', 'ids[50]=1', { ids: { 50: '1' } }],
    ['broken percent-encoding left as it is', 'keyword=%E0%A4%A', { keyword: '%E0%A4%A' }],
    ['nothing', '', {}],
  ])('reads %s', (_case, text, expected) => {
    expect(parseQueryString(text)).toEqual(expected)
  })

  it('never writes to prototypes', () => {
    const parsed = parseQueryString('__proto__[admin]=1&constructor[prototype][admin]=1')
    // A fresh object would show `admin` if the shared prototype had been written to.
    expect(({} as Record<string, unknown>).admin).toBeUndefined()
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype)
    // This read also follows the prototype chain, so it covers inherited values.
    expect((parsed as { admin?: unknown }).admin).toBeUndefined()
  })

  it('reads at most 100 parameters', () => {
    // The names are all different, so the key count equals the number of parameters kept.
    const text = Array.from({ length: 150 }, (_, i) => `p${i}=${i}`).join('&')
    expect(Object.keys(parseQueryString(text))).toHaveLength(100)
  })
})
