import fs from 'node:fs'
import { buildServer } from './app'
import { migrate } from './db/migrate'
import { openDatabase, reachable } from './db/open'
import { runLeadWebhooks } from './modules/leads/webhook'
import { runPaymentTasks } from './modules/payment/tasks'
import { seedAreas } from './seed/index'
import { loadSettings, SettingsError, type Settings } from './settings'

/** Ends the start with one line saying why, not a stack trace. */
function cannotStart(reason: string): never {
  process.stderr.write(`Cannot start: ${reason}\n`)
  process.exit(1)
}

function portTaken(port: number, host: string): string {
  return `port ${port} on ${host} is already in use; set PORT to another port`
}

function settingsOrExit(): Settings {
  try {
    return loadSettings(process.env)
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error
    cannotStart(error.message)
  }
}

// the database, its WAL and the uploads hold customers' data: readable by this server's user only
process.umask(0o077)
const settings = settingsOrExit()
fs.mkdirSync(settings.dataDir, { recursive: true })
const db = openDatabase(settings)
try {
  await reachable(db, settings.databaseWaitSeconds, (line) => process.stderr.write(`${line}\n`))
  await migrate(db)
} catch (error) {
  await db.destroy().catch(() => undefined)
  cannotStart((error as Error).message)
}
fs.mkdirSync(settings.uploadDir, { recursive: true })
if (settings.demoData) await seedAreas(db, settings.uploadDir)

const app = await buildServer({ db, settings })
// every instance may run the worker: rows are claimed, so none is sent twice
runLeadWebhooks(app, settings.leadWebhook)
runPaymentTasks(app)
try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
  await app.close()
  await db.destroy()
  cannotStart(portTaken(settings.port, settings.host))
}

const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
/**
 * Read from the bound socket, as a configured port of 0 lets the system choose.
 */
const port = (app.server.address() as { port: number }).port
/**
 * An IPv6 host needs brackets in a URL: ::1 becomes [::1].
 */
const local = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`
if (!fs.existsSync(settings.clientDir)) {
  process.stdout.write(`No built client in ${settings.clientDir} (run npm run build); serving the backend only.\n`)
}
// behind a proxy the public address names the proxy; the operator still needs to know where this instance is
if (settings.publicUrl) process.stdout.write(`This instance listens on ${local}\n`)
process.stdout.write(`Open ${settings.publicUrl ? `${settings.publicUrl}/` : local} on a phone-sized window\n`)

/** Requests still running when a stop is asked get this long to finish. */
const drainMs = 10_000

let closing = false
async function shutdown(): Promise<void> {
  if (closing) return
  closing = true
  // no new connection is taken; the requests under way finish, then the database closes
  setTimeout(() => {
    process.stderr.write(`Requests still running after ${drainMs} ms; stopping anyway\n`)
    process.exit(1)
  }, drainMs).unref()
  await app.close()
  await db.destroy()
  process.exit(0)
}
process.on('SIGINT', () => void shutdown())
process.on('SIGTERM', () => void shutdown())
