/*
 * Registers the console endpoints that show and change the app-wide settings. A POST body is
 * checked against its schema, then passed to the matching save function with the acting staff
 * member's id and the app's clock. Once the save is done the settings are read again, so a save
 * answers in the same full shape as the GET. The saves run inside `refusing`, because they report
 * bad input by throwing a Refusal.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { ok } from '../../lib/envelope'
import { NoFields, Text } from '../../lib/schema'
import { absoluteUrl } from '../../lib/urls'
import { staffOf } from './guard'
import { refusing } from './refusal'
import { MAX_RATE, RATE_KEYS, type EstimateRates } from '../leads/estimate'
import { MAX_FEEDBACK_PICTURES, rateLabels, readSettings, saveFeedbackPictures, saveRates, saveScreen, saveSite } from './settings'

const Picture = Text('图片', 200)
const ScreenFields = Type.Object({ image: Picture, tips: Text('说明', 2000) })

const settingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // An empty address means no picture is set and stays empty, so the client never gets a URL that
  // points at nothing.
  const url = (request: FastifyRequest, address: string) => (address === '' ? '' : absoluteUrl(request, app.files.url(address)))
  // Stored addresses stay in the reply beside the absolute `_url` ones: the client displays the
  // latter and posts the former back on the next save.
  const reply = async (request: FastifyRequest) => {
    const settings = await readSettings(app.db)
    return {
      ...settings,
      logo_url: url(request, settings.site.logo),
      calc: { ...settings.calc, image_url: url(request, settings.calc.image) },
      zero: { ...settings.zero, image_url: url(request, settings.zero.image) },
      feedback_urls: settings.feedback.map((address) => url(request, address)),
    }
  }

  app.get('/console/api/settings', { schema: { querystring: NoFields } }, async (request) => ok(await reply(request)))

  // These lengths are looser than the ones in saveSite: a name of 40 characters passes the 100
  // here and is refused there at 30, with a message naming the field.
  app.post('/console/api/settings/site', {
    schema: {
      body: Type.Object({
        name: Text('名称', 100), company: Text('公司全称', 200), kf_phone: Text('客服电话', 60), address: Text('地址', 300),
        work_time: Text('工作时间', 100), logo: Picture,
      }),
    },
  }, async (request) => refusing(async () => {
    await saveSite(app.db, staffOf(request).staffId, request.body, app.now())
    return ok(await reply(request), '已保存')
  }))

  // The value is both the last path segment and the `screen` key in lead_screens; `as const` keeps
  // it a literal type that saveScreen accepts.
  for (const screen of ['calc', 'zero'] as const) {
    app.post(`/console/api/settings/${screen}`, { schema: { body: ScreenFields } }, async (request) => refusing(async () => {
      await saveScreen(app.db, staffOf(request).staffId, screen, request.body, app.now())
      return ok(await reply(request), '已保存')
    }))
  }

  const Rate = (label: string) => Type.Integer({ minimum: 0, maximum: MAX_RATE, description: label })
  // Built from RATE_KEYS, so the body must carry the whole set of rates. Object.fromEntries loses
  // the key names, and the cast restores them for saveRates.
  app.post('/console/api/settings/rates', {
    schema: { body: Type.Object(Object.fromEntries(RATE_KEYS.map((key) => [key, Rate(rateLabels[key])])) as Record<keyof EstimateRates, ReturnType<typeof Rate>>) },
  }, async (request) => refusing(async () => {
    await saveRates(app.db, staffOf(request).staffId, request.body, app.now())
    return ok(await reply(request), '已保存')
  }))

  // Twice the real limit is let through, so 6 to 10 pictures reach saveFeedbackPictures and get
  // its own message; an eleventh is stopped by the schema.
  app.post('/console/api/settings/feedback', {
    schema: { body: Type.Object({ pictures: Type.Array(Picture, { maxItems: MAX_FEEDBACK_PICTURES * 2, description: '图片' }) }) },
  }, async (request) => refusing(async () => {
    await saveFeedbackPictures(app.db, staffOf(request).staffId, request.body.pictures, app.now())
    return ok(await reply(request), '已保存')
  }))
}

export default settingsRoutes
