import { describe, expect, it } from 'vitest'
import { isSet, sameId } from './loose'
import { addMoney, fromCents, lineCents, toCents } from './money'
import { Paging } from './paging'

describe('loose values', () => {
  it('compares ids by value', () => {
    expect(sameId('1', 1)).toBe(true)
    expect(sameId(2, '02')).toBe(false)
    expect(sameId(undefined, undefined)).toBe(false)
  })

  it.each([
    [1, true], ['1', true], [true, true], ['yes', true],
    [0, false], ['0', false], [false, false], ['', false], [null, false], [undefined, false],
  ])('flag %j counts as set: %j', (flag, set) => {
    expect(isSet(flag)).toBe(set)
  })
})

describe('money', () => {
  it('adds two-decimal amounts exactly', () => {
    expect(addMoney('0.10', '0.10', '0.10', '19.99')).toBe('20.29')
    expect(fromCents(lineCents('0.10', 3) + toCents('19.99'))).toBe('20.29')
    expect(addMoney('0.1', 0.2)).toBe('0.30')
  })

  it.each([
    ['12.345', 1235], ['7', 700], ['.5', 50], ['-1.20', -120], ['abc', 0], ['', 0], [null, 0],
  ])('reads %j as %j cents', (text, cents) => {
    expect(toCents(text)).toBe(cents)
  })
})

describe('paging', () => {
  it('appends pages, follows last_page and restarts', () => {
    const p = new Paging<number>()
    p.append({ data: [1, 2], last_page: 2 })
    expect(p).toMatchObject({ list: [1, 2], loadStatus: 'loadmore', page: 1 })
    expect(p.next()).toBe(true)
    p.append({ data: [3], last_page: '2' })
    expect(p).toMatchObject({ list: [1, 2, 3], loadStatus: 'nomore', page: 2 })
    expect(p.next()).toBe(false)
    p.restart()
    expect(p).toMatchObject({ list: [], page: 1, last_page: 1, loadStatus: 'loadmore' })
  })

  it('drops a page asked for before a restart', async () => {
    const p = new Paging<string>()
    let answerOld: (v: { data: string[]; last_page: number }) => void = () => {}
    const old = p.load(() => new Promise((resolve) => (answerOld = resolve)))
    p.restart()
    await p.load(async (page) => ({ data: [`new page ${page}`], last_page: 1 }))
    answerOld({ data: ['old filter'], last_page: 5 })
    await old
    expect(p).toMatchObject({ list: ['new page 1'], last_page: 1, loadStatus: 'nomore' })
  })

  it('treats a reply without rows or last_page as the last page', () => {
    const p = new Paging<number>()
    p.append(null)
    expect(p).toMatchObject({ list: [], loadStatus: 'nomore', last_page: 1 })
  })
})
