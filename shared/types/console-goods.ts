// What the console's goods operations answer.

export type GoodsKind = 'goods' | 'package'

export interface StaffGoods {
  id: number
  kind: GoodsKind
  title: string
  /** goods: the short description; packages: their tags, separated by "，" */
  desc: string
  /** stored addresses, the cover first */
  pictures: string[]
  /** the same pictures as addresses a browser opens */
  picture_urls: string[]
  price_cents: number
  /** packages: the reference floor area × 100 */
  old_price_cents: number
  sales: number
  stock: number
  sort: number
  cate_id: number | null
  on_sale: boolean
  created_at: number
  /** the rich-text description, as cleaned on save */
  content: string
}

export interface GoodsOptions {
  cates: { id: number, title: string }[]
}

export interface UploadedPicture {
  url: string
  fullurl: string
}

export interface DeliveryRuleReply {
  free_from_cents: number
  price_cents: number
}
