/*
 * Reads goods rows from the database and turns them into the records the client gets. Rows keep
 * prices in cents and pictures as stored addresses; goodsRecord converts both, using the request
 * to make addresses absolute, so rows should pass through it before they leave the server.
 */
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

/**
 * Must name the same fields as GoodsRow, since both queries select exactly these.
 */
const columns = ['id', 'title', 'description', 'image', 'images', 'price_cents', 'old_price_cents', 'sales', 'stock', 'content'] as const

export async function listPackages(db: Db, page: number): Promise<{ rows: GoodsRow[], total: number }> {
  const packages = db.selectFrom('goods').where('kind', '=', 'package')
  const { total } = await packages.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const offset = pageOffset(page, total)
  // Without an offset for this page the list is empty, but the total is still the real count.
  if (offset === null) return { rows: [], total }
  // The id breaks ties in sort, so rows don't shift between pages.
  const rows = await packages.select(columns).orderBy('sort').orderBy('id').limit(PAGE_SIZE).offset(offset).execute()
  return { rows, total }
}

/**
 * Finds goods of any kind, not only packages.
 */
export async function findGoods(db: Db, id: number): Promise<GoodsRow | undefined> {
  return db.selectFrom('goods').select(columns).where('id', '=', id).executeTakeFirst()
}

export function goodsRecord(request: FastifyRequest, row: GoodsRow): GoodsRecord {
  // The images column holds a JSON array as text; malformed text throws here.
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
