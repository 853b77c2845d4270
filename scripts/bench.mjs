// Runs every benchmark in turn; each prints its own figures.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'

const scripts = [
  'scripts/bench-routes.mjs',
  'scripts/bench-home.mjs',
  'scripts/bench-cases.mjs',
  'scripts/bench-sites.mjs',
  'scripts/bench-engines.mjs',
  'scripts/bench-lists.mjs',
  'scripts/bench-orders.mjs',
  'scripts/bench-replies.mjs',
  'scripts/bench-load.mjs',
  'scripts/bench-bodies.mjs',
  'scripts/bench-cold.mjs',
]

// The scripts run strictly one after another, because spawnSync blocks until the child exits; two
// at once would compete for the machine and distort each other's figures.
for (const script of scripts) {
  if (!fs.existsSync(script)) continue
  console.log(`\n=== ${script}`)
  // The exit status is not looked at, so a benchmark that fails does not stop the later ones.
  spawnSync(process.execPath, [script], { stdio: 'inherit' })
}
