import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { Transform } from 'node:stream'
import { finished } from 'node:stream/promises'
import { sql } from 'kysely'
import { openPostgres } from '../db/open'
import { makePrivateFile, type Pin } from './files'
import { OpsError } from './refusal'

export type Env = Record<string, string | undefined>

export interface PgConnection {
  /** what the PostgreSQL tools connect with: the password goes here, never on a command line that ps shows */
  env: Env
  /** the schema named by the search_path option; null: the whole database */
  schema: string | null
  /** names the database for messages, without user or password */
  label: string
  password: string | null
}

const plainName = /^[A-Za-z_][A-Za-z0-9_$]*$/

export const quoteIdent = (name: string) => `"${name.replaceAll('"', '""')}"`

/** The first schema of a search_path set in the connection's options parameter ("-c search_path=..."). */
export function searchPathSchema(options: string | null): string | null {
  const found = options ? /(?:^|\s)(?:-c\s*|--)search_path\s*=\s*(\S+)/.exec(options) : null
  if (!found) return null
  const first = found[1].split(',')[0]
  const quoted = /^"(.*)"$/.exec(first)
  // PostgreSQL folds an unquoted name to lower case
  const name = quoted ? quoted[1] : first.toLowerCase()
  if (!plainName.test(name)) {
    throw new OpsError(`the search_path schema of DATABASE_URL must be a plain name (letters, digits, _), not ${JSON.stringify(name)}`)
  }
  return name
}

/** Splits DATABASE_URL into libpq's environment variables, which the tools read as node-postgres reads the address. */
export function pgConnection(url: string, base: Env): PgConnection {
  let address: URL
  try {
    address = new URL(url)
  } catch {
    throw new OpsError('DATABASE_URL is not a valid postgres:// address')
  }
  const query = address.searchParams
  const env: Env = { ...base }
  const set = (name: string, value: string | null | undefined) => {
    if (value) env[name] = value
  }
  const host = query.get('host') ?? decodeURIComponent(address.hostname).replace(/^\[(.*)\]$/, '$1')
  const port = query.get('port') ?? address.port
  const database = decodeURIComponent(address.pathname.replace(/^\//, ''))
  const password = address.password ? decodeURIComponent(address.password) : null
  set('PGHOST', host)
  set('PGPORT', port)
  set('PGUSER', decodeURIComponent(address.username))
  set('PGPASSWORD', password)
  set('PGDATABASE', database)
  const ssl = query.get('sslmode') ?? ({ true: 'require', 1: 'require', false: 'disable', 0: 'disable' } as Record<string, string>)[query.get('ssl') ?? '']
  // node-postgres's no-verify is libpq's require: encrypted, the certificate unchecked
  set('PGSSLMODE', ssl === 'no-verify' ? 'require' : ssl)
  set('PGSSLROOTCERT', query.get('sslrootcert'))
  set('PGSSLCERT', query.get('sslcert'))
  set('PGSSLKEY', query.get('sslkey'))
  set('PGAPPNAME', query.get('application_name'))
  set('PGCONNECT_TIMEOUT', query.get('connect_timeout'))
  const schema = searchPathSchema(query.get('options'))
  const where = `database ${database || '(default)'} on ${host || 'the local socket'}${port ? `:${port}` : ''}`
  return { env, schema, password, label: schema ? `schema ${schema} of ${where}` : where }
}

function executable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

const installed = '/usr/lib/postgresql'

/** A PostgreSQL client tool: in PG_BIN when set, else beside another tool, on PATH, or the newest under /usr/lib/postgresql. */
export function pgTool(name: string, env: Env, beside?: string): string {
  const explicit = env.PG_BIN?.trim()
  if (explicit) {
    const file = path.join(explicit, name)
    if (executable(file)) return file
    throw new OpsError(`PG_BIN is ${explicit}, which holds no ${name}`)
  }
  const dirs = [
    ...(beside ? [path.dirname(beside)] : []),
    ...(env.PATH ?? '').split(path.delimiter).filter(Boolean),
    ...(fs.existsSync(installed) ? fs.readdirSync(installed).filter((version) => /^\d+(\.\d+)?$/.test(version)) : [])
      .sort((a, b) => Number(b) - Number(a)).map((version) => path.join(installed, version, 'bin')),
  ]
  for (const dir of dirs) if (executable(path.join(dir, name))) return path.join(dir, name)
  throw new OpsError(`${name} is neither on PATH nor under ${installed}/*/bin: install the PostgreSQL client tools (of the server's version or newer) or set PG_BIN to their folder`)
}

interface ToolRun {
  child: ChildProcess
  finished: Promise<void>
}

/** The line of a tool's error output that says what went wrong; the lines after it may quote rows of data. */
function errorLine(text: string): string | null {
  const lines = text.split('\n').map((line) => line.trim()).filter(Boolean)
  return lines.find((line) => /\b(error|fatal)\b/i.test(line)) ?? lines[0] ?? null
}

function runTool(tool: string, args: string[], env: Env, io: { stdin?: 'pipe', stdout?: 'pipe' } = {}): ToolRun {
  const name = path.basename(tool)
  const child = spawn(tool, args, { env, stdio: [io.stdin ?? 'ignore', io.stdout ?? 'ignore', 'pipe'] })
  let errors = ''
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
    if (errors.length < 64_000) errors += chunk
  })
  const done = new Promise<void>((resolve, reject) => {
    child.once('error', (error) => reject(new Error(`${name} could not run: ${error.message}`)))
    child.once('close', (code, signal) => {
      if (code === 0) resolve()
      else reject(new Error(`${name} failed: ${errorLine(errors) ?? (signal ? `stopped by ${signal}` : `exit code ${code}`)}`))
    })
  })
  return { child, finished: done }
}

/**
 * Dumps the database (or the search_path schema) in pg_dump's custom format. A transaction here exports the
 * snapshot pg_dump reads, so the migration version recorded is that of the very rows dumped.
 */
export async function dumpPostgres(url: string, file: string, env: Env, pin: Pin): Promise<{ version: number, schema: string | null, label: string }> {
  const connection = pgConnection(url, env)
  const pgDump = pgTool('pg_dump', env)
  // pg_dump writes into the file it is given and keeps its mode
  makePrivateFile(file)
  const db = openPostgres(url, { max: 1, exitOnIdle: true })
  try {
    const version = await db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(async (trx) => {
      await pin.before()
      // the transaction's first query fixes its snapshot
      const { rows } = await sql<{ snapshot: string, migrations: string | null }>`
        SELECT pg_export_snapshot() AS snapshot, to_regclass('schema_migrations')::text AS migrations`.execute(trx)
      if (!rows[0].migrations) throw new OpsError(`${connection.label} holds no schema_migrations table: the server has not run on it`)
      const found = await sql<{ version: number | null }>`SELECT max(version) AS version FROM schema_migrations`.execute(trx)
      await pin.after()
      const args = ['--format=custom', `--file=${file}`, `--snapshot=${rows[0].snapshot}`, '--no-password']
      // quoted, the pattern matches that one name exactly
      if (connection.schema) args.push(`--schema=${quoteIdent(connection.schema)}`)
      await runTool(pgDump, args, connection.env).finished
      return Number(found.rows[0].version ?? 0)
    })
    return { version, schema: connection.schema, label: connection.label }
  } finally {
    await db.destroy()
  }
}

/**
 * Rewrites pg_restore's script for the target: each CREATE SCHEMA tolerates the schema being there, and a schema
 * restored under another name has its name replaced wherever the script qualifies one, but never inside COPY data.
 * Read as latin1, the bytes pass through unchanged whatever the database's encoding.
 */
export function schemaRewriter(from: string | null, to: string | null): Transform {
  const rename = from !== null && to !== null && from !== to
  const quotedFrom = from === null ? '' : quoteIdent(from)
  const bareFrom = rename && /^[a-z_][a-z0-9_$]*$/.test(from) ? new RegExp(`(?<![\\w$".])${from.replaceAll('$', '\\$')}\\.(?=[\\w"])`, 'g') : null
  const toRef = to === null ? '' : `${quoteIdent(to)}.`
  let inCopy = false
  let rest = ''
  const rewrite = (line: string): string => {
    if (inCopy) {
      if (line === '\\.') inCopy = false
      return line
    }
    let out = line
    const created = /^CREATE SCHEMA (.+);$/.exec(line)
    if (created) {
      const named = rename && (created[1] === from || created[1] === quotedFrom) ? quoteIdent(to) : created[1]
      out = `CREATE SCHEMA IF NOT EXISTS ${named};`
    } else if (rename) {
      out = out.replaceAll(`${quotedFrom}.`, toRef)
      if (bareFrom) out = out.replace(bareFrom, toRef)
    }
    if (/^COPY .* FROM stdin;$/.test(line)) inCopy = true
    return out
  }
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const lines = (rest + chunk.toString('latin1')).split('\n')
      rest = lines.pop()!
      done(null, lines.length > 0 ? Buffer.from(`${lines.map(rewrite).join('\n')}\n`, 'latin1') : undefined)
    },
    flush(done) {
      done(null, rest ? Buffer.from(rewrite(rest), 'latin1') : undefined)
    },
  })
}

const userSchemas = `n.nspname NOT IN ('pg_catalog', 'information_schema') AND n.nspname NOT LIKE 'pg\\_%'`
const relationKinds = `c.relkind IN ('r', 'p', 'v', 'm', 'S', 'f')`

function inScope(schema: string | null): string {
  return schema === null ? userSchemas : `n.nspname = '${schema}'`
}

/** Tables, views and sequences in the schema, or in every schema of the database but PostgreSQL's own. */
async function relationCount(url: string, schema: string | null): Promise<number> {
  const db = openPostgres(url, { max: 1, exitOnIdle: true })
  try {
    const { rows } = await sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE ${sql.raw(relationKinds)} AND ${sql.raw(inScope(schema))}`.execute(db)
    return rows[0].n
  } finally {
    await db.destroy()
  }
}

/**
 * Drops the tables, views, sequences, functions and types in scope (an extension's own are left to it); the
 * schemas themselves stay, so public keeps its owner and rights.
 */
function dropContents(schema: string | null): string {
  const notExtension = (catalog: string, oid: string) => `NOT EXISTS (SELECT 1 FROM pg_depend d WHERE d.classid = '${catalog}'::regclass AND d.objid = ${oid} AND d.deptype = 'e')`
  return `SET search_path = '';
DO $$
DECLARE r record;
BEGIN
  FOR r IN SELECT format('DROP %s IF EXISTS %I.%I CASCADE', CASE c.relkind WHEN 'v' THEN 'VIEW' WHEN 'm' THEN 'MATERIALIZED VIEW'
      WHEN 'S' THEN 'SEQUENCE' WHEN 'f' THEN 'FOREIGN TABLE' WHEN 'c' THEN 'TYPE' ELSE 'TABLE' END, n.nspname, c.relname) AS statement
    FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
    WHERE (${relationKinds} OR c.relkind = 'c') AND ${inScope(schema)} AND ${notExtension('pg_class', 'c.oid')} ORDER BY c.relkind = 'S'
  LOOP EXECUTE r.statement; END LOOP;
  FOR r IN SELECT format('DROP ROUTINE IF EXISTS %s CASCADE', p.oid::regprocedure) AS statement
    FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace
    WHERE p.prokind IN ('f', 'p') AND ${inScope(schema)} AND ${notExtension('pg_proc', 'p.oid')}
  LOOP EXECUTE r.statement; END LOOP;
  FOR r IN SELECT format('DROP TYPE IF EXISTS %I.%I CASCADE', n.nspname, t.typname) AS statement
    FROM pg_type t JOIN pg_namespace n ON n.oid = t.typnamespace
    WHERE t.typtype IN ('e', 'd', 'r') AND ${inScope(schema)} AND ${notExtension('pg_type', 't.oid')}
  LOOP EXECUTE r.statement; END LOOP;
END $$;
`
}

export interface PgRestoreOptions {
  /** the schema the dump holds; null: a whole database */
  backupSchema: string | null
  force: boolean
  env: Env
}

export interface PgRestore {
  label: string
  /** restores the dump in one transaction: pg_restore writes the script, psql runs it; a failure leaves the target as it was */
  run: (dumpFile: string) => Promise<void>
}

/**
 * Checks that the dump fits the database (or the search_path schema) of the address, and that it holds no data
 * unless `force`; answers how to restore into it.
 */
export async function postgresRestore(url: string, { backupSchema, force, env }: PgRestoreOptions): Promise<PgRestore> {
  const connection = pgConnection(url, env)
  const target = connection.schema
  if (backupSchema === null && target !== null) {
    throw new OpsError(`the backup holds a whole database, and DATABASE_URL names schema ${target} (its search_path): restore it into a database named without a search_path`)
  }
  if (backupSchema !== null && target === null) {
    throw new OpsError(`the backup holds schema ${backupSchema} only: name the schema to restore it into with DATABASE_URL's options=-c search_path=<schema>`)
  }
  if (backupSchema !== null && !plainName.test(backupSchema)) throw new OpsError(`the backup's schema ${JSON.stringify(backupSchema)} is not a plain name`)
  const pgRestore = pgTool('pg_restore', env)
  const psql = pgTool('psql', env, pgRestore)
  const held = await relationCount(url, target)
  if (held > 0 && !force) {
    throw new OpsError(`${connection.label} already holds data (${held} tables and sequences); stop the server and run again with --force to replace it`)
  }
  const prelude = [
    'SET client_min_messages = warning;\n',
    held > 0 ? dropContents(target) : '',
    target ? `CREATE SCHEMA IF NOT EXISTS ${quoteIdent(target)};\n` : '',
  ].join('')
  return { label: connection.label, run: (dumpFile) => runRestore(pgRestore, psql, connection.env, dumpFile, prelude, backupSchema, target) }
}

async function runRestore(pgRestore: string, psql: string, env: Env, dumpFile: string, prelude: string, from: string | null, to: string | null): Promise<void> {
  const script = runTool(pgRestore, ['--file=-', '--no-owner', '--no-privileges', '--no-comments', '--no-tablespaces',
    '--no-publications', '--no-subscriptions', '--no-security-labels', dumpFile], env, { stdout: 'pipe' })
  const runner = runTool(psql, ['--no-psqlrc', '--quiet', '--no-password', '--single-transaction', '--set=ON_ERROR_STOP=1', '--file=-'],
    env, { stdin: 'pipe' })
  const input = runner.child.stdin!
  // psql's exit code tells why it stopped reading
  input.on('error', () => undefined)
  input.write(prelude)
  const rewritten = script.child.stdout!.pipe(schemaRewriter(from, to))
  rewritten.pipe(input, { end: false })
  const sent = Promise.all([script.finished, finished(rewritten)]).then(() => null, (error: unknown) => error)
  const stoppedEarly = runner.finished.then(() => new Error('psql ended before the whole dump was sent'), (error: unknown) => error)
  const failure = await Promise.race([sent, stoppedEarly])
  if (failure !== null) {
    // psql killed before its input ends sends no COMMIT: the transaction is undone
    script.child.kill('SIGKILL')
    runner.child.kill('SIGKILL')
    throw failure
  }
  input.end()
  await runner.finished
}
