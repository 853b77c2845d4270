// Draws the app's icons into public/icons/ with the demo pictures' painter: a white house on the
// brand red, edge to edge (home screens cut their own shape). The maskable one keeps the house
// inside the central circle that every mask leaves visible. Run again after a colour change:
//   node --import tsx scripts/make-icons.mjs
import fs from 'node:fs'
import { Raster } from '../server/seed/raster.ts'
import { THEME } from '../src/app/theme.ts'

const dir = new URL('../public/icons/', import.meta.url)

/** The house drawn in a box of `extent` times the icon's side, centred. */
function icon(size, extent) {
  const r = new Raster(size, size, THEME.brand)
  const u = (size * extent) / 10000
  const x = (size - 100 * u) / 2
  const y = (size - 100 * u) / 2
  const at = (px, py) => [x + px * u, y + py * u]
  r.rect(...at(68, 12), 10 * u, 26 * u, '#ffffff', 1.5 * u)
  r.polygon([at(50, 4), at(98, 46), at(86, 46), at(86, 96), at(14, 96), at(14, 46), at(2, 46)], '#ffffff')
  r.rect(...at(40, 62), 20 * u, 34 * u, THEME.brand, 2 * u)
  r.rect(...at(24, 54), 10 * u, 10 * u, THEME.brand, 1.5 * u)
  r.rect(...at(66, 54), 10 * u, 10 * u, THEME.brand, 1.5 * u)
  return r.png()
}

fs.mkdirSync(dir, { recursive: true })
for (const [name, size, extent] of [
  ['icon-192.png', 192, 62],
  ['icon-512.png', 512, 62],
  ['apple-touch-icon.png', 180, 62],
  // the safe zone is a circle of 40% radius: the house's box fits inside it
  ['icon-maskable-512.png', 512, 50],
]) {
  fs.writeFileSync(new URL(name, dir), icon(size, extent))
  console.log(`public/icons/${name}`)
}
