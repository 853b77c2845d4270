import type { SectionKey } from './session'

/** Where the console is: a section, and in the leads a lead opened beside the list. */
export interface Place {
  section: SectionKey | null
  id: number | null
}

/** The place a location hash names ("#/leads", "#/leads/12"); anything else is no place. */
export function placeOf(hash: string): Place {
  const match = /^#\/([a-z]+)(?:\/(\d{1,9}))?$/.exec(hash)
  if (!match) return { section: null, id: null }
  return { section: match[1] as SectionKey, id: match[2] === undefined ? null : Number(match[2]) }
}

export function hashOf(place: Place): string {
  if (place.section === null) return '#/'
  return place.id === null ? `#/${place.section}` : `#/${place.section}/${place.id}`
}
