import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config'

const serverTests = ['server/**/*.test.ts']

// The server tests run on SQLite always, and a second time on PostgreSQL when TEST_DATABASE_URL names one.
const projects: TestProjectInlineConfiguration[] = [
  { extends: true, test: { name: 'unit', include: ['src/**/*.test.ts'] } },
  // a first test of a file may take seconds on a busy machine
  { extends: true, test: { name: 'server', include: serverTests, testTimeout: 20_000 } },
  // the console's models against a real server on a temporary SQLite file
  { extends: true, test: { name: 'console', include: ['console/**/*.test.ts'], testTimeout: 20_000 } },
]
if (process.env.TEST_DATABASE_URL) {
  projects.push({
    extends: true,
    test: {
      name: 'server-postgres',
      include: serverTests,
      env: { TEST_ENGINE: 'postgres' },
      globalSetup: ['server/test/postgres-setup.ts'],
      // a seeded test writes over a thousand rows, each a round trip to the server
      testTimeout: 60_000,
      hookTimeout: 60_000,
    },
  })
}

export default defineConfig({
  test: {
    environment: 'node',
    restoreMocks: true,
    projects,
  },
})
