import { expect, it } from 'vitest'
import { createApi } from '../../src/api'
import { recorder } from '../../src/test/recorder'
import { testServer } from './helpers'

// Each operation of the client's catalogue is one the server registers, with the same method: the two sides name
// their paths once each, and this is where they meet.
it('the server answers every operation the client calls, with its method', async () => {
  const { app } = await testServer()
  const { calls, requester } = recorder()
  const api = createApi(requester) as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>
  for (const name of Object.keys(api)) await api[name]({ data: {} })
  const registered = new Set(app.operations.map((op) => `${op.method} ${op.url}`))
  const called = calls.map((call) => `${call.method === 'UPLOAD' ? 'POST' : call.method} ${call.path}`)
  expect(called).toHaveLength(Object.keys(api).length)
  expect(called.filter((operation) => !registered.has(operation))).toEqual([])
})
