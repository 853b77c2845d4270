import { describe, expect, it } from 'vitest'
import { HOSTILE_SCHEMES, OWN_PAYLOADS } from '../../e2e/hostile-payloads'
import { cleanMarkup } from './markup'

describe('markup staff save', () => {
  it('keeps what the editor writes', () => {
    const written = '<h2>规格</h2><p style="text-align: center">尺寸 <strong>60</strong>×<em>60</em></p><ul><li>防滑</li></ul><ol start="2"><li>耐磨</li></ol>'
      + '<p><a href="https://example.com/a" target="_blank" rel="noopener noreferrer">说明书</a></p><p><img src="/uploads/20240501/0123456789abcdef0123456789abcdef.png" alt="图" /></p>'
    expect(cleanMarkup(written)).toBe(written.replace('text-align: center', 'text-align:center'))
  })

  it.each([...OWN_PAYLOADS, ...HOSTILE_SCHEMES.map((scheme) => `<a href="${scheme.replace(/"/g, '&quot;')}">link</a>`),
    '<p style="position:fixed;inset:0;background:url(https://evil.test/x.png)">layer</p>',
    '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">',
    '<p class="van-overlay" id="app">borrowed</p>',
  ])('stores %j clean', (payload) => {
    const stored = cleanMarkup(payload)
    expect(stored).not.toMatch(/<(script|style|iframe|input|svg|body|details|video|audio|source|marquee|table|div)\b/i)
    expect(stored).not.toMatch(/\son\w+\s*=|javascript:|vbscript:|data:|position|url\(|class=|id=|autoplay/i)
  })
})
