/*
 * Checks that a keyword search through the gram tables gives the same rows as a plain LIKE scan.
 * The same sample texts are inserted into three searched tables, then each keyword is run both
 * ways and the id lists are compared, so the scan serves as the expected answer. A second test
 * changes rows with raw SQL and watches the grams follow; a third pins how a keyword is cut into
 * grams. Every test that touches the database opens its own test server.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { queryColumn, testServer } from '../test/helpers'
import { gramIndexes, gramSearch, keywordGrams, type GramTable } from './grams'
import type { Db } from './open'
import { contains, containsPattern } from './text'

/**
 * Near misses matter here: 园林花 holds both 园 and 花 but not 花园, and 简约现代 shares two pairs with 现代简约
 * without containing it.
 */
const texts = [
  '现代简约三居室', '简约现代', '北欧花园别墅', '花园', '花', '园林花', 'Loft 风格 loft', 'LOFT', 'lOfT阁楼', 'A_B 套装', 'a%b 折扣',
  '100% 纯棉', '50% off', "O'Brien 的家", '"匠心"餐桌', '“匠心”100% 棉麻', '😀 开心的家', '家😀', 'Ärger 书房', 'ärger', 'back\\slash',
  '一二三四五六七八九十', '  空格  ', 'x', 'Ab12cd', '12345', '工地A区',
]

/**
 * Besides ordinary words these hold LIKE's wildcards, quotes, a backslash, single characters,
 * emoji and words that match nothing, such as 家的, the reverse of 的家.
 */
const keywords = [
  '简约', '现代简约', '约现', '花园', '花', '园', '别墅', '北欧花园别墅', 'loft', 'LOFT', 'LoFt 风', 'a_b', 'A_B', '_', '%', 'a%b',
  '100%', '%纯', "'", "o'brien", '"', '“匠心”', '😀', '😀 开', '家😀', 'ärger', 'Ärger', '\\', 'ck\\sl', '三四五六七', 'x', 'b12C',
  '234', '1', '工地a', '不存在的词', '空格', '  ', '的家', '家的',
]

/**
 * Lookup rows go in first because the cases and sites refer to their ids. A table added to
 * gramIndexes needs rows here too, or its comparison may only set one empty list against another.
 */
async function addRows(db: Db) {
  const style = (await db.insertInto('case_styles').values({ title: '风格' }).returning('id').executeTakeFirstOrThrow()).id
  const type = (await db.insertInto('case_house_types').values({ title: '户型' }).returning('id').executeTakeFirstOrThrow()).id
  const city = (await db.insertInto('construction_cities').values({ city: '城' }).returning('id').executeTakeFirstOrThrow()).id
  const residential = (await db.insertInto('construction_residentials').values({ city_id: city, name: '小区' }).returning('id').executeTakeFirstOrThrow()).id
  const siteStyle = (await db.insertInto('construction_styles').values({ title: '风格' }).returning('id').executeTakeFirstOrThrow()).id
  const stage = (await db.insertInto('construction_stages').values({ name: '开工', sort: 1 }).returning('id').executeTakeFirstOrThrow()).id
  for (const [n, text] of texts.entries()) {
    await db.insertInto('cases').values({ title: text, image: '/x.png', style_id: style, type_id: type, area: 80, price: 1, created_at: n }).execute()
    await db.insertInto('construction_sites').values({
      name: text, residential_id: residential, city_id: city, style_id: siteStyle, area: 80, stage_id: stage, image: '/x.png',
      latitude: 30, longitude: 120, address: '', started_at: n, created_at: n,
    }).execute()
    await db.insertInto('goods').values({ kind: 'goods', title: text, image: '/x.png', price_cents: 100, created_at: n }).execute()
  }
}

/** The ids of `table` that the search through the grams finds, and those the plain LIKE finds. */
async function bothSearches(db: Db, table: GramTable, keyword: string) {
  const column = gramIndexes[table].column
  // Null means the grams cannot serve this keyword, which is kept apart from an empty list,
  // meaning they were used and found nothing.
  const indexed = await gramSearch(db, table, keyword, 't')
  // Both searches share the alias t and the order by id, so toEqual compares the same rows and not
  // their chance order.
  const found = (condition: unknown) => queryColumn<number>(db, sql`SELECT t.id FROM ${sql.id(table)} t WHERE ${condition} ORDER BY t.id`)
  return {
    indexed: indexed ? await found(indexed.condition) : null,
    scanned: await found(contains(db, `t.${column}`, containsPattern(keyword))),
  }
}

describe('keyword search through the gram tables', () => {
  it('finds exactly what the plain search finds, for every searched list and tricky keyword', async () => {
    const { db } = await testServer()
    await addRows(db)
    for (const table of Object.keys(gramIndexes) as GramTable[]) {
      for (const keyword of keywords) {
        const { indexed, scanned } = await bothSearches(db, table, keyword)
        // only a cased letter of another alphabet is left to the plain search
        if (keyword.includes('Ä')) expect(indexed).toBeNull()
        else expect(indexed, `${table} ${JSON.stringify(keyword)}`).toEqual(scanned)
      }
    }
    // the table is not trivially empty: common keywords find several rows
    expect((await bothSearches(db, 'cases', '简约')).scanned).toHaveLength(2)
    // Three rows match in any casing: "Loft 风格 loft", counted once, "LOFT" and "lOfT阁楼".
    expect((await bothSearches(db, 'goods', 'loft')).scanned).toHaveLength(3)
  })

  it('follows every insert, edit and delete of the row, whoever writes it', async () => {
    const { db } = await testServer()
    await addRows(db)
    const search = async (keyword: string) => (await bothSearches(db, 'goods', keyword)).indexed
    // A null or empty result leaves id undefined, which the next check refuses before the id is
    // used.
    const [id] = await search('北欧花园别墅') ?? []
    expect(id).toBeGreaterThan(0)
    await sql`UPDATE goods SET title = '南洋庭院' WHERE id = ${id}`.execute(db)
    expect(await search('花园别墅')).toEqual([])
    expect(await search('洋庭')).toEqual([id])
    // An edit that leaves the title alone must keep the row's grams.
    await sql`UPDATE goods SET stock = 3 WHERE id = ${id}`.execute(db)
    expect(await search('洋庭')).toEqual([id])
    await sql`DELETE FROM goods WHERE id = ${id}`.execute(db)
    expect(await search('洋庭')).toEqual([])
    // Read from the gram table itself, since a search selects from goods and would not show grams
    // left behind by a deleted row.
    expect(await queryColumn(db, sql`SELECT gram FROM goods_title_grams WHERE row_id = ${id}`)).toEqual([])
  })

  it('looks a keyword up by its distinct pairs, or its one character, lower-cased as the index is', () => {
    expect(keywordGrams('现代简约')).toEqual(['现代', '代简', '简约'])
    expect(keywordGrams('花')).toEqual(['花'])
    expect(keywordGrams('LoFt')).toEqual(['lo', 'of', 'ft'])
    // 哈哈哈 holds the pair 哈哈 twice, and it is looked up once.
    expect(keywordGrams('哈哈哈')).toEqual(['哈哈'])
    // An emoji counts as one character although it takes two UTF-16 units, so this is a single
    // pair.
    expect(keywordGrams('😀家')).toEqual(['😀家'])
    expect(keywordGrams('')).toBeNull()
    expect(keywordGrams('Ärger')).toBeNull()
  })
})
