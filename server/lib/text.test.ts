/*
 * Runs `cleanText` over one table of raw texts under three rules and compares the whole result,
 * which is either the cleaned text or an error message. Invisible characters are written as
 * escapes so that a reader can tell the cases apart. The cases also fix the order of the steps:
 * the ends are trimmed before the text is checked for being empty, too long or holding control
 * characters.
 */
import { describe, expect, it } from 'vitest'
import { cleanText, type TextRule } from './text'

/**
 * The limit of 5 is met exactly by some cases and passed by one with six characters. `required` is
 * itself the message for a text with nothing visible left.
 */
const name: TextRule = { label: '姓名', maxLength: 5, required: '请填写您姓名' }
/**
 * Without `required`, an invisible text becomes '' instead of an error. `multiline` admits line
 * breaks and tabs, but NUL is still refused.
 */
const remark: TextRule = { label: '备注', maxLength: 20, multiline: true }
/**
 * `visible` refuses hidden characters inside the text, where `name` keeps a joiner; joiners that
 * bind an emoji sequence still pass.
 */
const nickname: TextRule = { label: '昵称', maxLength: 12, required: '请输入用户昵称', visible: true }

describe('cleanText', () => {
  // Five 𠮷 are ten UTF-16 code units yet fit the limit of 5, so a plain `length` would fail that
  // case. A trailing tab under `name` is trimmed away, while a line break between characters is an
  // error.
  it.each([
    ['trims white space of every kind', '\u3000 王女士\t\u00a0', name, { text: '王女士' }],
    ['trims zero-width characters and marks at the ends', '\u200b\ufeff王女士\u200d\u2060', name, { text: '王女士' }],
    ['keeps a joiner inside the text', '王\u200d女士', name, { text: '王\u200d女士' }],
    ['counts characters, not code units', '𠮷𠮷𠮷𠮷𠮷', name, { text: '𠮷𠮷𠮷𠮷𠮷' }],
    ['counts the length once trimmed', '  王女士王女  ', name, { text: '王女士王女' }],
    ['refuses a text longer than its limit', '王女士王女士', name, { error: '姓名不能超过5个字' }],
    ['refuses NUL', '王\u0000女士', name, { error: '姓名不能包含控制字符' }],
    ['refuses a line break in a one-line text', '王\n女士', name, { error: '姓名不能包含控制字符' }],
    ['refuses escape and C1 controls', '王\u001b[31m', name, { error: '姓名不能包含控制字符' }],
    ['refuses DEL', '王\u007f', name, { error: '姓名不能包含控制字符' }],
    ['refuses a C1 control', '王\u0085', name, { error: '姓名不能包含控制字符' }],
    ['refuses a lone surrogate half', '王\ud800', name, { error: '姓名不能包含控制字符' }],
    ['refuses a required text of zero-width spaces', '\u200b\u200b', name, { error: '请填写您姓名' }],
    ['refuses a required text of blank fillers', '\u3164\u2800 ', name, { error: '请填写您姓名' }],
    ['refuses a required empty text', '', name, { error: '请填写您姓名' }],
    ['takes an optional invisible text as empty', '\u200b ', remark, { text: '' }],
    ['keeps line breaks and tabs inside a multi-line text', ' 第一行\r\n\t第二行 ', remark, { text: '第一行\r\n\t第二行' }],
    ['refuses NUL in a multi-line text', '第一行\u0000', remark, { error: '备注不能包含控制字符' }],
    // a name others read: nothing hidden inside may reorder it or make it pass for another
    ['refuses a direction override inside a shown name', '客服\u202e号帐', nickname, { error: '昵称不能包含不可见字符' }],
    ['refuses zero-width spaces inside a shown name', '管\u200b理\u200b员', nickname, { error: '昵称不能包含不可见字符' }],
    ['refuses a direction isolate and a word joiner inside a shown name', '小\u2066王\u2060', nickname, { error: '昵称不能包含不可见字符' }],
    ['refuses a blank filler inside a shown name', '小\u3164王', nickname, { error: '昵称不能包含不可见字符' }],
    ['keeps spaces and an emoji sequence in a shown name', ' 小 王👨\u200d👩\u200d👧 ', nickname, { text: '小 王👨\u200d👩\u200d👧' }],
  ])('%s', (_case, raw, rule, expected) => {
    expect(cleanText(raw, rule)).toEqual(expected)
  })
})
