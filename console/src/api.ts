// The one way the console talks to the server: same-origin JSON with the session's cookie, every change carrying the
// session's CSRF token, and each kind of failure as its own error so a screen can tell them apart.

/** The server refused what was asked, with a message for the staff member. */
export class Refused extends Error {}
/** No live session: the console shows the login. */
export class SignedOut extends Error {}
/** The role may not do this, or the request was not the console's own. */
export class NotAllowed extends Error {}
/** The server could not be reached or answered something that is no reply of its. */
export class Unreachable extends Error {
  constructor() {
    super('网络异常，请稍后重试')
  }
}

export type Fetch = (url: string, init: RequestInit) => Promise<Response>
export type Query = Record<string, string | number | undefined | null>

export const API_BASE = '/console/api'

/** `path` with the query's set values, in the order given. */
export function withQuery(path: string, query: Query = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) if (value !== undefined && value !== null && value !== '') params.set(key, String(value))
  const text = params.toString()
  return text ? `${path}?${text}` : path
}

interface Envelope { code?: unknown, msg?: unknown, data?: unknown }

export class ConsoleApi {
  /** the session's CSRF token, from the login or from /me */
  csrf = ''
  /** called when a reply says the session is gone */
  onSignedOut: () => void = () => {}

  constructor(private readonly fetcher: Fetch = (url, init) => fetch(url, init)) {}

  get<T>(path: string, query?: Query): Promise<T> {
    return this.send<T>(withQuery(path, query), { method: 'GET' })
  }

  post<T>(path: string, body: unknown = {}): Promise<T> {
    return this.send<T>(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-csrf-token': this.csrf },
      body: JSON.stringify(body),
    })
  }

  /** A multipart form (an upload); the browser sets its boundary. */
  postForm<T>(path: string, form: FormData): Promise<T> {
    return this.send<T>(path, { method: 'POST', headers: { 'x-csrf-token': this.csrf }, body: form })
  }

  private async send<T>(path: string, init: RequestInit): Promise<T> {
    let response: Response
    let reply: Envelope
    try {
      response = await this.fetcher(`${API_BASE}${path}`, { ...init, credentials: 'same-origin' })
      reply = await response.json() as Envelope
    } catch {
      throw new Unreachable()
    }
    const msg = typeof reply?.msg === 'string' && reply.msg ? reply.msg : '操作失败'
    if (response.status === 401) {
      this.onSignedOut()
      throw new SignedOut(msg)
    }
    if (response.status === 403) throw new NotAllowed(msg)
    if (reply?.code === 1) return reply.data as T
    if (reply?.code === 0) throw new Refused(msg)
    throw new Unreachable()
  }
}

/** The text to show for a failed call. */
export function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : '操作失败'
}
