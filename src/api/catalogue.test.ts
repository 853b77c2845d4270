/*
 * Checks the api functions against one table that names each operation, its area and whether it
 * takes an argument. The table drives the parametrised tests: first that areas and merged api hold
 * exactly the listed names, then that a call sends one request with its argument untouched. Each
 * test that calls an operation makes its own recorder, which notes the calls and answers with a
 * known `reply`, so `calls[0]` is that test's own request. The avatar upload is kept out of the
 * table and tested by itself, because it takes two arguments. A last function holds type
 * assertions only.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import type { PickedFile } from '../platform/types'
import { recorder } from '../test/recorder'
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
import type { Id, LeadSubmission, Numeric, PaymentReply, UploadResult } from '../../shared/types'

/** what an operation takes: its one argument, nothing, or an argument it may go without */
type Takes = 'arg' | 'none' | 'optional'
/**
 * `area` is typed by the keys of `areas`, so a row with a misspelt area fails the type check.
 * `name` is a plain string, and a misspelt one shows only when the tests run.
 */
type Row = [area: keyof typeof areas, name: string, takes: Takes]

/**
 * A new area has to be added here and to `createApi`. With only one of the two done, the merge
 * test finds different numbers of names.
 */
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

/**
 * The order of the rows has no effect, since names are sorted before they are compared. The third
 * field picks the tests a row runs through: 'arg' the one with an argument, 'none' the one
 * without, 'optional' both.
 */
const catalogue: Row[] = [
  ['home', 'getInit', 'none'],
  ['home', 'getTemplateData', 'none'],
  ['home', 'getGoods', 'arg'],

  ['content', 'getSingleCate', 'none'],
  ['content', 'getSingle', 'arg'],
  ['content', 'getSingleDetail', 'arg'],
  ['content', 'postView', 'arg'],
  ['content', 'getArticleCate', 'none'],
  ['content', 'getArticle', 'arg'],
  ['content', 'getArticleDetail', 'arg'],
  ['content', 'postArticleView', 'arg'],
  ['content', 'getVrs', 'arg'],

  ['teams', 'getTeams', 'arg'],
  ['teams', 'getDesigner', 'arg'],
  ['teams', 'getTeamsAnli', 'arg'],
  ['teams', 'getTeamsGongdi', 'arg'],

  ['sites', 'getCityAndResidential', 'none'],
  ['sites', 'getHouseStyle', 'arg'],
  ['sites', 'getStage', 'none'],
  ['sites', 'getConstructions', 'arg'],
  ['sites', 'getNearConstruction', 'arg'],
  ['sites', 'getConstructionDetail', 'arg'],
  ['sites', 'getStageInfos', 'arg'],
  ['sites', 'getFollowAvatar', 'arg'],
  ['sites', 'getConstructionFollowInfo', 'arg'],
  ['sites', 'postFollow', 'arg'],
  ['sites', 'getConstructionDesigners', 'arg'],
  ['sites', 'getFans', 'arg'],

  ['account', 'getSmsCode', 'arg'],
  ['account', 'phoneLogin', 'arg'],
  ['account', 'delUser', 'arg'],
  // beyond the backend's catalogue: revokes the session
  ['account', 'logout', 'none'],
  ['account', 'updateProfile', 'arg'],
  ['account', 'getUserCollect', 'arg'],

  ['cases', 'getCaseFilter', 'none'],
  ['cases', 'getCases', 'arg'],
  ['cases', 'getCaseDetail', 'arg'],
  ['cases', 'getCollectInfo', 'arg'],
  ['cases', 'postCollect', 'arg'],
  ['cases', 'postCaseVisit', 'arg'],

  ['shop', 'getGoodList', 'arg'],
  ['shop', 'getGoodsDetail', 'arg'],
  ['shop', 'getCartList', 'arg'],
  ['shop', 'addCart', 'arg'],
  ['shop', 'updateCart', 'arg'],
  ['shop', 'delGoods', 'arg'],
  ['shop', 'getCartNums', 'none'],
  ['shop', 'getAddress', 'arg'],
  ['shop', 'getAddressDetail', 'arg'],
  ['shop', 'getDefaultAddress', 'none'],
  ['shop', 'updateAddress', 'arg'],
  ['shop', 'deleteAddress', 'arg'],

  ['orders', 'getDeliveryPrices', 'arg'],
  ['orders', 'createOrder', 'arg'],
  ['orders', 'getOrderList', 'arg'],
  ['orders', 'getOrderDetail', 'arg'],
  ['orders', 'payOrder', 'arg'],
  ['orders', 'cancelOrder', 'arg'],
  ['orders', 'deleteOrder', 'arg'],
  ['orders', 'receiveOrder', 'arg'],
  ['orders', 'applyRefundOrder', 'arg'],

  ['leads', 'submitForm', 'arg'],
  ['leads', 'getYuyue', 'arg'],
  ['leads', 'getCalcConfig', 'none'],
  ['leads', 'getCalcResult', 'arg'],
  ['leads', 'getZeroConfig', 'none'],
  ['leads', 'getAdv', 'arg'],

  ['unused', 'wxLogin', 'optional'],
  ['unused', 'wxGetLogin', 'optional'],
  ['unused', 'wxGetPhone', 'optional'],
  ['unused', 'wxLoginByPhone', 'optional'],
  ['unused', 'getGoodsCate', 'optional'],
  ['unused', 'getOrderStatusCount', 'optional'],
  ['unused', 'getCaseHotList', 'optional'],
  ['unused', 'getCaseWorkers', 'optional'],
]

/** The avatar upload goes to the backend outside the catalogue but lives beside it. */
const UPLOAD = { area: 'account', name: 'uploadAvatar', path: '/api/common/upload' } as const

/**
 * Loose on purpose: the table calls operations by name, so their own parameter types cannot apply.
 * The type assertions at the end of the file cover some of those.
 */
type Operation = (...args: unknown[]) => Promise<unknown>

/**
 * Only a cast. A name that is not in the api gives undefined, and calling it throws.
 */
function operations(api: object): Record<string, Operation> {
  return api as Record<string, Operation>
}

/** A fresh nested object: a GET takes it as its options record, a POST as its body. */
function sampleArgument(name: string): object {
  // The nesting matters: a change made deep inside, such as turning the number 1 into a text,
  // would show in the later comparison. The name makes each operation's argument distinct.
  return { data: { probe: name, nested: { list: [1, '2'] } } }
}

/**
 * The spread copies the names first, because `sort` reorders an array in place.
 */
const sorted = (names: Iterable<string>) => [...names].sort()

describe('endpoint catalogue', () => {
  it('holds every backend operation of the table once', () => {
    const names = catalogue.map(([, name]) => name)
    // A set drops repeats, so a name listed twice, even under two areas, makes the set smaller
    // than the list.
    expect(new Set(names).size).toBe(names.length)
  })

  // Fails in both directions: for a function that has no row and for a row that has no function.
  it.each(Object.keys(areas) as Array<keyof typeof areas>)('the %s area offers exactly its operations', (area) => {
    const { requester } = recorder()
    const expected = catalogue.filter(([a]) => a === area).map(([, name]) => name)
    // `expected` is a fresh array from `filter` and `map`, so the push leaves the table as it was.
    if (area === UPLOAD.area) expected.push(UPLOAD.name)
    expect(sorted(Object.keys(areas[area](requester)))).toEqual(sorted(expected))
  })

  it('merges all areas into one api with no operation missing, lost or added', () => {
    const { requester } = recorder()
    const merged = Object.keys(createApi(requester))
    // Counted before merging, so repeats still show. If two areas both defined `getList`, this
    // list would hold it twice and the merged api once, and the lengths would differ by one.
    const fromAreas = Object.values(areas).flatMap((area) => Object.keys(area(requester)))
    // a name defined in two areas would survive the merge only once
    expect(merged).toHaveLength(fromAreas.length)
    // Equal lengths alone would let a renamed operation pass; the names are compared as well.
    expect(sorted(merged)).toEqual(sorted([...catalogue.map(([, name]) => name), UPLOAD.name]))
  })

  // where each operation goes is checked against the server's own routes (server/test/catalogue.test.ts)
  it.each(catalogue.filter(([, , takes]) => takes !== 'none'))(
    '%s.%s sends one request with its argument unchanged',
    async (_area, name) => {
      const { calls, reply, requester } = recorder()
      const argument = sampleArgument(name)
      // The copy is needed because the identity check below compares the object with itself and
      // would pass even if an operation had changed its fields.
      const before = structuredClone(argument)

      // Not awaited yet: the call is expected to be recorded by the time the function returns, so
      // an operation that waited for something before sending would fail here.
      const result = operations(createApi(requester))[name](argument)

      expect(calls).toHaveLength(1)
      // The upload is the one operation that goes through `upload`; the table's rows must use
      // another request method.
      expect(calls[0].method).not.toBe('UPLOAD')
      // `toBe` asks for the very same object, so an operation that copied or rewrapped its
      // argument would fail.
      expect(calls[0].args[0]).toBe(argument)
      expect(argument).toEqual(before)
      // The requester's answer has to come back as the same value, with no unwrapping or mapping
      // in between.
      await expect(result).resolves.toBe(reply)
    },
  )

  // Rows marked 'optional' come through here too, after the test above has called them with an
  // argument.
  it.each(catalogue.filter(([, , takes]) => takes !== 'arg'))(
    '%s.%s called without an argument sends one request with no query or body',
    async (_area, name) => {
      const { calls, reply, requester } = recorder()

      const result = operations(createApi(requester))[name]()

      // the request layer turns a missing body into the empty record (getCartNums relies on it)
      expect(calls).toHaveLength(1)
      // `args` leaves out the path, so a call with nothing to send is recorded as a single
      // undefined.
      expect(calls[0].args).toEqual([undefined])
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
    // The order is that of the requester's `upload` after its path: file, field name, headers.
    const [sentFile, field, sentHeaders] = calls[0].args
    expect(sentFile).toBe(file)
    expect(field).toBe('file')
    // The same headers object must arrive, so the session token is neither dropped nor joined by
    // other fields on the way.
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
    // The list itself is passed on, including ids of mixed type: 4 is a number and '9' a text.
    expect(body.data).toBe(lines)
  })

  it('delGoods sends `ids` as the JSON text of the row ids, not as a list', () => {
    const { calls, requester } = recorder()
    createApi(requester).delGoods({ ids: JSON.stringify([12, 15]) })
    const body = calls[0].args[0] as { ids: unknown }
    // Checked before parsing, so a list sent by mistake fails with a clear message instead of a
    // parse error.
    expect(typeof body.ids).toBe('string')
    expect(JSON.parse(body.ids as string)).toEqual([12, 15])
  })

  it('a GET with nested records hands them to the request layer inside the query', () => {
    const { calls, requester } = recorder()
    // `as const` keeps `sort` at the literal type 1; without it the field would widen to number.
    const filter = { city: 0, residential: '7', style: 0, stage: 0, sort: 1 as const }
    const location = { latitude: 30.27, longitude: 120.15 }
    createApi(requester).getConstructions({ data: { page: 1, keyword: '', filter, location, my: false } })
    const options = calls[0].args[0] as { data: { filter: unknown; location: unknown } }
    // Filter and location must still be objects at this point, since encoding them is the request
    // layer's work.
    expect(options.data.filter).toBe(filter)
    expect(options.data.location).toBe(location)
  })
})

// Checked by the type checker of the tests, never run: the shapes the backend depends on.
function _argumentAndResultTypes(api: Api) {
  expectTypeOf(api.delGoods).parameter(0).toEqualTypeOf<{ ids: string }>()
  expectTypeOf(api.getDeliveryPrices).parameter(0).toEqualTypeOf<{ data: Array<{ id: Id; nums: number }> }>()
  // An empty parameter list: the cart count takes no body from its caller.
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
