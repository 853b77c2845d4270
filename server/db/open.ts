import path from 'node:path'
import Database from 'better-sqlite3'
import {
  CompiledQuery, Kysely, sql, PostgresAdapter, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely'
import pg from 'pg'
import type { Settings } from '../settings'
import type { Tables } from './tables'

export type Db = Kysely<Tables>
export type Engine = 'sqlite' | 'postgres'

/** The engine behind a connection (or a transaction of it). */
export function engineOf(db: Pick<Kysely<unknown>, 'getExecutor'>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/**
 * Opens (or creates) the SQLite file. The pragmas are per connection, so every open sets them.
 * This one connection writes orders, payments and leads: WAL with FULL syncs each commit, so an acknowledged
 * write survives a power loss too (NORMAL survives only a crash of the process). Reads are not slowed by it.
 */
export function openSqlite(file: string): Db {
  const database = new Database(file)
  database.pragma('journal_mode = WAL')
  database.pragma('synchronous = FULL')
  database.pragma('foreign_keys = ON')
  database.pragma('busy_timeout = 5000')
  return new Kysely<Tables>({ dialect: new WritingSqliteDialect({ database: withStatementCache(database) }) })
}

/**
 * Every transaction here writes, so it takes the write lock when it begins: a transaction that read first and
 * wrote later would fail with SQLITE_BUSY_SNAPSHOT whenever another process (a second instance on the same
 * file) wrote in between, and a check made by its read ("only one", "at most") would no longer hold.
 */
class WritingSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config)
  }

  override createDriver(): SqliteDriver {
    return new WritingSqliteDriver(this.config)
  }
}

class WritingSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

const cachedStatements = 500

// Kysely prepares each query it runs; a query's text repeats with its shape, so its statement is kept.
// The driver runs one query at a time on the connection, so a kept statement is never in use twice.
function withStatementCache(database: Database.Database): SqliteDatabase {
  const cache = new Map<string, Database.Statement>()
  return {
    close: () => { database.close() },
    get inTransaction() { return database.inTransaction },
    prepare: (text) => {
      let statement = cache.get(text)
      if (statement) return statement
      if (cache.size >= cachedStatements) cache.delete(cache.keys().next().value as string)
      statement = database.prepare(text)
      cache.set(text, statement)
      return statement
    },
  }
}

// COUNT(*), SUM and the millisecond times are BIGINT (and NUMERIC) in PostgreSQL, which node-postgres
// hands over as texts; every value this schema keeps fits a double exactly, so they are read as numbers.
const numberTypes = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC])

function parserOf(oid: number, format?: 'text' | 'binary') {
  if (numberTypes.has(oid)) return (value: string) => Number(value)
  return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text')
}

export interface PostgresOptions {
  /** tables are looked up (and created) in this schema first */
  schema?: string
  /** connections of the pool; several instances share the server's limit */
  max?: number
  /** idle connections do not keep the process alive (for tests) */
  exitOnIdle?: boolean
}

export function openPostgres(url: string, { schema, max = 10, exitOnIdle = false }: PostgresOptions = {}): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    allowExitOnIdle: exitOnIdle,
    types: { getTypeParser: parserOf as typeof pg.types.getTypeParser },
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  })
  // An idle connection that the server closes (a restart, a timeout) is dropped from the pool and the next query
  // opens a new one; unhandled, the pool's error event would end the process.
  pool.on('error', (error) => { process.stderr.write(`PostgreSQL connection lost: ${error.message}\n`) })
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
}

/** PostgreSQL when DATABASE_URL names one, else the SQLite file in the data folder. */
export function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'dataDir' | 'databasePoolMax'>): Db {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, { max: settings.databasePoolMax })
    : openSqlite(path.join(settings.dataDir, 'app.db'))
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Waits until the database answers, trying again with a growing pause (up to 5 s) for `waitSeconds` at most, and
 * says so once per try; the last failure is thrown.
 */
export async function reachable(db: Db, waitSeconds: number, say: (line: string) => void, now = Date.now): Promise<void> {
  const until = now() + waitSeconds * 1000
  for (let attempt = 1, delay = 250; ; attempt++, delay = Math.min(delay * 2, 5000)) {
    try {
      await sql`SELECT 1`.execute(db)
      return
    } catch (error) {
      if (now() + delay > until) throw error
      say(`The database cannot be reached (${(error as Error).message}); trying again in ${delay} ms (try ${attempt})`)
      await pause(delay)
    }
  }
}
