/*
 * Checks the layout and numbering of both legal texts, which are built once with a sample operator
 * and shared by the tests. The rules common to both run first, once per text: line breaks, no
 * markup or links, contact details, list numbering, and the round trip through split and join. The
 * agreement and the policy then get checks of their own, which rest on a helper that cuts a text
 * at its numbered headings.
 */
import { describe, expect, it } from 'vitest'
import { userAgreement } from './yonghu'
import { privacyPolicy } from './yinsi'
import { joinParagraphs, splitParagraphs } from './paragraphs'

const operator = '青禾示例装饰工程有限公司'
const contact = { email: 'privacy@qinghe-demo.cn', phone: '400-123-4567' }
const agreement = userAgreement(operator, contact.email, contact.phone)
const policy = privacyPolicy(operator, contact.email, contact.phone)

const numerals = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十',
  '十一', '十二', '十三', '十四', '十五', '十六']

/** Lines of a text split at its section headings ("一、…" at the start of a line). */
function sections(text: string): { numeral: string; title: string; lines: string[] }[] {
  const found: { numeral: string; title: string; lines: string[] }[] = []
  for (const line of text.split('\n')) {
    const heading = /^([一二三四五六七八九十]+)、(.*)$/.exec(line)
    // Lines ahead of the first heading are dropped, because the list is still empty then and
    // at(-1) gives undefined.
    if (heading) found.push({ numeral: heading[1], title: heading[2], lines: [] })
    else found.at(-1)?.lines.push(line)
  }
  return found
}

describe.each([
  ['user agreement', agreement],
  ['privacy policy', policy],
])('%s', (_name, text) => {
  it('is plain paragraphs, each ended by a line break', () => {
    expect(text.endsWith('\n')).toBe(true)
    // An empty line would turn into an empty paragraph when the text is split.
    expect(text).not.toMatch(/\n\n|\r/)
    expect(text).not.toMatch(/</)
    expect(text).not.toMatch(/https?:|www\./i)
  })

  it('names the operator and how to reach them', () => {
    expect(text).toContain(operator)
    expect(text).toContain(contact.email)
    expect(text).toContain(contact.phone)
  })

  it('points to account deletion where the user centre offers it', () => {
    expect(text).toContain('“我的”>“注销账号”')
  })

  it('numbers its enumerations in full-width parentheses, from （1） on each list', () => {
    // The line index is kept with each number, because the check below must know whether two items
    // stand on neighbouring lines.
    const items = text.split('\n').map((line, at) => ({ at, n: /^\t（(\d+)）/.exec(line)?.[1] }))
      .filter((item) => item.n !== undefined)
    expect(items.length).toBeGreaterThan(0)
    items.forEach((item, i) => {
      const follows = i > 0 && items[i - 1].at === item.at - 1
      expect(Number(item.n)).toBe(follows ? Number(items[i - 1].n) + 1 : 1)
    })
    expect(text).not.toMatch(/\(\d+\)/)
  })

  it('splits back into its paragraphs, each enumeration kept with its lead sentence', () => {
    const paragraphs = splitParagraphs(text)
    // The split drops the final line break and the join adds it again, so the two agree only for a
    // text that ends with one.
    expect(joinParagraphs(paragraphs)).toBe(text)
    expect(paragraphs.filter((p) => p.includes('\n\t（1）')).length).toBeGreaterThan(0)
  })
})

describe('user agreement', () => {
  it('opens with a bracketed heading and has sixteen sections, each with a bracketed title', () => {
    expect(agreement).toMatch(/^【[^】\n]+】\S/)
    const found = sections(agreement)
    // The whole sequence is compared, so a missing, repeated or swapped section fails here.
    expect(found.map((s) => s.numeral)).toEqual(numerals)
    for (const s of found) expect(s.title).toMatch(/^【[^】]+】$/)
  })

  it('numbers the clauses of each section after it, at two and three levels without gaps', () => {
    let threeLevel = 0
    sections(agreement).forEach((s, i) => {
      let clause = 0
      let sub = 0
      for (const line of s.lines) {
        // The third number is optional: "2.1 " leaves m[3] undefined and counts as a clause,
        // "2.1.1 " counts as a sub-clause of it. Other lines are skipped.
        const m = /^(\d+)\.(\d+)(?:\.(\d+))? /.exec(line)
        if (!m) continue
        expect(Number(m[1]), line).toBe(i + 1)
        if (m[3] === undefined) {
          expect(Number(m[2]), line).toBe(++clause)
          // Sub-clauses count afresh under each clause, so in the second section 2.1, 2.1.1,
          // 2.1.2, 2.2, 2.2.1 passes.
          sub = 0
        } else {
          expect(Number(m[2]), line).toBe(clause)
          expect(Number(m[3]), line).toBe(++sub)
          threeLevel++
        }
      }
      // Without this a section with no numbered line would pass, since the loop above would have
      // compared nothing.
      expect(clause, s.title).toBeGreaterThan(0)
    })
    expect(threeLevel).toBeGreaterThan(0)
  })

  it('closes with the end-of-text line and the operator name', () => {
    // The text ends with a line break, so splitting it leaves an empty string as the last element.
    expect(agreement.split('\n').slice(-3)).toEqual(['（正文完）', operator, ''])
    expect(userAgreement('另一家装饰有限公司', contact.email, contact.phone).endsWith('（正文完）\n另一家装饰有限公司\n')).toBe(true)
  })
})

describe('privacy policy', () => {
  it('has introductory paragraphs, then eight sections with sub-items numbered from 1', () => {
    const intro = policy.slice(0, policy.indexOf('\n一、')).split('\n')
    expect(intro.length).toBeGreaterThanOrEqual(2)
    expect(intro[0]).toContain(operator)
    const found = sections(policy)
    expect(found.map((s) => s.numeral)).toEqual(numerals.slice(0, 8))
    for (const s of found) {
      // A line without a leading number contributes an empty array, which flatMap removes, so only
      // the sub-item numbers remain to be compared with 1, 2, 3 and so on.
      const numbers = s.lines.flatMap((line) => /^(\d+)、/.exec(line)?.[1] ?? []).map(Number)
      expect(numbers.length, s.title).toBeGreaterThan(0)
      expect(numbers, s.title).toEqual(numbers.map((_, i) => i + 1))
    }
  })

  it('ends with the ways to contact the operator and the time within which it answers', () => {
    const last = sections(policy).at(-1)!.lines.join('\n')
    expect(last).toContain(contact.email)
    expect(last).toContain(contact.phone)
    expect(last).toContain('15个工作日')
  })
})
