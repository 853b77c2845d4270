import { encodeText } from './url'

// Query texts for GET records: nested records and lists in bracket notation
// (filter[type]=0, ids[0]=3), an empty value as "name=".

function encodePair(name: string, value: unknown, out: string[]): void {
  if (value === undefined) return
  if (value === null) {
    out.push(`${name}=`)
  } else if (Array.isArray(value)) {
    value.forEach((item, i) => encodePair(`${name}[${i}]`, item, out))
  } else if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
    if (entries.length === 0) out.push(`${name}=`)
    for (const [k, v] of entries) encodePair(`${name}[${k}]`, v, out)
  } else {
    out.push(`${name}=${encodeText(String(value))}`)
  }
}

export function encodeQuery(data: object): string {
  const out: string[] = []
  for (const [name, value] of Object.entries(data)) encodePair(encodeText(name).replace(/%5B/g, '[').replace(/%5D/g, ']'), value, out)
  return out.join('&')
}

/** A GET's path and the record its query is written from. */
export interface GetRequest {
  path: string
  data?: object
}

/** The address of a request as the request layer sends it (its key among the page's replies). */
export function requestAddress({ path, data }: GetRequest): string {
  const query = data ? encodeQuery(data) : ''
  return query ? `${path}?${query}` : path
}
