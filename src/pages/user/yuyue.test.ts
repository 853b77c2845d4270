/*
 * Checks how booking records turn into cards and how the list screen fetches them. The first group
 * passes records straight to bookingCard and compares each line as label plus value, with no
 * screen involved. The second opens YuyuePage against a scripted backend that deals out numbered
 * customers ten to a page, and counts the requests to show when the screen asks for more and when
 * it must not.
 */
import { describe, expect, it } from 'vitest'
import type { BookingRecord } from '../../../shared/types/leads'
import { answer, type RecordedRequest } from '../../platform/sim'
import { SESSION, openScreen } from '../../test/screen'
import { bookingCard } from './booking-card'
import { YuyuePage } from './yuyue'

const YUYUE = '/addons/quorin/yuyue/index'

/**
 * The overrides are spread last and win over the defaults, which describe a pending feedback
 * record. Fields without a default, such as name or value, are absent unless a case sets them.
 */
const row = (fields: Partial<BookingRecord>): BookingRecord =>
  ({ id: 1, type: '6', type_text: '意见反馈', createtime: '2024-05-01 10:00', status: '0', status_text: '待处理', ...fields })

/**
 * A null card gives undefined here, so a type that is not recognised fails the comparison instead
 * of throwing.
 */
const shown = (record: BookingRecord) => bookingCard(record)?.lines.map((line) => line.label + line.value)

describe('booking card', () => {
  // The type may be text or a number, as the estimate rows show with '2' and 2. Missing data is
  // treated by type: an estimate without figures shows 0, a designer booking shows 无, while an
  // empty address (type 3) or an empty remark (type 6) drops its line.
  it.each([
    ['a designer booking, missing values "无"', row({ type: '1', type_text: '预约设计师', value: { designer_name: '林晓薇', address: '', area: '90-120㎡' } }),
      ['预约时间：2024-05-01 10:00', '设计师：林晓薇', '地址：无', '面积：90-120㎡', '备注：无']],
    ['an estimate with its figures', row({ type: '2', value: { area: 95, artificial: 33400, science: 59600, design: 5700, quality: 1425, total: 100125 } }),
      ['面积：95㎡', '人工费：约33400元', '材料费：约59600元', '设计费：约5700元', '质检费：约1425元', '总计：约100125元']],
    ['an estimate without figures shows 0', row({ type: 2, value: null }),
      ['面积：0㎡', '人工费：约0元', '材料费：约0元', '设计费：约0元', '质检费：约0元', '总计：约0元']],
    ['a zero-cost design with an address', row({ type: '3', name: '刘先生', address: '天坛东里' }), ['姓名：刘先生', '地址：天坛东里']],
    ['a zero-cost design without address has no address line', row({ type: '3', name: '刘先生', address: '' }), ['姓名：刘先生']],
    ['a site booking', row({ type: '4', name: '工地预约', value: { con_name: '南池子雅苑' } }), ['姓名：工地预约', '工地名称：南池子雅苑']],
    ['a home-form lead without a site name', row({ type: '4', name: '王女士', value: {} }), ['姓名：王女士', '工地名称：无']],
    ['a case booking', row({ type: '5', phone: '13700000005', value: { case_name: '北欧三居' } }), ['案例名称：北欧三居', '联系电话：13700000005']],
    ['feedback with a remark', row({ type: '6', name: '陈女士', phone: '13700000006', remark: '好' }), ['姓名：陈女士', '联系电话：13700000006', '备注：好']],
    ['feedback without remark has no remark line', row({ type: '6', name: '陈女士', phone: '', remark: '' }), ['姓名：陈女士', '联系电话：无']],
  ])('%s', (_case, record, lines) => {
    expect(shown(record)).toEqual(lines)
  })

  it('writes the feedback remark label plainly and every other label grey', () => {
    const card = bookingCard(row({ type: '6', name: '陈', phone: '1', remark: '好' }))
    // The flag is optional on a line, so undefined is folded into false before comparing. The
    // order is name, phone, remark.
    expect(card?.lines.map((line) => line.plainLabel ?? false)).toEqual([false, false, true])
  })

  it.each([[1, true], ['1', true], [0, false], ['2', false], ['', false]])('status %j is handled: %s', (status, handled) => {
    // The status text is the same 'x' in each row, so the result can only follow the status, where
    // 1 counts as handled both as a number and as text.
    expect(bookingCard(row({ status, status_text: 'x' }))?.handled).toBe(handled)
  })

  it('an unknown type is an empty card', () => {
    // YuyuePage.cards maps the list one to one, so such a null keeps its place there and the view
    // has to cope with it.
    expect(bookingCard(row({ type: '9' }))).toBeNull()
  })
})

/**
 * With a total of 15, page 2 slices positions 10 to 20 and returns ids 11 to 15, and last_page is
 * 2. A total of 0 still reports one page, because of the Math.max. The page number arrives as
 * query text, hence the Number().
 */
function pages(total: number) {
  return (req: RecordedRequest) => {
    const page = Number(req.query.page)
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * 10, page * 10)
    return answer.ok({ data: ids.map((id) => row({ id, name: `客户${id}` })), last_page: Math.max(1, Math.ceil(total / 10)) })
  }
}

/**
 * The reply is scripted as part of opening, because onLoad asks for the first page straight away.
 */
async function bookings(total: number) {
  return openScreen(YuyuePage, '/pages/user/yuyue', {
    storage: { userInfo: SESSION }, beneath: '/pages/user/user', backend: ({ host }) => host.on(YUYUE, pages(total)),
  })
}

describe('my bookings', () => {
  it('with one page the footer is nomore after the first reply, and the bottom asks for nothing', async () => {
    const t = await bookings(3)
    expect([t.page.cards.length, t.page.loadStatus]).toEqual([3, 'nomore'])
    await t.page.onReachBottom()
    // The only page was also the last, so reaching the bottom added no second request.
    expect(t.host.sent(YUYUE).map((r) => r.query)).toEqual([{ page: '1' }])
    expect(t.host.last(YUYUE)?.headers.token).toBe(SESSION.token)
  })

  it('with none, only the footer shows', async () => {
    const t = await bookings(0)
    expect([t.page.cards, t.page.loadStatus]).toEqual([[], 'nomore'])
  })

  it('appends page after page and reloads nothing when shown again', async () => {
    const t = await bookings(15)
    await t.page.onReachBottom()
    // Names 1 to 15 in sequence show that page 2 was added behind page 1, with nothing replaced,
    // repeated or skipped.
    expect(t.page.list.map((r) => r.name)).toEqual(Array.from({ length: 15 }, (_, i) => `客户${i + 1}`))
    await t.stack.push('/pages/calc/calc')
    await t.stack.back()
    await t.flush()
    // Both requests date from before the calculator was opened; coming back to the list sent none.
    expect(t.host.sent(YUYUE)).toHaveLength(2)
  })
})
