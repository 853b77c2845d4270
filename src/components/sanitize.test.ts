// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitize } from './sanitize'

// Results are compared as whole strings, so attribute order matters too: target, rel and loading
// come after the attributes that survive, and a style is rebuilt from its kept rules joined with a
// semicolon and a space.
describe('sanitize', () => {
  it.each([
    ['<p>hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['<img src="/a.png" onerror="alert(1)">', '<img src="/a.png" loading="lazy">'],
    ['<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['<a href="data:text/html,1">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['<iframe src="https://evil.test"></iframe><p>a</p>', '<p>a</p>'],
    ['<p style="color:red; background-image:url(https://t.test/x); position:fixed">t</p>', '<p style="color:red">t</p>'],
    ['<div style="width: expression(alert(1))">t</div>', '<div>t</div>'],
    // the app's own classes and ids could cover the screen: a fake "session expired" layer
    ['<div class="screen van-overlay" id="launch" style="color:#333">会话已过期</div>', '<div style="color:#333">会话已过期</div>'],
    ['<p style="position: sticky; z-index: 9999; top: 0; inset: 0; transform: scale(9); float: left; font-size: 14px">t</p>', '<p style="font-size: 14px">t</p>'],
    // a data: address is for pictures only
    ['<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img loading="lazy">'],
    ['<img src="data:image/png;base64,iVBORw0K">', '<img src="data:image/png;base64,iVBORw0K" loading="lazy">'],
    ['<dialog open>d</dialog><p popover="manual">p</p>', 'd<p>p</p>'],
  ])('cleans %s', (dirty, clean) => {
    expect(sanitize(dirty)).toBe(clean)
  })

  // each of these drew an element outside the rich-text box on a phone screen, or hid an address or script from the checks
  it.each([
    'margin-top:-900px', 'margin:-100vh 0 0 -100vw', 'margin-left:-500px', 'padding-left:100000px', 'border:3000px solid #f00',
    'font-size:5000px', 'font-size:50vw', 'text-indent:-99999px', 'letter-spacing:9999px', 'vertical-align:-2000px',
    'white-space:nowrap', 'white-space:pre', 'display:flex', 'display:table', 'width:calc(100vw + 1000px)',
    'max-width:none !important', 'background-color:u\\72l(https://t.test/e)', 'width:exp/**/ression(1)', 'height:var(--x)',
  ])('drops the rule %s', (rule) => {
    // The harmless colour rule must survive, which shows that rules are judged one by one and the
    // style attribute is not dropped whole. For example, 50vw fails because vw has no pixel
    // factor, and a 3000px border because it exceeds 48.
    expect(sanitize(`<p style="${rule}; color: red">t</p>`)).toBe('<p style="color: red">t</p>')
  })

  it('keeps spacing, type and borders of ordinary editorial sizes', () => {
    // Each bounded length is within its limit: 1.2em counts as 19.2 px against 64, and 1em as 16
    // px against 48. Digits inside colours are blanked before lengths are read. Width and height
    // have no bound, so 120% and 300px pass.
    const rules = 'margin: 0 auto; padding: 8px 1em; border: 1px solid #dddddd; border-radius: 4px; font-size: 1.2em; color: rgb(10, 20, 30); white-space: pre-wrap; display: inline-block; width: 120%; height: 300px'
    expect(sanitize(`<p style="${rules}">t</p>`)).toBe(`<p style="${rules}">t</p>`)
  })

  it('keeps ordinary markup and safe links, opening them apart from the app', () => {
    expect(sanitize('<h3>标题</h3><ul><li>一</li></ul><a href="https://x.test/p">链接</a>')).toBe(
      '<h3>标题</h3><ul><li>一</li></ul><a href="https://x.test/p" target="_blank" rel="noopener noreferrer">链接</a>',
    )
    // Input that is not a string returns early, before DOMPurify is reached.
    expect(sanitize(null)).toBe('')
  })
})
