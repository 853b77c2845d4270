/*
 * Checks the loose-value helpers and the cent arithmetic through tables of inputs and expected
 * results. The cases share no state, so a new row can be added without regard to order.
 */
import { describe, expect, it } from 'vitest'
import { isSet, sameId, typedCount } from '../../shared/loose'
import { addMoney, fromCents, lineCents, toCents } from './money'

describe('loose values', () => {
  // the steppers read "0x1F" as 31 and "1e3" as 1000, and sent those counts
  it.each([
    [3, 3], ['3', 3], [' 12 ', 12], ['2.9', 2], ['9007199254740991', 9007199254740991],
    ['0x1F', null], ['1e3', null], ['Infinity', null], [Infinity, null], [Number.NaN, null], ['0', null], ['-1', null],
    ['', null], ['１２', null], ['9007199254740992', null], [1e400, null], [null, null], [[2], null],
  ])('reads the typed quantity %j as %j', (value, count) => {
    // 9007199254740991 is the largest integer below which doubles stay exact; one more is refused,
    // as are zero and full-width digits.
    expect(typedCount(value)).toBe(count)
  })

  it('compares ids by value', () => {
    expect(sameId('1', 1)).toBe(true)
    // A numeric comparison would take "02" for 2.
    expect(sameId(2, '02')).toBe(false)
    expect(sameId(undefined, undefined)).toBe(false)
  })

  it.each([
    [1, true], ['1', true], [true, true], ['yes', true],
    [0, false], ['0', false], [false, false], ['', false], [null, false], [undefined, false],
  ])('flag %j counts as set: %j', (flag, set) => {
    // The text "0" is truthy in JavaScript, yet has to count as unset.
    expect(isSet(flag)).toBe(set)
  })
})

describe('money', () => {
  it('adds two-decimal amounts exactly', () => {
    // In cents: 10 + 10 + 10 + 1999 = 2029.
    expect(addMoney('0.10', '0.10', '0.10', '19.99')).toBe('20.29')
    expect(fromCents(lineCents('0.10', 3) + toCents('19.99'))).toBe('20.29')
    expect(addMoney('0.1', 0.2)).toBe('0.30')
  })

  it.each([
    ['12.345', 1235], ['7', 700], ['.5', 50], ['-1.20', -120], ['abc', 0], ['', 0], [null, 0],
  ])('reads %j as %j cents', (text, cents) => {
    // For "12.345", 1200 plus 345 / 10 rounded up to 35 gives 1235; ".5" is padded to "500" and
    // gives 50.
    expect(toCents(text)).toBe(cents)
  })
})
