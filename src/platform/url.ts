import type { Query } from './types'

/** Routes are written with a leading slash; configured links sometimes omit it. */
export function normaliseRoute(route: string): string {
  const trimmed = route.trim()
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a configured link may carry a bare "%"; keep it as written
    return text
  }
}

/** Builds "route?name=value&…" with every value encoded, so JSON texts and addresses arrive whole. */
export function buildUrl<R extends string>(route: R, query: Record<string, unknown> = {}): R | `${R}?${string}` {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${route}?${parts.join('&')}` : route
}

/** Splits "route?query" into the route and its decoded texts. A "#" belongs to the last value. */
export function parseUrl(url: string): { route: string; query: Query } {
  const at = url.indexOf('?')
  const route = normaliseRoute(at < 0 ? url : url.slice(0, at))
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { route, query }
}
