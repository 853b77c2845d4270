import { Readable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { pgConnection, schemaRewriter, searchPathSchema } from './postgres'

async function rewritten(from: string | null, to: string | null, script: string, chunk = 7): Promise<string> {
  // small chunks, so that lines arrive cut in pieces
  const pieces = Array.from({ length: Math.ceil(script.length / chunk) }, (_, i) => Buffer.from(script.slice(i * chunk, (i + 1) * chunk), 'latin1'))
  const out: Buffer[] = []
  for await (const piece of Readable.from(pieces).pipe(schemaRewriter(from, to))) out.push(piece as Buffer)
  return Buffer.concat(out).toString('latin1')
}

describe("pg_restore's script for another schema", () => {
  const script = [
    'CREATE SCHEMA shop_old;',
    'CREATE TABLE shop_old.leads (id integer DEFAULT nextval(\'shop_old.leads_id_seq\'::regclass), name text);',
    'COPY shop_old.leads (id, name) FROM stdin;',
    '1\tshop_old.leads is a name, not a table',
    '2\t"shop_old".x',
    '\\.',
    'CREATE INDEX i ON shop_old.leads USING btree (name);',
    'CREATE TABLE public.xshop_old.t ();',
    'CREATE TRIGGER v AFTER INSERT ON shop_old.leads FOR EACH STATEMENT EXECUTE FUNCTION "shop_old".stamp();',
    '',
  ].join('\n')

  it('renames the schema wherever the script qualifies a name, and never inside COPY data', async () => {
    expect(await rewritten('shop_old', 'shop_new', script)).toBe([
      'CREATE SCHEMA IF NOT EXISTS "shop_new";',
      'CREATE TABLE "shop_new".leads (id integer DEFAULT nextval(\'"shop_new".leads_id_seq\'::regclass), name text);',
      'COPY "shop_new".leads (id, name) FROM stdin;',
      '1\tshop_old.leads is a name, not a table',
      '2\t"shop_old".x',
      '\\.',
      'CREATE INDEX i ON "shop_new".leads USING btree (name);',
      'CREATE TABLE public.xshop_old.t ();',
      'CREATE TRIGGER v AFTER INSERT ON "shop_new".leads FOR EACH STATEMENT EXECUTE FUNCTION "shop_new".stamp();',
      '',
    ].join('\n'))
  })

  it('leaves a script for the same schema as it is, but for a schema that may be there already', async () => {
    expect(await rewritten('shop_old', 'shop_old', script)).toBe(script.replace('CREATE SCHEMA shop_old;', 'CREATE SCHEMA IF NOT EXISTS shop_old;'))
    expect(await rewritten(null, null, script)).toBe(script.replace('CREATE SCHEMA shop_old;', 'CREATE SCHEMA IF NOT EXISTS shop_old;'))
  })

  it('passes bytes of any encoding through unchanged', async () => {
    const bytes = Buffer.from([0x31, 0x09, 0xe4, 0xbd, 0xa0, 0xff, 0x0a])
    const copy = Buffer.concat([Buffer.from('COPY shop_old.t (a) FROM stdin;\n'), bytes, Buffer.from('\\.\n')])
    const out = await rewritten('shop_old', 'shop_new', copy.toString('latin1'), 3)
    expect(Buffer.from(out, 'latin1').subarray(-bytes.length - 3, -3)).toEqual(bytes)
  })
})

describe('the schema named by DATABASE_URL', () => {
  it.each<[string | null, string | null]>([
    [null, null],
    ['-c statement_timeout=5000', null],
    ['-c search_path=shop', 'shop'],
    ['-c search_path=Shop,public', 'shop'],
    ['-c search_path="Shop"', 'Shop'],
    ['--search_path=shop -c statement_timeout=5000', 'shop'],
    ['-csearch_path=shop', 'shop'],
  ])('options %j name %j', (options, schema) => {
    expect(searchPathSchema(options)).toBe(schema)
  })

  it('refuses a name the dump and the restore could not quote safely', () => {
    expect(() => searchPathSchema('-c search_path="a;b"')).toThrow(/plain name/)
  })
})

describe('the connection the PostgreSQL tools get', () => {
  it('carries the decoded password in the environment and leaves it out of every message', () => {
    const connection = pgConnection('postgres://shop:p%40ss%2Fw@db.example:6543/renovation?sslmode=require&options=-c%20search_path%3Dshop', { PATH: '/bin' })
    expect(connection.env).toEqual({
      PATH: '/bin', PGHOST: 'db.example', PGPORT: '6543', PGUSER: 'shop', PGPASSWORD: 'p@ss/w', PGDATABASE: 'renovation', PGSSLMODE: 'require',
    })
    expect(connection.schema).toBe('shop')
    expect(connection.label).toBe('schema shop of database renovation on db.example:6543')
  })
})
