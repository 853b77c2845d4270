// Reading the query of the case lists. Values arrive as texts (or as lists when a name repeats);
// the nested `filter` record arrives in bracket notation, filter[type]=0&filter[style]=3, which the
// default parser leaves as flat keys, so it is read here instead of changing the server's parser.

type Query = Record<string, unknown>

export const keywordMaxLength = 50

const pageText = /^\d{1,15}$/
const idText = /^\d{1,9}$/

/** A page number from 1 (absent: 1); null when it is not one. Pages past the end are simply empty. */
export function parsePage(value: unknown): number | null {
  if (value === undefined || value === '') return 1
  if (typeof value !== 'string' || !pageText.test(value)) return null
  const page = Number(value)
  return page >= 1 ? page : null
}

/** A record id from a query or a JSON body (text or number); null when it cannot name a row. */
export function parseId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string' || !idText.test(text)) return null
  const id = Number(text)
  return id >= 1 ? id : null
}

/** A filter group's choice: 0 (also absent or empty) means all; null when it is not an id. */
function parseChoice(value: unknown): number | null {
  if (value === undefined || value === '') return 0
  if (typeof value !== 'string' || !idText.test(value)) return null
  return Number(value)
}

export interface CaseListQuery {
  page: number
  keyword: string
  style: number
  type: number
  area: number
}

export type Refusal = { error: string }

export function parseCaseListQuery(query: Query): CaseListQuery | Refusal {
  const page = parsePage(query.page)
  if (page === null) return { error: '页码不正确' }

  const rawKeyword = query.keyword ?? ''
  if (typeof rawKeyword !== 'string') return { error: '搜索关键词不正确' }
  const keyword = rawKeyword.trim()
  if ([...keyword].length > keywordMaxLength) return { error: `搜索关键词不能超过${keywordMaxLength}个字` }

  // A bare "filter=" is how an empty record travels; any other bare value is not a record.
  if (query.filter !== undefined && query.filter !== '') return { error: '筛选条件不正确' }
  const choices = ['style', 'type', 'area', 'all'].map((name) => parseChoice(query[`filter[${name}]`]))
  if (choices.includes(null)) return { error: '筛选条件不正确' }
  // `all` is checked like the others but restricts nothing: the filter bar always sends 0.
  const [style, type, area] = choices as number[]
  return { page, keyword, style, type, area }
}

/** The keyword as a LIKE pattern that matches it literally anywhere in the text (ESCAPE '\'). */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
