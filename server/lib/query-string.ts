import qs from 'qs'

// Nested GET records travel in bracket notation (filter[type]=0, location[latitude]=31.2). The
// bounds keep a hostile query small: deeper brackets stay part of the key, indices past the
// array limit become record keys, and parameters past the limit are dropped.
const options: qs.IParseOptions = {
  depth: 2,
  arrayLimit: 20,
  parameterLimit: 100,
  allowPrototypes: false,
  allowDots: false,
}

export function parseQueryString(text: string): Record<string, unknown> {
  return text === '' ? {} : qs.parse(text, options)
}
