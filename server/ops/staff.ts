/*
 * Manages console staff accounts from the command line, without a login. staffCommand parses the
 * arguments, opens and migrates the database, runs one action through the console's staff
 * functions and closes the database again. Text and passwords pass through the io object, for
 * which readNewPassword can supply the password, by way of askHidden on a terminal. Mistakes in
 * usage and refusals by the staff functions surface as OpsError; other errors pass through
 * unchanged.
 */
import fs from 'node:fs'
import { parseArgs } from 'node:util'
import { migrate } from '../db/migrate'
import { openDatabase } from '../db/open'
import { roleTexts, staffRoles } from '../modules/console/roles'
import { Refusal } from '../modules/console/refusal'
import { createStaff, disableStaff, findStaffByUsername, listStaff, setPassword, usernameOf } from '../modules/console/staff'
import type { Settings } from '../settings'
import { OpsError } from './refusal'

export const staffUsage = [
  'usage: npm run staff -- add <username> --role <role> [--name <display name>]',
  '       npm run staff -- list | passwd <username> | disable <username>',
  `roles: ${staffRoles.join(', ')}. The password is asked for without echo, or read from the first line of standard`,
  'input when it is not a terminal (e.g. `npm run staff -- add boss --role owner < password-file`); it is never',
  'taken as an argument, which ps and the shell history would show.',
].join('\n')

export interface StaffCommandIo {
  /**
   * One call can carry several lines, as the usage text does.
   */
  say: (line: string) => void
  /** the new password: asked twice on a terminal, else the first line of standard input */
  password: () => Promise<string>
  /**
   * Milliseconds since the epoch; Date.now when left out.
   */
  now?: () => number
}

/** Reads a line from the terminal with nothing echoed. */
function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin
    // The prompt goes to standard error, so standard output holds nothing but the command's
    // results.
    process.stderr.write(prompt)
    // Raw mode stops the echo, but also the terminal's own handling of Enter, Backspace and
    // Ctrl-C, so onData has to do that work.
    input.setRawMode(true)
    input.resume()
    // Decoding in the stream keeps a multi-byte character whole when its bytes arrive in two
    // chunks.
    input.setEncoding('utf8')
    let typed = ''
    // Restores the terminal before settling; otherwise the shell would stay without echo. Pausing
    // the input lets the process exit, and removing the listener keeps the second prompt from
    // feeding this one.
    const done = (error: Error | null) => {
      input.setRawMode(false)
      input.pause()
      input.removeListener('data', onData)
      process.stderr.write('\n')
      if (error) reject(error)
      else resolve(typed)
    }
    const onData = (chunk: string) => {
      // A paste can deliver many characters at once: "ab\rcd" resolves to "ab" and the rest of the
      // chunk is dropped.
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done(null)
        // Ctrl-C and Ctrl-D arrive as plain characters in raw mode; both give up the command.
        if (char === '\u0003' || char === '\u0004') return done(new OpsError('no password given'))
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1)
        else typed += char
      }
    }
    input.on('data', onData)
  })
}

/** The password for a new or reset account, from the terminal (twice, unechoed) or standard input's first line. */
export async function readNewPassword(): Promise<string> {
  if (!process.stdin.isTTY) {
    // Reads descriptor 0 to its end, so it waits until the writer closes the pipe.
    const text = fs.readFileSync(0, 'utf8')
    // "pass word\r\nnext" gives "pass word": inner spaces stay and the line ending goes. Empty
    // input and a blank first line both give '' and are refused.
    const line = text.split(/\r?\n/)[0]
    if (!line) throw new OpsError('standard input holds no password')
    return line
  }
  const first = await askHidden('New password: ')
  const again = await askHidden('Repeat the password: ')
  if (first !== again) throw new OpsError('the two passwords differ')
  return first
}

export async function staffCommand(settings: Settings, args: string[], io: StaffCommandIo): Promise<void> {
  // parseArgs is strict by default, so an unknown option such as --password throws here, before
  // the database is opened.
  const { values, positionals } = parseArgs({
    args, options: { role: { type: 'string' }, name: { type: 'string' }, help: { type: 'boolean', short: 'h' } }, allowPositionals: true,
  })
  const [action, username, ...rest] = positionals
  if (values.help || action === undefined) {
    io.say(staffUsage)
    return
  }
  if (rest.length > 0) throw new OpsError(`unexpected ${JSON.stringify(rest[0])}; ${staffUsage}`)
  const now = io.now ?? Date.now
  const db = openDatabase(settings)
  try {
    // Lets the first command work on a database that has no tables yet.
    await migrate(db)
    // Shared by passwd and disable. passwd calls it before asking for the password, so an unknown
    // name is refused without a prompt.
    const account = async () => {
      if (username === undefined) throw new OpsError(`${action} needs a username; ${staffUsage}`)
      const row = await findStaffByUsername(db, usernameOf(username))
      if (!row) throw new OpsError(`no staff account is called ${JSON.stringify(username)}`)
      return row
    }
    if (action === 'add') {
      if (username === undefined) throw new OpsError(`add needs a username; ${staffUsage}`)
      if (values.role === undefined) throw new OpsError(`add needs --role (${staffRoles.join(', ')})`)
      // The null takes the place of an acting staff member and ends up as the audit row's
      // staff_id. The password is awaited before createStaff starts, so its own checks, such as
      // the role's, come after the prompt.
      const id = await createStaff(db, null, { username, displayName: values.name ?? '', role: values.role, password: await io.password() }, now())
      io.say(`Added staff account ${usernameOf(username)} (${values.role}), id ${id}; it logs in at /console/`)
    } else if (action === 'list') {
      const rows = await listStaff(db)
      if (rows.length === 0) io.say('No staff accounts yet; add the first owner with: npm run staff -- add <username> --role owner')
      for (const row of rows) {
        io.say(`${row.id}\t${row.username}\t${row.display_name}\t${row.role} (${roleTexts[row.role]})${row.disabled ? '\tdisabled' : ''}`)
      }
    } else if (action === 'passwd') {
      const row = await account()
      await setPassword(db, null, row.id, await io.password(), now())
      io.say(`Password of ${row.username} changed; its sessions have ended`)
    } else if (action === 'disable') {
      const row = await account()
      await disableStaff(db, null, row.id, now())
      io.say(`Disabled ${row.username}; its sessions have ended`)
    } else {
      throw new OpsError(`unknown staff command ${JSON.stringify(action)}; ${staffUsage}`)
    }
  } catch (error) {
    // Keeps the console's message but turns it into the error type used for refusals here.
    if (error instanceof Refusal) throw new OpsError(error.message)
    throw error
  } finally {
    await db.destroy()
  }
}
