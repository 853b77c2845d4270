import { describe, expect, expectTypeOf, it } from 'vitest'
import type { PickedFile } from '../platform/types'
import type { GetOptions, Requester } from '../request/types'
import { createAccountApi } from './account'
import { createCasesApi } from './cases'
import { createContentApi } from './content'
import { createHomeApi } from './home'
import { createApi, type Api } from './index'
import { createLeadsApi } from './leads'
import { createOrdersApi } from './orders'
import { createShopApi } from './shop'
import { createSitesApi } from './sites'
import { createTeamsApi } from './teams'
import { createUnusedApi } from './unused'
import type { Id, LeadSubmission, Numeric, PaymentReply, UploadResult } from './types'

type Method = 'GET' | 'POST'
/** what an operation takes: its one argument, nothing, or an argument it may go without */
type Takes = 'arg' | 'none' | 'optional'
type Row = [area: keyof typeof areas, name: string, method: Method, path: string, takes: Takes]

const areas = {
  home: createHomeApi,
  content: createContentApi,
  teams: createTeamsApi,
  sites: createSitesApi,
  account: createAccountApi,
  cases: createCasesApi,
  shop: createShopApi,
  orders: createOrdersApi,
  leads: createLeadsApi,
  unused: createUnusedApi,
}

const catalogue: Row[] = [
  ['home', 'getInit', 'GET', '/addons/quorin/index/init', 'none'],
  ['home', 'getTemplateData', 'GET', '/addons/quorin/index/template', 'none'],
  ['home', 'getGoods', 'GET', '/addons/quorin/goods/index', 'arg'],

  ['content', 'getSingleCate', 'GET', '/addons/quorin/single/cate', 'none'],
  ['content', 'getSingle', 'GET', '/addons/quorin/single/single', 'arg'],
  ['content', 'getSingleDetail', 'GET', '/addons/quorin/single/detail', 'arg'],
  ['content', 'postView', 'POST', '/addons/quorin/single/view', 'arg'],
  ['content', 'getArticleCate', 'GET', '/addons/quorin/article/cate', 'none'],
  ['content', 'getArticle', 'GET', '/addons/quorin/article/article', 'arg'],
  ['content', 'getArticleDetail', 'GET', '/addons/quorin/article/detail', 'arg'],
  ['content', 'postArticleView', 'POST', '/addons/quorin/article/view', 'arg'],
  ['content', 'getVrs', 'GET', '/addons/quorin/vr/index', 'arg'],

  ['teams', 'getTeams', 'GET', '/addons/quorin/teams/index', 'arg'],
  ['teams', 'getDesigner', 'GET', '/addons/quorin/teams/detail', 'arg'],
  ['teams', 'getTeamsAnli', 'GET', '/addons/quorin/teams/anlis', 'arg'],
  ['teams', 'getTeamsGongdi', 'GET', '/addons/quorin/teams/gongdis', 'arg'],

  ['sites', 'getCityAndResidential', 'GET', '/addons/quorin/construction/getCityAndResidential', 'none'],
  ['sites', 'getHouseStyle', 'GET', '/addons/quorin/construction/getHouseStyle', 'arg'],
  ['sites', 'getStage', 'GET', '/addons/quorin/construction/getStage', 'none'],
  ['sites', 'getConstructions', 'GET', '/addons/quorin/construction/getConstructions', 'arg'],
  ['sites', 'getNearConstruction', 'GET', '/addons/quorin/construction/getNearConstruction', 'arg'],
  ['sites', 'getConstructionDetail', 'GET', '/addons/quorin/construction/detail', 'arg'],
  ['sites', 'getStageInfos', 'GET', '/addons/quorin/construction/getStageInfos', 'arg'],
  ['sites', 'getFollowAvatar', 'GET', '/addons/quorin/construction/getFollowAvatar', 'arg'],
  ['sites', 'getConstructionFollowInfo', 'GET', '/addons/quorin/construction/follow', 'arg'],
  ['sites', 'postFollow', 'POST', '/addons/quorin/follows/postFollow', 'arg'],
  ['sites', 'getConstructionDesigners', 'GET', '/addons/quorin/construction/getConstructionDesigners', 'arg'],
  ['sites', 'getFans', 'POST', '/addons/quorin/fans/index', 'arg'],

  ['account', 'getSmsCode', 'POST', '/addons/smsbao/Index/get_sms_code', 'arg'],
  ['account', 'phoneLogin', 'POST', '/addons/smsbao/Index/do_login', 'arg'],
  ['account', 'delUser', 'POST', '/addons/smsbao/Index/delUser', 'arg'],
  // beyond the backend's catalogue: revokes the session
  ['account', 'logout', 'POST', '/addons/smsbao/Index/logout', 'none'],
  ['account', 'updateProfile', 'POST', '/addons/quorin/user/updateProfile', 'arg'],
  ['account', 'getUserCollect', 'GET', '/addons/quorin/user/userCollect', 'arg'],

  ['cases', 'getCaseFilter', 'GET', '/addons/quorin/anli/getCaseFilter', 'none'],
  ['cases', 'getCases', 'GET', '/addons/quorin/anli/index', 'arg'],
  ['cases', 'getCaseDetail', 'GET', '/addons/quorin/anli/detail', 'arg'],
  ['cases', 'getCollectInfo', 'GET', '/addons/quorin/anli/collect', 'arg'],
  ['cases', 'postCollect', 'POST', '/addons/quorin/anli/postCollect', 'arg'],
  ['cases', 'postCaseVisit', 'POST', '/addons/quorin/anli/postCaseVisit', 'arg'],

  ['shop', 'getGoodList', 'GET', '/addons/quorin/goods/lists', 'arg'],
  ['shop', 'getGoodsDetail', 'GET', '/addons/quorin/goods/detail', 'arg'],
  ['shop', 'getCartList', 'GET', '/addons/quorin/cart/getCartList', 'arg'],
  ['shop', 'addCart', 'POST', '/addons/quorin/cart/addCart', 'arg'],
  ['shop', 'updateCart', 'POST', '/addons/quorin/cart/updateCart', 'arg'],
  ['shop', 'delGoods', 'POST', '/addons/quorin/cart/delGoods', 'arg'],
  ['shop', 'getCartNums', 'POST', '/addons/quorin/cart/getCartNums', 'none'],
  ['shop', 'getAddress', 'GET', '/addons/quorin/address/getAddressList', 'arg'],
  ['shop', 'getAddressDetail', 'GET', '/addons/quorin/address/detail', 'arg'],
  ['shop', 'getDefaultAddress', 'GET', '/addons/quorin/address/getDefaultAddress', 'none'],
  ['shop', 'updateAddress', 'POST', '/addons/quorin/address/updateAddress', 'arg'],
  ['shop', 'deleteAddress', 'POST', '/addons/quorin/address/deleteAddress', 'arg'],

  ['orders', 'getDeliveryPrices', 'POST', '/addons/quorin/goods/getDeliveryPrices', 'arg'],
  ['orders', 'createOrder', 'POST', '/addons/quorin/order/createOrder', 'arg'],
  ['orders', 'getOrderList', 'GET', '/addons/quorin/order/getList', 'arg'],
  ['orders', 'getOrderDetail', 'GET', '/addons/quorin/order/detail', 'arg'],
  ['orders', 'payOrder', 'POST', '/addons/quorin/order/pay', 'arg'],
  ['orders', 'cancelOrder', 'POST', '/addons/quorin/order/cancel', 'arg'],
  ['orders', 'deleteOrder', 'POST', '/addons/quorin/order/delete', 'arg'],
  ['orders', 'receiveOrder', 'POST', '/addons/quorin/order/receive', 'arg'],
  ['orders', 'applyRefundOrder', 'POST', '/addons/quorin/order/applyRefund', 'arg'],

  ['leads', 'submitForm', 'POST', '/addons/quorin/form/submit', 'arg'],
  ['leads', 'getYuyue', 'GET', '/addons/quorin/yuyue/index', 'arg'],
  ['leads', 'getCalcConfig', 'GET', '/addons/quorin/calc/config', 'none'],
  ['leads', 'getCalcResult', 'GET', '/addons/quorin/calc/getResult', 'arg'],
  ['leads', 'getZeroConfig', 'GET', '/addons/quorin/zero/config', 'none'],
  ['leads', 'getAdv', 'GET', '/addons/quorin/adv/index', 'arg'],

  ['unused', 'wxLogin', 'POST', '/addons/quorin/user/wxLogin', 'optional'],
  ['unused', 'wxGetLogin', 'POST', '/addons/smsbao/Index/wxGetLogin', 'optional'],
  ['unused', 'wxGetPhone', 'POST', '/addons/smsbao/Index/wxGetPhone', 'optional'],
  ['unused', 'wxLoginByPhone', 'POST', '/addons/smsbao/Index/do_login_by_phone', 'optional'],
  ['unused', 'getGoodsCate', 'GET', '/addons/quorin/goods_cate/index', 'optional'],
  ['unused', 'getOrderStatusCount', 'GET', '/addons/quorin/order/statusCount', 'optional'],
  ['unused', 'getCaseHotList', 'GET', '/addons/quorin/anli/getCaseHotList', 'optional'],
  ['unused', 'getCaseWorkers', 'GET', '/addons/quorin/anli/getCaseWorkers', 'optional'],
]

/** The avatar upload goes to the backend outside the catalogue but lives beside it. */
const UPLOAD = { area: 'account', name: 'uploadAvatar', path: '/api/common/upload' } as const

interface Call {
  method: Method | 'UPLOAD'
  path: string
  /** GET options, POST body, or the upload's file, field name and headers */
  args: unknown[]
}

/** A Requester that records every call and answers each with the same sentinel. */
function recorder() {
  const calls: Call[] = []
  const reply = { sentinel: true }
  const requester: Requester = {
    get<T>(path: string, options?: GetOptions) {
      calls.push({ method: 'GET', path, args: [options] })
      return Promise.resolve(reply as T)
    },
    post<T>(path: string, body?: object) {
      calls.push({ method: 'POST', path, args: [body] })
      return Promise.resolve(reply as T)
    },
    upload<T>(path: string, file: PickedFile, name: string, headers?: Record<string, string>) {
      calls.push({ method: 'UPLOAD', path, args: [file, name, headers] })
      return Promise.resolve(reply as T)
    },
  }
  return { calls, reply, requester }
}

type Operation = (...args: unknown[]) => Promise<unknown>

function operations(api: object): Record<string, Operation> {
  return api as Record<string, Operation>
}

/** A GET takes its options record, a POST its body; each sample is a fresh nested object. */
function sampleArgument(name: string, method: Method): object {
  const fields = { probe: name, nested: { list: [1, '2'] } }
  return method === 'GET' ? { data: fields } : fields
}

const sorted = (names: Iterable<string>) => [...names].sort()

describe('endpoint catalogue', () => {
  it('holds every backend operation of the table once', () => {
    const names = catalogue.map(([, name]) => name)
    expect(new Set(names).size).toBe(names.length)
  })

  it.each(Object.keys(areas) as Array<keyof typeof areas>)('the %s area offers exactly its operations', (area) => {
    const { requester } = recorder()
    const expected = catalogue.filter(([a]) => a === area).map(([, name]) => name)
    if (area === UPLOAD.area) expected.push(UPLOAD.name)
    expect(sorted(Object.keys(areas[area](requester)))).toEqual(sorted(expected))
  })

  it('merges all areas into one api with no operation missing, lost or added', () => {
    const { requester } = recorder()
    const merged = Object.keys(createApi(requester))
    const fromAreas = Object.values(areas).flatMap((area) => Object.keys(area(requester)))
    // a name defined in two areas would survive the merge only once
    expect(merged).toHaveLength(fromAreas.length)
    expect(sorted(merged)).toEqual(sorted([...catalogue.map(([, name]) => name), UPLOAD.name]))
  })

  it.each(catalogue.filter(([, , , , takes]) => takes !== 'none'))(
    '%s.%s sends %s %s with its argument unchanged',
    async (_area, name, method, path) => {
      const { calls, reply, requester } = recorder()
      const argument = sampleArgument(name, method)
      const before = structuredClone(argument)

      const result = operations(createApi(requester))[name](argument)

      expect(calls).toHaveLength(1)
      expect(calls[0].method).toBe(method)
      expect(calls[0].path).toBe(path)
      expect(calls[0].args[0]).toBe(argument)
      expect(argument).toEqual(before)
      await expect(result).resolves.toBe(reply)
    },
  )

  it.each(catalogue.filter(([, , , , takes]) => takes !== 'arg'))(
    '%s.%s called without an argument sends %s %s with no query or body',
    async (_area, name, method, path) => {
      const { calls, reply, requester } = recorder()

      const result = operations(createApi(requester))[name]()

      // the request layer turns a missing body into the empty record (getCartNums relies on it)
      expect(calls).toEqual([{ method, path, args: [undefined] }])
      await expect(result).resolves.toBe(reply)
    },
  )

  it('uploads the avatar in the field "file" with the given headers', async () => {
    const { calls, reply, requester } = recorder()
    const file: PickedFile = { path: 'blob:picked-1', name: 'me.png' }
    const headers = { token: 't-123' }

    const result = createApi(requester).uploadAvatar(file, headers)

    expect(calls).toHaveLength(1)
    expect(calls[0].method).toBe('UPLOAD')
    expect(calls[0].path).toBe(UPLOAD.path)
    const [sentFile, field, sentHeaders] = calls[0].args
    expect(sentFile).toBe(file)
    expect(field).toBe('file')
    expect(sentHeaders).toBe(headers)
    await expect(result).resolves.toBe(reply)
  })
})

describe('bodies and queries that must keep their shape', () => {
  it('getDeliveryPrices sends a body whose one field `data` holds the lines', () => {
    const { calls, requester } = recorder()
    const lines = [
      { id: 4, nums: 2 },
      { id: '9', nums: 1 },
    ]
    createApi(requester).getDeliveryPrices({ data: lines })
    const body = calls[0].args[0] as Record<string, unknown>
    expect(Object.keys(body)).toEqual(['data'])
    expect(body.data).toBe(lines)
  })

  it('delGoods sends `ids` as the JSON text of the row ids, not as a list', () => {
    const { calls, requester } = recorder()
    createApi(requester).delGoods({ ids: JSON.stringify([12, 15]) })
    const body = calls[0].args[0] as { ids: unknown }
    expect(typeof body.ids).toBe('string')
    expect(JSON.parse(body.ids as string)).toEqual([12, 15])
  })

  it('a GET with nested records hands them to the request layer inside the query', () => {
    const { calls, requester } = recorder()
    const filter = { city: 0, residential: '7', style: 0, stage: 0, sort: 1 as const }
    const location = { latitude: 30.27, longitude: 120.15 }
    createApi(requester).getConstructions({ data: { page: 1, keyword: '', filter, location, my: false } })
    const options = calls[0].args[0] as { data: { filter: unknown; location: unknown } }
    expect(options.data.filter).toBe(filter)
    expect(options.data.location).toBe(location)
  })
})

// Checked by the type checker of the tests, never run: the shapes the backend depends on.
function _argumentAndResultTypes(api: Api) {
  expectTypeOf(api.delGoods).parameter(0).toEqualTypeOf<{ ids: string }>()
  expectTypeOf(api.getDeliveryPrices).parameter(0).toEqualTypeOf<{ data: Array<{ id: Id; nums: number }> }>()
  expectTypeOf(api.getCartNums).parameters.toEqualTypeOf<[]>()
  expectTypeOf(api.getCartNums).returns.resolves.toEqualTypeOf<Numeric>()
  expectTypeOf(api.submitForm).parameter(0).toEqualTypeOf<LeadSubmission>()
  expectTypeOf(api.createOrder).returns.resolves.toEqualTypeOf<PaymentReply>()
  expectTypeOf(api.payOrder).returns.resolves.toEqualTypeOf<PaymentReply>()
  expectTypeOf(api.uploadAvatar).returns.resolves.toEqualTypeOf<UploadResult>()
  // @ts-expect-error a site booking must carry its site
  expectTypeOf(api.submitForm).toBeCallableWith({ phone: '1', type: '4', name: '工地预约' })
  // @ts-expect-error the ids go as JSON text, not as a list
  expectTypeOf(api.delGoods).toBeCallableWith({ ids: [1, 2] })
  // @ts-expect-error a GET takes its query inside `data`
  expectTypeOf(api.getCases).toBeCallableWith({ page: 1 })
}
