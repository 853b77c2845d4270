/** Query values of a route always arrive as texts. */
export type Query = Record<string, string>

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

/**
 * encodeURIComponent for any text: a lone surrogate (half of an emoji, cut or pasted) has no UTF-8 form and would
 * throw, so it travels as U+FFFD, as a browser sends it in a form or an address.
 */
export function encodeText(text: string): string {
  return encodeURIComponent(text.replace(/[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g, (unit) => (unit.length === 2 ? unit : '\ufffd')))
}

/** Builds "route?name=value&…" with every value encoded, so JSON texts and addresses arrive whole. */
export function buildUrl<R extends string>(route: R, query: Record<string, unknown> = {}): R | `${R}?${string}` {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeText(k)}=${encodeText(String(v))}`)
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
