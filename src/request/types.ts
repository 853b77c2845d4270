import type { PickedFile } from '../platform/types'

/** The body of every backend reply. Only the number 1 in `code` is a success. */
export interface ResponseEnvelope<T = unknown> {
  code: unknown
  msg?: string
  message?: string
  data?: T
}

/** A failed reply (code other than 1), after its toast: the flow that made the call ends here. */
export class RefusedReply extends Error {
  constructor(readonly envelope: ResponseEnvelope) {
    super(typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : String(envelope.message ?? ''))
    this.name = 'RefusedReply'
  }
}

/** How a call reports a failure; by default a failed reply toasts and a 401 opens the login screen. */
export interface CallOptions {
  /** false: no toast on a failed reply */
  toast?: boolean
  /** true: a failed reply rejects with the envelope instead of never completing */
  catch?: boolean
  /** false: a 401 only rejects, without opening the login screen */
  relogin?: boolean
}

export interface GetOptions extends CallOptions {
  /** sent as the query; nested records and lists in bracket notation */
  data?: object
}

/** The three calls the catalogue is built on. */
export interface Requester {
  get<T = unknown>(path: string, options?: GetOptions): Promise<T>
  post<T = unknown>(path: string, body?: object, options?: CallOptions): Promise<T>
  upload<T = unknown>(path: string, file: PickedFile, name: string, headers?: Record<string, string>): Promise<T>
}
