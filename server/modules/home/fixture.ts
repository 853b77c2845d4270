import type { FastifyInstance } from 'fastify'
import { testServer, type TestServer } from '../../test/helpers'
import { seedAreas } from '../../seed/index'
import type { Settings } from '../../settings'
import { caseSeeder } from '../cases/seed'
import { teamsSeeder } from '../teams/seed'
import { contentSeeder } from '../content/seed'
import { homeSeeder } from './seed'
import { sitesSeeder } from '../sites/seed'

/** A test server holding the demo content of the home page (single pages, sites, cases, packages, template). */
export async function homeServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const server = await testServer(overrides)
  await seedAreas(server.db, server.uploadDir, [contentSeeder, sitesSeeder, teamsSeeder, caseSeeder, homeSeeder])
  return server
}

/** The JSON body of a GET with the given query. */
export async function getJson(app: FastifyInstance, url: string, query: Record<string, string> = {}) {
  const reply = await app.inject({ method: 'GET', url, query })
  return reply.json()
}
