import type { Id, Numeric } from './common'

export interface ArticleCategory {
  id: Id
  name: string
}

/** One row of the article list. */
export interface ArticleRow {
  id: Id
  image: string
  title: string
  desc?: string
  /** display text */
  createtime: string
  /** number of views */
  view: Numeric
}

/** An article or a single page opened on its own. */
export interface ContentDetail {
  title: string
  createtime: string
  /** markup */
  content: string
}

export type ArticleDetail = ContentDetail
export type SingleDetail = ContentDetail

/** "1": the category is one page of its own `content`; "2": it holds a list of single pages. */
export type SingleCategoryType = '1' | '2'

export interface SingleCategory {
  id: Id
  name: string
  type: SingleCategoryType
  /** markup of a type "1" category */
  content?: string
  /** header picture */
  image?: string
  icon_image?: string
}

/** One row of a single-page list. */
export interface SingleRow {
  id: Id
  image: string
  title: string
  desc?: string
  createtime: string
  /** number of views */
  views: Numeric
}

/** One VR panorama with its designer. */
export interface VrRecord {
  /** the panorama's web page */
  url: string
  image: string
  tags: string[]
  title: string
  designer: {
    id: Id
    avatar: string
    name: string
  }
}

/** An advert of a screen's carousel. */
export interface AdvertRecord {
  image: string
}
