// Texts are stored as they will be shown: trimmed, without control characters, and not made of
// invisible characters alone (a name of zero-width spaces would show as nothing).

/** Characters that show as nothing: white space, format characters (zero-width, direction marks, BOM) and blank fillers. */
const invisible = '\\s\\p{Cf}\\u034F\\u115F\\u1160\\u180E\\u2800\\u3164\\uFFA0'
const edges = new RegExp(`^[${invisible}]+|[${invisible}]+$`, 'gu')

/** Control characters (NUL included) and lone surrogate halves; a multi-line text keeps its line breaks and tabs. */
const singleLineControl = /[\p{Cc}\p{Cs}]/u
const multiLineControl = /[^\P{Cc}\t\n\r]|\p{Cs}/u

export interface TextRule {
  /** the field's name as users read it */
  label: string
  maxLength: number
  multiline?: boolean
  /** the message for an empty text; absent: an empty text is taken */
  required?: string
}

export type Cleaned = { text: string } | { error: string }

export function cleanText(raw: string, rule: TextRule): Cleaned {
  // white space at the ends (a pasted line break or tab included) goes before the check
  const text = raw.replace(edges, '')
  const control = rule.multiline ? multiLineControl : singleLineControl
  if (control.test(text)) return { error: `${rule.label}不能包含控制字符` }
  if (text === '' && rule.required) return { error: rule.required }
  if ([...text].length > rule.maxLength) return { error: `${rule.label}不能超过${rule.maxLength}个字` }
  return { text }
}
