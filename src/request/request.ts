import type { HostServices, PickedFile, HttpReply, Platform } from '../platform/types'
import { TransportError } from '../platform/types'
import { LOGIN_ROUTE } from '../app/routes'
import { requestAddress } from '../../shared/request-query'
import { RefusedReply, type CallOptions, type GetOptions, type Requester, type ResponseEnvelope } from './types'

export const REQUEST_TIMEOUT = 60000

/** What the layer needs of the app: the session, read afresh for every request. */
export interface SessionSource {
  store: { userInfo: { token?: unknown } }
}

type Host = Pick<HostServices, 'request' | 'upload' | 'toast' | 'log'> & Pick<Platform, 'push'>

type Flags = Required<CallOptions>

const NO_MESSAGE = '请求失败，请稍后再试'

/** A promise that never settles; its continuations are dropped with it. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

/**
 * The one configured HTTP client: base address, `token` header, envelope unwrapping, the
 * failed-reply toast and the expired-session path.
 */
export class RequestLayer implements Requester {
  constructor(
    private readonly host: Host,
    private readonly app: SessionSource,
    private readonly baseUrl: string,
  ) {}

  get<T = unknown>(path: string, options?: GetOptions): Promise<T> {
    return this.send<T>('GET', requestAddress({ path, data: options?.data }), undefined, options)
  }

  post<T = unknown>(path: string, body?: object, options?: CallOptions): Promise<T> {
    return this.send<T>('POST', path, body ?? {}, options)
  }

  upload<T = unknown>(path: string, file: PickedFile, name: string, headers: Record<string, string> = {}, options?: GetOptions): Promise<T> {
    return this.run<T>(() => this.host.upload({ url: this.baseUrl + path, file, name, headers: { ...this.headers(), ...headers }, timeout: REQUEST_TIMEOUT }), options)
  }

  /**
   * The same calls, except that a failed reply rejects (a RefusedReply) after its toast instead of never
   * completing, so every flow learns that its call ended: the app's catalogue is made of these.
   */
  strict(): Requester {
    const refuse = { catch: true }
    return {
      get: (path, options) => this.get(path, { ...options, ...refuse }),
      post: (path, body, options) => this.post(path, body, { ...options, ...refuse }),
      upload: (path, file, name, headers) => this.upload(path, file, name, headers, refuse),
    }
  }

  private send<T>(method: 'GET' | 'POST', path: string, body: unknown, options: CallOptions | undefined): Promise<T> {
    return this.run<T>(() => this.host.request({ method, url: this.baseUrl + path, headers: this.headers(), body, timeout: REQUEST_TIMEOUT }), options)
  }

  private headers(): Record<string, string> {
    const token = this.app.store.userInfo?.token
    return typeof token === 'string' && token !== '' ? { token } : {}
  }

  private run<T>(exchange: () => Promise<HttpReply>, options: CallOptions | undefined): Promise<T> {
    const opts: Flags = { toast: options?.toast !== false, catch: options?.catch === true, relogin: options?.relogin !== false }
    let pending: Promise<HttpReply>
    try {
      pending = exchange()
    } catch (err) {
      this.host.log('request could not be prepared:', err)
      return this.quietReject(err)
    }
    const result = pending.then(
      (reply) => (reply.status >= 200 && reply.status < 300 ? this.onReply<T>(reply.body, opts) : this.onTransport<T>(new TransportError(`HTTP ${reply.status}`, reply.status, reply.body), opts)),
      (err: unknown) => this.onTransport<T>(err instanceof TransportError ? err : new TransportError(String((err as Error)?.message ?? err)), opts),
    )
    // a caller that ignores a transport failure must not leave an unhandled rejection behind
    result.catch(() => {})
    return result
  }

  private onReply<T>(body: unknown, opts: Flags): Promise<T> {
    const envelope = (body && typeof body === 'object' ? body : {}) as ResponseEnvelope<T>
    if (envelope.code === 1) {
      return Promise.resolve((('data' in envelope) ? envelope.data : {}) as T)
    }
    if (opts.toast) {
      const msg = typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : envelope.message
      this.host.toast({ title: typeof msg === 'string' && msg !== '' ? msg : NO_MESSAGE, icon: 'none' })
    }
    if (opts.catch) return Promise.reject(new RefusedReply(envelope))
    return never<T>()
  }

  private onTransport<T>(error: TransportError, opts: Flags): Promise<T> {
    const body = error.body as { code?: unknown } | undefined
    if (opts.relogin && body && typeof body === 'object' && (body.code === 401 || body.code === '401')) {
      void this.host.push(LOGIN_ROUTE)
    }
    return Promise.reject(error)
  }

  private quietReject<T>(err: unknown): Promise<T> {
    const p = Promise.reject(err)
    p.catch(() => {})
    return p as Promise<T>
  }
}
