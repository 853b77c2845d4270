import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LOGIN_ROUTE } from '../app/routes'
import { answer, startSim, type Sim } from '../platform/sim'
import { HOSTILE_TEXTS } from '../test/hostile'
import { SESSION, allScreens, screen } from '../test/screen'
import { HOME_AREA_MESSAGE, isMobile } from '../../shared/validate'
import { AddSitePage } from './address/addSite'
import { CalcPage } from './calc/calc'
import { ConFooter } from './construction/components/qn-con-footer'
import { FeedbackPage } from './feedback/feedback'
import { FormBlock } from './index/components/qn-form'
import { CodePage, maskMobile } from './login/code'
import { LoginPage } from './login/login'
import { ComfirmPage } from './shop/goods/comfirm'
import { CartPage } from './cart/cart'
import { GoodsDetailPage } from './shop/goods/detail'
import { GoodsPage } from './shop/goods/goods'
import { ShopPage } from './shop/shop'
import { OrderDetailPage } from './order/detail'
import { DesignerOrderPage } from './teams/order'
import { NICKNAME_MAX, ProfilePage } from './user/profile'
import { ZeroPage } from './zero/zero'

// Every hostile text typed into each field of each client form, the other fields valid: the form never
// throws or leaves a rejection behind, and either shows one of its own messages or sends exactly what the
// field holds.

const SUBMIT = '/addons/quorin/form/submit'
const MOBILE = '13912345678'

interface Form<M> {
  name: string
  make: (sim: Sim) => M
  /** the path the form sends to, answered with success */
  path: string
  reply?: unknown
  /** fills every field valid, then types the hostile text into one */
  fill: (model: M, field: string, text: string) => void
  fields: readonly string[]
  send: (model: M) => Promise<unknown> | unknown
  /** the form's own messages, toasts or the field's message */
  messages: readonly string[]
  /** the message the form shows at a field, where it shows none as a toast */
  fieldMessage?: (model: M) => string
  /** what the request carries for the field: the body's value, or the query's */
  carried: (sent: { body: unknown, query: Record<string, string> }, field: string) => unknown
  /** fields the form shows but does not send: the request must not carry them */
  unsent?: readonly string[]
  /** sent in the query: a text that has no UTF-8 form travels as the browser sends it */
  query?: true
  /** the text the field holds once typed (a field with a length limit keeps its first characters) */
  held?: (text: string) => string
}

const bodyField = (sent: { body: unknown }, field: string) => (sent.body as Record<string, unknown>)[field]

/** Each entry keeps its own model type; the table holds them side by side. */
const form = <M>(f: Form<M>) => f as unknown as Form<unknown>

/** One form per entry; `field` names what the text was typed into. */
const FORMS: Form<unknown>[] = [
  form({
    name: 'login: code request',
    make: (sim) => new LoginPage(sim.ctx),
    path: '/addons/smsbao/Index/get_sms_code',
    fields: ['phone'],
    fill: (m: LoginPage, _f, text) => { m.changeXieyi(true); m.phoneInput(text) },
    send: (m: LoginPage) => m.getCode(),
    messages: ['手机号码格式不正确'],
    carried: (sent) => bodyField(sent, 'mobile'),
  }),
  form({
    name: 'login',
    make: (sim) => new LoginPage(sim.ctx),
    path: '/addons/smsbao/Index/do_login',
    reply: { user_id: 7, token: 'tok-7', nickname: '', avatar: '' },
    fields: ['phone', 'code'],
    fill: (m: LoginPage, field, text) => {
      m.changeXieyi(true)
      m.phoneInput(field === 'phone' ? text : MOBILE)
      m.codeInput(field === 'code' ? text : '123456')
    },
    send: (m: LoginPage) => m.phoneLogin(),
    messages: ['请输入手机号', '请输入验证码'],
    carried: (sent, field) => bodyField(sent, field === 'phone' ? 'mobile' : 'code'),
  }),
  form({
    name: 'profile',
    make: (sim) => { const m = new ProfilePage(sim.ctx); m.onLoad(); return m },
    path: '/addons/quorin/user/updateProfile',
    reply: { ...SESSION },
    fields: ['nickName'],
    fill: (m: ProfilePage, _f, text) => m.nickInput(text),
    send: (m: ProfilePage) => m.handleSubmit(),
    messages: ['请输入用户昵称'],
    fieldMessage: (m: ProfilePage) => m.saving.errors.nickName ?? '',
    carried: (sent) => (sent.body as { form: { nickName: string } }).form.nickName,
    held: (text) => Array.from(text).slice(0, NICKNAME_MAX).join(''),
  }),
  form({
    name: 'feedback',
    make: (sim) => new FeedbackPage(sim.ctx),
    path: SUBMIT,
    reply: 1,
    fields: ['name', 'phone', 'remark'],
    fill: (m: FeedbackPage, field, text) => {
      Object.assign(m.form, { name: '陈女士', phone: MOBILE, remark: '' })
      m.setText(field as 'name', text)
    },
    send: (m: FeedbackPage) => m.submit(),
    messages: ['请输入您的姓名', '请正确输入手机号'],
    carried: bodyField,
  }),
  form({
    name: 'calculator',
    make: (sim) => new CalcPage(sim.ctx),
    path: SUBMIT,
    reply: 3,
    fields: ['city', 'area', 'name', 'phone'],
    fill: (m: CalcPage, field, text) => {
      m.toggleChecked()
      m.setText('city', '北京')
      m.areaInput('89')
      m.confirmPicker([2, 1, 0, 1, 0])
      m.setText('name', '陈女士')
      m.setText('phone', MOBILE)
      if (field === 'area') m.areaInput(text)
      else m.setText(field as 'city', text)
    },
    send: (m: CalcPage) => m.submit(),
    messages: ['请输入您所在城市', '请输入您的房屋面积', '房屋面积输入错误', HOME_AREA_MESSAGE, '请输入您的姓名', '请正确输入手机号'],
    carried: bodyField,
    // the city only helps the customer read their price; the lead has no field for it
    unsent: ['city'],
  }),
  form({
    name: 'zero-cost design',
    make: (sim) => new ZeroPage(sim.ctx),
    path: SUBMIT,
    reply: 4,
    fields: ['name', 'phone', 'address'],
    fill: (m: ZeroPage, field, text) => {
      m.setText('name', '陈女士')
      m.setText('phone', MOBILE)
      m.setText(field as 'name', text)
    },
    send: (m: ZeroPage) => m.submit(),
    messages: ['请正确填写完成后提交'],
    carried: bodyField,
  }),
  form({
    name: 'designer booking',
    make: (sim) => { const m = new DesignerOrderPage(sim.ctx); m.data = { id: 5, name: '王设计' }; return m },
    path: SUBMIT,
    reply: 5,
    fields: ['name', 'phone', 'address', 'area', 'remark'],
    fill: (m: DesignerOrderPage, field, text) => {
      m.input('name', '陈女士')
      m.input('phone', MOBILE)
      m.input(field as 'name', text)
    },
    send: (m: DesignerOrderPage) => m.submit(),
    messages: ['请正确填写完成后提交'],
    carried: bodyField,
  }),
  form({
    name: 'site booking',
    make: (sim) => { const m = new ConFooter(sim.ctx); m.conid = '12'; return m },
    path: SUBMIT,
    reply: 6,
    fields: ['phone'],
    fill: (m: ConFooter, _f, text) => m.phoneInput(text),
    send: (m: ConFooter) => m.submit(),
    messages: ['请正确输入手机号'],
    carried: bodyField,
  }),
  form({
    name: 'home quick form',
    make: (sim) => new FormBlock(sim.ctx),
    path: SUBMIT,
    reply: 7,
    fields: ['name', 'phone', 'address'],
    fill: (m: FormBlock, field, text) => {
      Object.assign(m.form, { name: '陈女士', phone: MOBILE, address: '' })
      m.form[field as 'name'] = text
    },
    send: (m: FormBlock) => m.submit(),
    messages: ['请填写您姓名', '请正确输入您的手机号'],
    carried: bodyField,
  }),
  form({
    name: 'address',
    make: (sim) => new AddSitePage(sim.ctx),
    path: '/addons/quorin/address/updateAddress',
    fields: ['name', 'phone', 'city', 'address'],
    fill: (m: AddSitePage, field, text) => {
      for (const [f, v] of [['name', '陈女士'], ['phone', MOBILE], ['city', '北京市 朝阳区'], ['address', '望京西路1号']] as const) m.input(f, v)
      m.input(field as 'name', text)
    },
    send: (m: AddSitePage) => m.submit(),
    messages: ['请填写收货人', '手机号码格式错误', '所在地区不能为空', '详细地址不能为空'],
    carried: bodyField,
  }),
  form({
    name: 'order remark',
    make: (sim) => {
      const m = new ComfirmPage(sim.ctx)
      m.goodsListData = [{ id: 3, title: '地板', image: '', price: '10.00', nums: 1, total_price: '10.00' } as never]
      m.addressDetailData = { id: 1, name: '陈女士', phone: MOBILE, city: '北京市', address: '望京西路1号' }
      return m
    },
    path: '/addons/quorin/order/createOrder',
    // the payment step is the payment suite's; a refused order ends the flow after the request
    reply: null,
    fields: ['remark'],
    fill: (m: ComfirmPage, _f, text) => m.setRemark(text),
    send: (m: ComfirmPage) => m.placeOrder(),
    messages: [],
    carried: bodyField,
  }),
  form({
    name: 'refund reason',
    make: (sim) => {
      const m = new OrderDetailPage(sim.ctx)
      m.id = '7'
      return m
    },
    path: '/addons/quorin/order/applyRefund',
    reply: null,
    fields: ['refund_reason'],
    fill: (m: OrderDetailPage, _f, text) => m.setRefundText(text),
    send: (m: OrderDetailPage) => m.confirmRefund(),
    messages: ['请填写退款原因'],
    carried: bodyField,
  }),
  form({
    name: 'case search',
    make: (sim) => new ShopPage(sim.ctx),
    path: '/addons/quorin/anli/index',
    reply: { data: [], last_page: 1 },
    fields: ['keyword'],
    fill: (m: ShopPage, _f, text) => m.input(text),
    send: (m: ShopPage) => m.search(),
    // an empty keyword shows the hint and asks for nothing
    messages: [],
    carried: (sent) => sent.query.keyword,
    query: true,
  }),
  form({
    name: 'goods search',
    make: (sim) => { const m = new GoodsPage(sim.ctx); m.id = '2'; return m },
    path: '/addons/quorin/goods/lists',
    reply: { data: [], last_page: 1 },
    fields: ['keyword'],
    fill: (m: GoodsPage, _f, text) => m.input(text),
    send: (m: GoodsPage) => m.search(),
    messages: [],
    carried: (sent) => sent.query.keyword,
    query: true,
  }),
]

const rejections: unknown[] = []
const onRejection = (reason: unknown) => rejections.push(reason)
beforeAll(() => { process.on('unhandledRejection', onRejection) })
afterAll(() => { process.off('unhandledRejection', onRejection) })

/** A text as a query can carry it: a lone surrogate has no UTF-8 form and travels as U+FFFD, as browsers send it. */
const wellFormed = (text: string) => Array.from(text, (c) => (/^[\ud800-\udfff]$/.test(c) ? '\ufffd' : c)).join('')

describe('hostile input through each client form', () => {
  it.each(FORMS.map((form) => [form.name, form] as const))('%s: no crash; its own message or exactly the typed text', async (_, form) => {
    let cases = 0
    const faults: string[] = []
    for (const field of form.fields) {
      for (const text of HOSTILE_TEXTS) {
        const sim = startSim({ storage: { userInfo: SESSION }, screens: allScreens() })
        sim.host.on(form.path, form.reply === null ? answer.fail('下单失败') : answer.ok(form.reply))
        const model = form.make(sim)
        const label = `${field} ${JSON.stringify(text.slice(0, 40))}`
        try {
          form.fill(model, field, text)
          await form.send(model)
          await sim.flush()
        } catch (error) {
          faults.push(`${label}: threw ${(error as Error)?.message ?? String(error)}`)
          continue
        }
        cases += 1
        const sent = sim.host.last(form.path)
        const shown = [...sim.host.toastTitles(), form.fieldMessage?.(model) ?? ''].filter((m) => form.messages.includes(m))
        if (sent) {
          const held = form.held ? form.held(text) : text
          const carried = form.carried(sent, field)
          const expected = form.unsent?.includes(field) ? undefined : form.query ? wellFormed(held) : held
          if (carried !== expected) faults.push(`${label}: sent ${JSON.stringify(carried)?.slice(0, 60)}`)
          if (shown.length) faults.push(`${label}: sent and also showed ${shown.join(', ')}`)
        } else if (shown.length !== 1 && !(form.messages.length === 0 && text === '')) {
          faults.push(`${label}: sent nothing and showed ${JSON.stringify(sim.host.toastTitles())}`)
        }
      }
    }
    console.log(`hostile input, ${form.name}: ${cases} cases`)
    expect(faults.slice(0, 20)).toEqual([])
    expect(rejections).toEqual([])
  })

  // a count is typed in decimal digits, a whole number from 1 that a double holds exactly; anything else
  // ("0x1F" was sent as 31, "1e3" as 1000) keeps the count shown before
  const count = (text: string, before: number) => {
    const n = /^\s*\d+(\.\d+)?\s*$/.test(text) ? Math.floor(Number(text)) : NaN
    return Number.isSafeInteger(n) && n >= 1 ? n : before
  }

  it('the quantity steppers take any typed text: the buy popup and the cart send only a whole count they hold', async () => {
    let cases = 0
    for (const text of HOSTILE_TEXTS) {
      const label = JSON.stringify(text.slice(0, 40))
      const buying = screen(GoodsDetailPage, { storage: { userInfo: SESSION } })
      buying.page.info = { id: 3, title: '地板', image: '', price: '10.00', stock: 5 }
      buying.page.numsChange(text)
      buying.page.buyNow()
      await buying.flush()
      const nums = count(text, 1)
      expect(buying.page.nums, label).toBe(nums)
      if (nums > 5) expect(buying.host.toastTitles(), label).toEqual(['库存不足'])
      else expect(buying.routes().at(-1), label).toMatch(/^\/pages\/shop\/goods\/comfirm\?goods=/)

      const cart = screen(CartPage, { storage: { userInfo: SESSION } })
      cart.host.on('/addons/quorin/cart/updateCart', answer.ok({ stock_full: 0 }))
      const row = { id: 8, nums: 2, price: '10.00', checked: true, goods: { id: 3, title: '地板', image: '', stock: 5 } }
      await cart.page.changeNums(row, text)
      await cart.flush()
      const held = count(text, 2)
      expect(cart.host.sent('/addons/quorin/cart/updateCart').map((r) => r.body), label).toEqual(held === 2 ? [] : [{ id: 8, nums: held }])
      expect(row.nums, label).toBe(held)
      cases += 2
    }
    console.log(`hostile input, quantity steppers: ${cases} cases`)
    expect(rejections).toEqual([])
  })

  it('the code screen takes any text for its number: a mobile number waits, anything else goes to the login screen', async () => {
    let cases = 0
    for (const text of [...HOSTILE_TEXTS, MOBILE]) {
      const sim = screen(CodePage, {})
      sim.page.onLoad({ mobile: text })
      await sim.flush()
      const waits = isMobile(text.trim())
      expect([sim.page.phone, sim.host.calls.length], JSON.stringify(text.slice(0, 40))).toEqual([waits ? maskMobile(text.trim()) : '', 0])
      if (!waits) expect(sim.routes().at(-1)).toBe(LOGIN_ROUTE)
      sim.page.onUnload()
      cases += 1
    }
    console.log(`hostile input, code screen: ${cases} cases`)
    expect(rejections).toEqual([])
  })
})
