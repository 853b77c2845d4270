// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitize } from './sanitize'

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
  ])('cleans %s', (dirty, clean) => {
    expect(sanitize(dirty)).toBe(clean)
  })

  it('keeps ordinary markup and safe links, opening them apart from the app', () => {
    expect(sanitize('<h3>标题</h3><ul><li>一</li></ul><a href="https://x.test/p">链接</a>')).toBe(
      '<h3>标题</h3><ul><li>一</li></ul><a href="https://x.test/p" target="_blank" rel="noopener noreferrer">链接</a>',
    )
    expect(sanitize(null)).toBe('')
  })
})
