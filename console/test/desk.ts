import type { StaffRole } from '../../shared/types/console'
import { addStaff, testPassword } from '../../server/modules/console/fixture'
import { pngBytes, type TestServer } from '../../server/test/helpers'
import { ConsoleApi } from '../src/api'
import { Session } from '../src/session'
import { browserFetch } from './browser-fetch'

/** A new staff member of this role, logged in to the console's models over the test server as a browser would be. */
export async function loggedIn<S extends TestServer>(server: S, username: string, role: StaffRole) {
  await addStaff(server.db, username, role)
  const api = new ConsoleApi(browserFetch(server.app))
  const session = new Session(api)
  await session.login(username, testPassword)
  return { ...server, api, session }
}

/** A picture as the file picker hands it over. */
export const png = () => new Blob([new Uint8Array(pngBytes)], { type: 'image/png' })
