import type { PickedFile } from '../platform/types'
import type { GetOptions, Requester } from '../request/types'

export interface RecordedCall {
  method: 'GET' | 'POST' | 'UPLOAD'
  path: string
  /** GET options, POST body, or the upload's file, field name and headers */
  args: unknown[]
}

/** A Requester that records every call and answers each with the same sentinel. */
export function recorder() {
  const calls: RecordedCall[] = []
  const reply = { sentinel: true }
  const requester: Requester = {
    get<T>(path: string, options?: GetOptions) {
      calls.push({ method: 'GET', path, args: [options] })
      return Promise.resolve(reply as T)
    },
    post<T>(path: string, body?: object) {
      calls.push({ method: 'POST', path, args: [body] })
      return Promise.resolve(reply as T)
    },
    upload<T>(path: string, file: PickedFile, name: string, headers?: Record<string, string>) {
      calls.push({ method: 'UPLOAD', path, args: [file, name, headers] })
      return Promise.resolve(reply as T)
    },
  }
  return { calls, reply, requester }
}
