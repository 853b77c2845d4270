// A seeded database with a large case catalogue for the load benchmarks.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'

const root = fileURLToPath(new URL('..', import.meta.url))
const load = (file) => tsImport(path.join(root, file), import.meta.url)

/** Migrates and seeds the demo content into DATA_DIR/app.db, then adds `count` generated cases. */
export async function prepareCatalogue({ dataDir }, count) {
  const { openDatabase } = await load('server/db/open.ts')
  const { migrate } = await load('server/db/migrate.ts')
  const { seedAreas } = await load('server/seed/index.ts')
  const { addGeneratedCases } = await load('server/modules/cases/seed.ts')
  const { loadSettings } = await load('server/settings.ts')
  const settings = loadSettings({ DATA_DIR: dataDir })
  const db = openDatabase(path.join(dataDir, 'app.db'))
  try {
    migrate(db)
    seedAreas(db, settings.uploadDir)
    const started = performance.now()
    addGeneratedCases(db, count)
    console.log(`SQLite: seeded ${count} cases in ${((performance.now() - started) / 1000).toFixed(1)} s`)
  } finally {
    db.close()
  }
}
