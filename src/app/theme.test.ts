import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { THEME, cssVariable } from './theme'

const SRC = path.resolve(__dirname, '..')

function viewFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return viewFiles(file)
    return /\.(vue|css)$/.test(entry.name) ? [file] : []
  })
}

describe('theme', () => {
  it('names its CSS variables after the colours', () => {
    expect(['brand', 'brandLight', 'windowBackground'].map((n) => cssVariable(n as keyof typeof THEME))).toEqual(['--brand', '--brand-light', '--window-background'])
  })

  it('no view or stylesheet writes a brand colour itself: they use the variables', () => {
    const brandColours = [THEME.brand, THEME.brandLight, THEME.brandSoft, THEME.brandLine, THEME.brandPale, THEME.danger, THEME.accent]
    const literal = new RegExp(brandColours.join('|'), 'i')
    const offenders = viewFiles(SRC).filter((file) => literal.test(fs.readFileSync(file, 'utf8')))
    expect(offenders.map((f) => path.relative(SRC, f))).toEqual([])
  })
})
