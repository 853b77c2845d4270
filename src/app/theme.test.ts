/*
 * Guards the single definition of the app's colours by reading source files from disk as text. It
 * checks how variable names are formed, that views and stylesheets contain no listed brand colour,
 * and that index.html agrees with the settings and the theme.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS } from './settings'
import { THEME, cssVariable } from './theme'

const SRC = path.resolve(__dirname, '..')

function viewFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return viewFiles(file)
    // TypeScript files are passed over, since models may hand `THEME` colours to the host
    // directly.
    return /\.(vue|css)$/.test(entry.name) ? [file] : []
  })
}

describe('theme', () => {
  it('names its CSS variables after the colours', () => {
    expect(['brand', 'brandLight', 'windowBackground'].map((n) => cssVariable(n as keyof typeof THEME))).toEqual(['--brand', '--brand-light', '--window-background'])
  })

  it('no view or stylesheet writes a brand colour itself: they use the variables', () => {
    const brandColours = [THEME.brand, THEME.brandLight, THEME.brandSoft, THEME.brandLine, THEME.brandPale, THEME.danger, THEME.accent]
    // The colours become alternatives of one pattern, matched without regard to case, so `#c8302a`
    // is caught as well as `#C8302A`.
    const literal = new RegExp(brandColours.join('|'), 'i')
    const offenders = viewFiles(SRC).filter((file) => literal.test(fs.readFileSync(file, 'utf8')))
    expect(offenders.map((f) => path.relative(SRC, f))).toEqual([])
  })

  it("the page's head, which the install manifest is made from, names the app and its colour as the settings and the theme do", () => {
    const html = fs.readFileSync(path.resolve(SRC, '../index.html'), 'utf8')
    expect(/<title>([^<]*)<\/title>/.exec(html)?.[1]).toBe(DEFAULT_SETTINGS.displayName)
    // This comparison is case-sensitive, unlike the brand colour search: the head must spell the
    // colour just as the constant does.
    expect(/<meta name="theme-color" content="([^"]*)"/.exec(html)?.[1]).toBe(THEME.windowBackground)
  })
})
