import { sql } from 'kysely'
import type { Settings } from '../../settings'
import { queryRows, queryValue, testServer, type TestServer } from '../../test/helpers'
import { seedAreas } from '../../seed/index'
import { shopSeeder } from './seed'
import { packagesSeeder } from '../home/seed-packages'

export { getJson } from '../home/fixture'

/** A test server holding the packages and the shop's demo goods. */
export async function shopServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const server = await testServer(overrides)
  await packagesSeeder(server.db, server.uploadDir)
  await seedAreas(server.db, server.uploadDir, [shopSeeder])
  return server
}

/** A goods id of the demo shop by its stock: the first with exactly that many, or with more when `atLeast`. */
export async function goodsWithStock(server: TestServer, stock: number, atLeast = false): Promise<number> {
  const id = await queryValue(server.db, atLeast
    ? sql`SELECT id FROM goods WHERE kind = 'goods' AND stock >= ${stock} ORDER BY id LIMIT 1`
    : sql`SELECT id FROM goods WHERE kind = 'goods' AND stock = ${stock} ORDER BY id LIMIT 1`)
  if (typeof id !== 'number') throw new Error(`no demo goods with stock ${stock}`)
  return id
}

/** The first `count` demo goods that have at least `stock` pieces. */
export async function goodsInStock(server: TestServer, count: number, stock = 3): Promise<number[]> {
  const rows = await queryRows<{ id: number }>(server.db,
    sql`SELECT id FROM goods WHERE kind = 'goods' AND stock >= ${stock} ORDER BY id LIMIT ${count}`)
  return rows.map((row) => row.id)
}
