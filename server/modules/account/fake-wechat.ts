/*
 * Plays the platform from memory: one request handler switches on the path and answers from maps
 * of outstanding codes. A test fills the maps through the returned object, and the server under
 * test, pointed here by the returned env, empties them with its calls. The authorisation path adds
 * a login code by itself, which the web token path then redeems. All state lives in the closure,
 * so each start begins with no codes.
 */
import { startFakeEndpoint } from '../../sms/fake-endpoint'

// Test helper: the chat platform's login APIs and its web authorisation on 127.0.0.1. Codes it was told about give
// their openid or phone number, once each, to the app and secret it was made with.

export const FAKE_MINI = { appId: 'wxmini00000000001', secret: 'mini-secret-0001' }
export const FAKE_WEB = { appId: 'wx8888888888888888', secret: 'web-secret-00001' }

export async function startFakeWechat() {
  // Keyed by app id, a space and the code, such as "wxmini00000000001 c1", so a code registered
  // for one app is unknown to the other.
  const loginCodes = new Map<string, string>()
  const phoneCodes = new Map<string, string>()
  // The token text is the same every time, so this count is the only sign that another one was
  // requested.
  let issued = 0
  const token = 'ACCESS_TOKEN_1'
  const endpoint = await startFakeEndpoint((request) => {
    const url = new URL(request.target, 'http://fake')
    const q = url.searchParams
    const bad = (errcode: number, errmsg: string) => ({ body: { errcode, errmsg } })
    // Credentials are checked before the code is looked up, so a call with a wrong secret does not
    // spend the code. A second exchange of a spent code gets 40029.
    const takeOpenid = (appId: string, secret: string) => {
      if (q.get('appid') !== appId || q.get('secret') !== secret) return bad(40125, 'invalid appsecret')
      // The mini program exchange names its parameter js_code, the web one code.
      const code = q.get('js_code') ?? q.get('code') ?? ''
      const openid = loginCodes.get(`${appId} ${code}`)
      if (!openid) return bad(40029, 'invalid code')
      loginCodes.delete(`${appId} ${code}`)
      return { body: { openid, session_key: 'sk', access_token: 'user-token', expires_in: 7200, scope: 'snsapi_base' } }
    }
    switch (url.pathname) {
      case '/sns/jscode2session':
        return takeOpenid(FAKE_MINI.appId, FAKE_MINI.secret)
      case '/sns/oauth2/access_token':
        return takeOpenid(FAKE_WEB.appId, FAKE_WEB.secret)
      case '/cgi-bin/stable_token': {
        const asked = JSON.parse(request.body) as Record<string, string>
        if (request.method !== 'POST' || asked.grant_type !== 'client_credential' || asked.appid !== FAKE_MINI.appId || asked.secret !== FAKE_MINI.secret) return bad(40125, 'invalid appsecret')
        issued++
        return { body: { access_token: token, expires_in: 7200 } }
      }
      case '/wxa/business/getuserphonenumber': {
        // A wrong token is refused before the phone code is read, which leaves the code usable.
        if (q.get('access_token') !== token) return bad(40001, 'invalid credential')
        const { code } = JSON.parse(request.body) as { code: string }
        const number = phoneCodes.get(code)
        if (!number) return bad(40029, 'invalid code')
        phoneCodes.delete(code)
        return { body: { errcode: 0, errmsg: 'ok', phone_info: { phoneNumber: number, purePhoneNumber: number, countryCode: '86', watermark: { timestamp: 1, appid: FAKE_MINI.appId } } } }
      }
      case '/connect/oauth2/authorize': {
        // the chat app's browser, sent here, comes back at once with a code for the openid it stands for
        const back = new URL(q.get('redirect_uri') ?? '')
        const code = `web-${Math.random().toString(36).slice(2)}`
        // Stored under the same key takeOpenid builds, so the token path finds it. `fake` is
        // declared further down, which works because this runs only when a request arrives;
        // browserOpenid is read at that moment, so a test may change it first.
        loginCodes.set(`${q.get('appid')} ${code}`, fake.browserOpenid)
        back.searchParams.set('code', code)
        back.searchParams.set('state', q.get('state') ?? '')
        return { status: 302, body: '', headers: { location: back.href } }
      }
      default:
        return { status: 404, body: { errcode: -1, errmsg: 'not found' } }
    }
  })
  const fake = {
    origin: endpoint.origin,
    requests: endpoint.requests,
    /** the openid the authorisation gives the chat app's browser */
    browserOpenid: 'o-web-openid',
    loginCode(appId: string, code: string, openid: string) {
      loginCodes.set(`${appId} ${code}`, openid)
    },
    phoneCode(code: string, number: string) {
      phoneCodes.set(code, number)
    },
    // A function, because a plain property would keep the 0 that `issued` held when this object
    // was built.
    tokensIssued: () => issued,
    env: {
      WECHAT_MINI_APP_ID: FAKE_MINI.appId, WECHAT_MINI_APP_SECRET: FAKE_MINI.secret,
      WECHAT_WEB_APP_ID: FAKE_WEB.appId, WECHAT_WEB_APP_SECRET: FAKE_WEB.secret,
      WECHAT_API_URL: endpoint.origin, WECHAT_AUTHORIZE_URL: `${endpoint.origin}/connect/oauth2/authorize`,
    },
    close: endpoint.close,
  }
  return fake
}
