import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import type { Db } from '../../db/open'
import { checkSignature, openResource, SIGNATURE_WINDOW_MS, signedHeadersOf, type SealedResource } from './signing'
import { settleRefund, settleTransaction, type Settled } from './settle'

export const NOTIFY_PATH = '/payment/wechat/notify'

/** The platform's notification, as far as it is read before it is opened. */
interface Notice {
  event_type?: unknown
  resource?: SealedResource
}

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ code: 'FAIL', message })
}

/** Keeps the nonce; false when it was seen within the window already (a copy sent again). */
async function firstSighting(db: Db, nonce: string, now: number): Promise<boolean> {
  await db.deleteFrom('payment_nonces').where('seen_at', '<', now - 2 * SIGNATURE_WINDOW_MS).execute()
  const kept = await db.insertInto('payment_nonces').values({ nonce, seen_at: now }).onConflict((oc) => oc.column('nonce').doNothing()).executeTakeFirst()
  return Number(kept.numInsertedOrUpdatedRows ?? 0) > 0
}

/**
 * Where the payment platform posts payment and refund results. The body is read as sent (its signature covers the
 * exact text), checked against the platform's key, the time stamp and the nonce, opened with the API v3 key, and
 * matched with the order; the platform is answered 204, or 4xx/5xx with `{ code: 'FAIL', message }` and sends again.
 */
const paymentRoutes: FastifyPluginAsync = async (app) => {
  const config = app.settings.wechatPay
  if (!config) return
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))

  app.post(NOTIFY_PATH, { bodyLimit: 64 * 1024 }, async (request, reply) => {
    const body = typeof request.body === 'string' ? request.body : ''
    const now = app.now()
    const headers = signedHeadersOf(request.headers)
    const check = checkSignature(config.platform, headers, body, now)
    if (check !== 'ok') {
      request.log.warn({ check }, 'payment notification refused')
      return refuse(reply, 401, check === 'stale' ? '时间戳已过期' : '签名验证失败')
    }
    const nonce = headers.nonce!
    if (!await firstSighting(app.db, nonce, now)) return refuse(reply, 400, '重复的通知')
    let notice: Notice
    try {
      notice = JSON.parse(body) as Notice
    } catch {
      return refuse(reply, 400, '通知不是 JSON')
    }
    let settled: Settled | 'ignored'
    try {
      const event = typeof notice.event_type === 'string' ? notice.event_type : ''
      const opened = notice.resource && typeof notice.resource === 'object' ? openResource(config.apiV3Key, notice.resource) : null
      if (!opened || typeof opened !== 'object') settled = 'refused'
      else if (event === 'TRANSACTION.SUCCESS') settled = await settleTransaction(app.db, config, opened as Record<string, unknown>, now)
      else if (event.startsWith('REFUND.')) settled = await settleRefund(app.db, config, opened as Record<string, unknown>)
      else settled = 'ignored'
    } catch (error) {
      // the nonce goes, so the platform's next try is read afresh
      await app.db.deleteFrom('payment_nonces').where('nonce', '=', nonce).execute()
      request.log.error({ reason: (error as Error).message }, 'payment notification failed')
      return refuse(reply, 500, '处理失败')
    }
    if (settled === 'refused') {
      request.log.warn('payment notification does not match its order')
      return refuse(reply, 400, '通知内容与订单不符')
    }
    return reply.code(204).send()
  })
}

export default paymentRoutes
