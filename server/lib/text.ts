// Texts are stored as they will be shown: trimmed, without control characters, and not made of
// invisible characters alone (a name of zero-width spaces would show as nothing).

/** Characters that show as nothing besides white space: format characters (zero-width, direction marks, BOM) and blank fillers. */
const hidden = '\\p{Cf}\\u034F\\u115F\\u1160\\u180E\\u2800\\u3164\\uFFA0'
const invisible = `\\s${hidden}`
const edges = new RegExp(`^[${invisible}]+|[${invisible}]+$`, 'gu')
const hiddenInside = new RegExp(`[${hidden}]`, 'u')
// the joiner inside an emoji sequence (👨‍👩‍👧) draws one picture; anywhere else it hides or reorders what is read
const emojiJoin = /(?<=\p{Extended_Pictographic}\uFE0F?)\u200D(?=\p{Extended_Pictographic})/gu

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
  /**
   * A name others see: no format character anywhere in it (a direction override shows "客服‮号帐" reversed, zero-width
   * spaces make "管​理​员" pass for another name).
   */
  visible?: boolean
}

export type Cleaned = { text: string } | { error: string }

export function cleanText(raw: string, rule: TextRule): Cleaned {
  // white space at the ends (a pasted line break or tab included) goes before the check
  const text = raw.replace(edges, '')
  const control = rule.multiline ? multiLineControl : singleLineControl
  if (control.test(text)) return { error: `${rule.label}不能包含控制字符` }
  if (rule.visible && hiddenInside.test(text.replace(emojiJoin, ''))) return { error: `${rule.label}不能包含不可见字符` }
  if (text === '' && rule.required) return { error: rule.required }
  if ([...text].length > rule.maxLength) return { error: `${rule.label}不能超过${rule.maxLength}个字` }
  return { text }
}
