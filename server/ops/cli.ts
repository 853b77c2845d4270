import { parseArgs } from 'node:util'
import { loadSettings, SettingsError } from '../settings'
import { backup } from './backup'
import { pgConnection } from './postgres'
import { OpsError } from './refusal'
import { restore } from './restore'
import { readNewPassword, staffCommand } from './staff'

// npm run backup [-- --out <dir>] | npm run restore -- <backup dir> [--force] | npm run staff -- <command>: one
// line per step on standard output; a failure is one line on standard error (never a stack trace) and exit code 1.

const usage = 'usage: npm run backup [-- --out <dir>] | npm run restore -- <backup dir> [--force] | npm run staff -- --help'

const say = (line: string) => { process.stdout.write(`${line}\n`) }

async function run(command: string | undefined, args: string[]): Promise<void> {
  const settings = loadSettings(process.env)
  if (command === 'backup') {
    const { values, positionals } = parseArgs({ args, options: { out: { type: 'string' } }, allowPositionals: true })
    if (positionals.length > 0) throw new OpsError(`backup takes no ${positionals[0]}; ${usage}`)
    await backup(settings, { out: values.out, say })
  } else if (command === 'restore') {
    const { values, positionals } = parseArgs({ args, options: { force: { type: 'boolean' } }, allowPositionals: true })
    if (positionals.length !== 1) throw new OpsError(`restore needs the backup folder; ${usage}`)
    await restore(settings, positionals[0], { force: values.force ?? false, say })
  } else if (command === 'staff') {
    await staffCommand(settings, args, { say, password: readNewPassword })
  } else {
    throw new OpsError(`${command === undefined ? 'no command given' : `unknown command ${JSON.stringify(command)}`}; ${usage}`)
  }
}

/** The error as one line, with the database password masked should any message quote it. */
function oneLine(error: unknown): string {
  let text = (error instanceof Error ? error.message : String(error)).split('\n').map((line) => line.trim()).filter(Boolean).join('; ')
  const url = process.env.DATABASE_URL?.trim()
  if (url) {
    try {
      const { password } = pgConnection(url, {})
      if (password) text = text.replaceAll(password, '***').replaceAll(encodeURIComponent(password), '***')
    } catch {
      // an address that does not parse holds no password to mask
    }
  }
  return text
}

// what these files write holds customers' data: readable by this user only, as the server's own files
process.umask(0o077)
const [command, ...args] = process.argv.slice(2)
try {
  await run(command, args)
} catch (error) {
  const refused = error instanceof OpsError || error instanceof SettingsError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
  const what = command === 'backup' || command === 'restore' || command === 'staff' ? command : 'run'
  const line = what === 'staff'
    ? `The staff command ${refused ? 'refused' : 'failed'}`
    : refused ? `Cannot ${what}` : `The ${what === 'run' ? 'command' : what} failed`
  process.stderr.write(`${line}: ${oneLine(error)}\n`)
  process.exitCode = 1
}
