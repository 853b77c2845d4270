import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))

export interface ChildServer {
  url: string
  pid: number
  /** the last login code the console sender printed for the number */
  codeFor: (mobile: string) => Promise<string>
  /** ends the process at once, as a crash or a power cut would: no shutdown hook runs */
  kill: () => Promise<void>
  /** asks the process to shut down as an operator would */
  stop: () => Promise<void>
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => child.once('exit', () => resolve()))
}

/** Runs server/main.ts as its own process on 127.0.0.1 and an OS-chosen port, with these settings. */
export async function startChildServer(env: Record<string, string>): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => { out += chunk })
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => { err += chunk })
  const waitFor = async (pattern: RegExp): Promise<RegExpExecArray> => {
    // a busy machine may take long to start it: wait up to a minute
    for (let i = 0; i < 1200; i++) {
      const found = [...out.matchAll(new RegExp(pattern, 'g'))].at(-1)
      if (found) return found
      if (child.exitCode !== null) break
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    throw new Error(`the server printed no ${pattern}; stdout: ${out.slice(-2000)} stderr: ${err.slice(-2000)}`)
  }
  const url = (await waitFor(/Open (http:\/\/\S+?)\/? on/).catch((error: unknown) => {
    child.kill('SIGKILL')
    throw error
  }))[1]
  return {
    url,
    pid: child.pid!,
    codeFor: async (mobile) => (await waitFor(new RegExp(`\\[sms\\] ${mobile} (\\d{6})`)))[1],
    kill: async () => {
      child.kill('SIGKILL')
      await exited(child)
    },
    stop: async () => {
      child.kill('SIGTERM')
      await exited(child)
    },
  }
}
