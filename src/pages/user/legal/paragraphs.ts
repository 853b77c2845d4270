/** The shipped form of a legal text: every paragraph, the last one included, ends with a line break. */
export function joinParagraphs(paragraphs: readonly string[]): string {
  return paragraphs.map((paragraph) => `${paragraph}\n`).join('')
}

/** A lead sentence with its items below it, each on its own tab-indented line, numbered （1）（2）… */
export function enumerate(lead: string, items: readonly string[]): string {
  return [lead, ...items.map((item, i) => `\t（${i + 1}）${item}`)].join('\n')
}

/**
 * The paragraphs of a shipped text, for a view that spaces them apart. A line break inside a
 * paragraph is always followed by a tab indent, so only the other breaks end a paragraph.
 */
export function splitParagraphs(text: string): string[] {
  return text.replace(/\n$/, '').split(/\n(?!\t)/)
}
