import type { GetRequest } from './request-query'
import type { Query } from './url'
import type { ScreenPath } from './screens'

/** A GET a screen makes as it loads, as its model writes it. */
export type FirstRequest = GetRequest

/** What a screen asks first that every visitor is answered alike, and where its largest first picture is. */
export interface FirstScreenPlan {
  requests: (query: Query) => FirstRequest[]
  /** the reply (by index in `requests`) and the picture in its data */
  picture?: (data: unknown[]) => unknown
  /** the screen shows backend markup: the sanitiser loads with it */
  markup?: boolean
  /**
   * The box under the title bar where the screen's carousel draws that picture, the app's full width: a height in
   * px or a ratio of the width. The page paints the picture there itself before the app's code is in, as home does.
   */
  frame?: PictureFrame
}

export interface PictureFrame {
  height?: number
  ratio?: number
}

const CASES = '/addons/quorin/anli'
const SITES = '/addons/quorin/construction'

const field = (value: unknown, key: string): unknown => (value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined)
const first = (value: unknown): unknown => (Array.isArray(value) ? value[0] : undefined)
const firstRow = (page: unknown): unknown => first(field(page, 'data'))
/** the first picture of backend markup (the server writes its attributes double-quoted) */
const markupPicture = (html: unknown): unknown => (typeof html === 'string' ? /<img\b[^>]*?\ssrc="([^"]+)"/i.exec(html)?.[1] : undefined)

const goodsDetail = (frame: PictureFrame): FirstScreenPlan => ({
  requests: (q) => [{ path: '/addons/quorin/goods/detail', data: { id: q.id ?? '' } }],
  picture: ([goods]) => first(field(goods, 'images')),
  markup: true,
  frame,
})

/**
 * The screens opened by shared links, each with the requests its model makes on load that carry no session
 * (a favourite or follow flag is asked apart and never listed here). Values follow the models' own defaults,
 * so the address of each request is the one the model asks for; a unit test holds them to it.
 */
export const FIRST_SCREENS: Partial<Record<ScreenPath, FirstScreenPlan>> = {
  '/pages/case/detail': {
    requests: (q) => [{ path: `${CASES}/detail`, data: { id: q.id ?? 0 } }],
    picture: ([detail]) => first(field(detail, 'images')),
    markup: true,
    frame: { height: 267 },
  },
  '/pages/case/case': {
    requests: () => [
      { path: `${CASES}/getCaseFilter` },
      { path: `${CASES}/index`, data: { page: 1, keyword: '', filter: { type: 0, style: 0, area: 0 } } },
    ],
    picture: ([, list]) => field(firstRow(list), 'image'),
  },
  '/pages/construction/detail': {
    requests: (q) => [
      { path: `${SITES}/detail`, data: { id: q.id ?? 0 } },
      { path: `${SITES}/getStage` },
      { path: `${SITES}/getStageInfos`, data: { id: q.id ?? 0 } },
      { path: `${SITES}/getFollowAvatar`, data: { id: q.id ?? 0 } },
      { path: `${SITES}/getConstructionDesigners`, data: { id: q.id ?? 0 } },
    ],
    picture: ([site]) => field(site, 'image'),
  },
  '/pages/construction/construction': {
    // only the list a visitor without a stored position and outside "my sites" asks for
    requests: (q) => (q.my === 'true' ? [] : [
      {
        path: `${SITES}/getConstructions`,
        data: { page: 1, keyword: '', filter: { city: 0, residential: q.residential || 0, sort: 0, stage: 0, style: 0 }, location: '', my: false },
      },
      { path: `${SITES}/getCityAndResidential` },
      { path: `${SITES}/getHouseStyle`, data: { type: 1 } },
      { path: `${SITES}/getStage` },
    ]),
    picture: ([list]) => field(firstRow(list), 'image'),
  },
  '/pages/teams/designer': {
    requests: (q) => [
      { path: '/addons/quorin/teams/detail', data: { id: q.id ?? 1 } },
      { path: '/addons/quorin/teams/anlis', data: { id: q.id ?? 1, page: 1 } },
    ],
    picture: ([member]) => field(member, 'avatar'),
    markup: true,
  },
  // their carousels: goods 3:2, packages 267 px high
  '/pages/shop/goods/detail': goodsDetail({ ratio: 2 / 3 }),
  '/pages/index/package-detail': goodsDetail({ height: 267 }),
  '/pages/shop/goods/goods': {
    requests: (q) => [{ path: '/addons/quorin/goods/lists', data: { id: q.id ?? '', page: 1, keyword: '' } }],
    picture: ([list]) => field(firstRow(list), 'image'),
  },
  '/pages/article/detail': {
    requests: (q) => [{ path: '/addons/quorin/article/detail', data: { id: q.id ?? 0 } }],
    picture: ([article]) => markupPicture(field(article, 'content')),
    markup: true,
  },
  '/pages/single/detail': {
    requests: (q) => [{ path: '/addons/quorin/single/detail', data: { id: q.id ?? 0 } }],
    picture: ([page]) => markupPicture(field(page, 'content')),
    markup: true,
  },
}
