import fs from 'node:fs'
import path from 'node:path'
import { SCREEN_PATHS } from '../../../shared/screens'
import { FIRST_SCREENS } from '../../../shared/first-requests'

/** One chunk of the build manifest Vite writes (build.manifest). */
interface Chunk {
  file: string
  name?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, Chunk>

export const HOME_PATH = '/pages/index/index'
export const LOGIN_PATH = '/pages/login/login'
const VIEW_TABLE = 'src/app/view-table.view.ts'
const SANITISER = 'src/components/sanitize.ts'
/** the home screen's model and view are one chunk of that name (vite.config.ts) */
const HOME_CHUNK = 'home'

/** What the page preloads for each screen: the files of its model and view that the first chunk does not hold. */
export interface ScreenFiles {
  /** by screen path; the home screen's under HOME_PATH */
  of(screen: string): string[]
  login: string[]
}

function readManifest(clientDir: string): Manifest | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(clientDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  } catch {
    return null
  }
}

/** The chunks named, with their CSS and every chunk they import statically, the first chunk's aside. */
function filesOf(manifest: Manifest, keys: string[]): string[] {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || chunk.isEntry || seen.has(key)) return
    seen.add(key)
    files.add(`/${chunk.file}`)
    for (const css of chunk.css ?? []) files.add(`/${css}`)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  keys.forEach(visit)
  return [...files]
}

function keysOf(manifest: Manifest, screen: string): string[] {
  if (screen === HOME_PATH) return Object.keys(manifest).filter((key) => !manifest[key].isEntry && manifest[key].name === HOME_CHUNK && !key.startsWith('src/'))
  // any screen but home draws through the view table; one that shows backend markup sanitises it first
  const keys = [`src${screen}.ts`, `src${screen}.vue`, VIEW_TABLE]
  if (FIRST_SCREENS[screen as keyof typeof FIRST_SCREENS]?.markup) keys.push(SANITISER)
  return keys
}

/** Each screen's files from the build in `clientDir`; none where it has no manifest (a build from before, or none). */
export function screenFiles(clientDir: string): ScreenFiles {
  const manifest = readManifest(clientDir)
  const byScreen = new Map<string, string[]>()
  if (manifest) for (const screen of SCREEN_PATHS) byScreen.set(screen, filesOf(manifest, keysOf(manifest, screen)))
  return { of: (screen) => byScreen.get(screen) ?? [], login: byScreen.get(LOGIN_PATH) ?? [] }
}
