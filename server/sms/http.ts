import { createHash, createHmac } from 'node:crypto'

/** A delivery the provider did not accept; the message says why without the code, the number or a key. */
export class SmsDeliveryError extends Error {
  override name = 'SmsDeliveryError'
}

/**
 * Builds the error for a failed delivery. Every hidden value (the code, the number, the keys) is blanked out of the
 * whole text, because providers may echo request parameters in their messages.
 */
export function deliveryError(label: string, detail: string, hidden: readonly string[]): SmsDeliveryError {
  // longest first, so a code that is part of the number cannot leave the rest of the number readable
  const values = hidden.filter((value) => value.length > 0).sort((a, b) => b.length - a.length)
  let text = `${label}: ${detail}`.replace(/[\u0000-\u001f\u007f]+/g, ' ')
  for (const value of values) text = text.split(value).join('***')
  return new SmsDeliveryError(text.slice(0, 600))
}

/** Provider text shortened for a log line. */
export function clip(value: unknown, max = 200): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value) ?? ''
  return text.length > max ? `${text.slice(0, max)}…` : text
}

export function sha256Hex(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex')
}

export function hmacSha256(key: string | Buffer, data: string): Buffer {
  return createHmac('sha256', key).update(data).digest()
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300
}

export interface HttpReply {
  status: number
  body: string
}

/**
 * One request with the whole exchange (connect, headers and body) bounded by timeoutMs. Redirects are not
 * followed: a 3xx is reported like any other refusal, so the code never travels to an address nobody configured.
 */
export async function exchange(
  label: string, url: string, init: { method: string, headers: Record<string, string>, body?: string },
  timeoutMs: number, hidden: readonly string[],
): Promise<HttpReply> {
  const signal = AbortSignal.timeout(timeoutMs)
  try {
    const response = await fetch(url, { ...init, redirect: 'manual', signal })
    return { status: response.status, body: await response.text() }
  } catch (error) {
    if (signal.aborted) throw deliveryError(label, `no reply within ${timeoutMs} ms`, hidden)
    throw deliveryError(label, `request failed (${transportReason(error)})`, hidden)
  }
}

function transportReason(error: unknown): string {
  // undici reports "fetch failed" and keeps the system error (ECONNREFUSED, ENOTFOUND, a TLS code) as the cause
  const cause = (error as { cause?: { code?: unknown, message?: unknown } } | null)?.cause
  if (typeof cause?.code === 'string') return cause.code
  if (typeof cause?.message === 'string') return cause.message
  return error instanceof Error ? error.message : String(error)
}

/** The reply as JSON, or null when it is not a JSON object. */
export function jsonObject(body: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(body)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value as Record<string, unknown> : null
  } catch {
    return null
  }
}
