import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/open'
import type { GoodsRecord } from '../../../src/api/types/home'
import { absoluteUrl } from '../../lib/urls'
import { absoluteMarkup } from '../../lib/urls'
import { yuan } from './display'
import { pageOffset, PAGE_SIZE } from '../../lib/paging'

export interface GoodsRow {
  id: number
  title: string
  description: string
  image: string
  images: string
  price_cents: number
  old_price_cents: number
  sales: number
  stock: number
  content: string
}

const columns = 'id, title, description, image, images, price_cents, old_price_cents, sales, stock, content'

export function listPackages(db: Db, page: number): { rows: GoodsRow[], total: number } {
  const total = db.prepare("SELECT COUNT(*) FROM goods WHERE kind = 'package'").pluck().get() as number
  const offset = pageOffset(page, total)
  if (offset === null) return { rows: [], total }
  const rows = db.prepare(`SELECT ${columns} FROM goods WHERE kind = 'package' ORDER BY sort, id LIMIT ? OFFSET ?`)
    .all(PAGE_SIZE, offset) as GoodsRow[]
  return { rows, total }
}

export function findGoods(db: Db, id: number): GoodsRow | undefined {
  return db.prepare(`SELECT ${columns} FROM goods WHERE id = ?`).get(id) as GoodsRow | undefined
}

export function goodsRecord(request: FastifyRequest, row: GoodsRow): GoodsRecord {
  const images = (JSON.parse(row.images) as string[]).map((address) => absoluteUrl(request, address))
  return {
    id: row.id,
    title: row.title,
    desc: row.description,
    image: absoluteUrl(request, row.image),
    images,
    price: yuan(row.price_cents),
    old_price: yuan(row.old_price_cents),
    sales: row.sales,
    stock: row.stock,
    content: absoluteMarkup(request, row.content),
  }
}
