/*
 * Starts the server process: it reads the settings, then opens, migrates and seeds the database
 * before listening, so no request meets an unprepared schema. It then prints the address to open
 * and, on a signal, closes everything in turn.
 */
import fs from 'node:fs'
import { buildServer } from './app'
import { migrate } from './db/migrate'
import { openDatabase } from './db/open'
import { seedAreas } from './seed/index'
import { loadSettings, SettingsError, type Settings } from './settings'

function settingsOrExit(): Settings {
  try {
    return loadSettings(process.env)
  } catch (error) {
    // Only a settings error becomes a short message with exit code 1; anything else is thrown on
    // with its stack.
    if (!(error instanceof SettingsError)) throw error
    process.stderr.write(`Cannot start: ${error.message}\n`)
    process.exit(1)
  }
}

const settings = settingsOrExit()
fs.mkdirSync(settings.dataDir, { recursive: true })
const db = openDatabase(settings)
await migrate(db)
fs.mkdirSync(settings.uploadDir, { recursive: true })
await seedAreas(db, settings.uploadDir)

const app = await buildServer({ db, settings })
await app.listen({ port: settings.port, host: settings.host })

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

let closing = false
async function shutdown(): Promise<void> {
  // A second signal during shutdown must not close things twice.
  if (closing) return
  closing = true
  // The app closes before the database, which running handlers may still need.
  await app.close()
  await db.destroy()
  process.exit(0)
}
process.on('SIGINT', () => void shutdown())
process.on('SIGTERM', () => void shutdown())
