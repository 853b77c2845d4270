import { seedAreas } from '../../seed/index'
import { testServer, type TestServer } from '../../test/helpers'
import { teamsSeeder } from '../teams/seed'
import { siteActivitySeeder } from './seed-activity'
import { sitesSeeder } from './seed'

/** A test server holding the demo sites with their reports, teams, owners and followers. */
export async function sitesServer(): Promise<TestServer> {
  const server = await testServer()
  await seedAreas(server.db, server.uploadDir, [sitesSeeder, teamsSeeder, siteActivitySeeder])
  return server
}
