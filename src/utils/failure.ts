import { TransportError } from '../platform/types'

/** A short diagnostic text for a failed request: a transport error's message or a refused reply's msg. */
export function failureText(err: unknown): unknown {
  return err instanceof Error ? err.message : (err as { msg?: unknown } | null)?.msg
}

/** The backend turned the request away for want of a valid session (the request layer has opened login). */
export function needsLogin(err: unknown): boolean {
  const code = err instanceof TransportError ? (err.body as { code?: unknown } | null | undefined)?.code : undefined
  return code === 401 || code === '401'
}
