import { PassThrough } from 'node:stream'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoFields } from '../../lib/schema'
import type { NewLead } from '../../lib/new-leads'
import { consoleTokenOf, staffSessionOf } from './sessions'

// The console's live word of new leads: server-sent events, one `lead` event for each lead a customer stores on
// any instance (lib/new-leads.ts). The stream lasts while the session does: it is checked again at each heartbeat.

/** A comment this often keeps proxies and the browser from taking the stream for dead. */
export const HEARTBEAT_MS = 25_000
/** how long the browser waits before reconnecting */
const retryMs = 5000

export const leadEventText = (lead: NewLead): string => `event: lead\ndata: ${JSON.stringify(lead)}\n\n`

const leadStreamRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const open = new Set<PassThrough>()
  // a stream never ends by itself, so the server's close would wait for it
  app.addHook('preClose', async () => { for (const stream of open) stream.end() })

  // compress: false, because a compressed stream is held back until enough of it has gathered
  app.get('/console/api/leads/events', { schema: { querystring: NoFields }, compress: false }, async (request, reply) => {
    const stream = new PassThrough()
    open.add(stream)
    // nothing more once it has been ended (a lead may come between the end and the close)
    const send = (text: string) => { if (stream.writable) stream.write(text) }
    const stop = app.newLeads.subscribe((lead) => { send(leadEventText(lead)) })
    const beat = setInterval(() => void (async () => {
      const token = consoleTokenOf(request)
      const staff = token === null ? null : await staffSessionOf(app.db, token, app.now(), app.settings, { touch: false })
      if (staff === null) stream.end()
      else send(': heartbeat\n\n')
    })().catch((error: unknown) => {
      request.log.warn({ reason: (error as Error).message }, 'console event stream: session check failed')
    }), HEARTBEAT_MS)
    const ended = () => {
      clearInterval(beat)
      stop()
      open.delete(stream)
    }
    // also when the browser goes: Fastify then destroys the stream
    stream.on('close', ended)
    stream.write(`retry: ${retryMs}\n\n`)
    return reply
      .type('text/event-stream; charset=utf-8')
      .header('cache-control', 'no-cache')
      // nginx would otherwise hold the events in its buffer
      .header('x-accel-buffering', 'no')
      .send(stream)
  })
}

export default leadStreamRoutes
