/** The speciality labels of a member: its `tags` text split at each comma, in order, blanks left out. */
export function tagList(tags: unknown): string[] {
  if (typeof tags !== 'string') return []
  return tags.split(',').map((tag) => tag.trim()).filter((tag) => tag !== '')
}

/** A tab label with its count, or the bare label while the count is unknown or 0. */
export function countedLabel(label: string, count: unknown): string {
  const n = Number(count)
  return Number.isFinite(n) && n > 0 ? `${label}(${n})` : label
}
