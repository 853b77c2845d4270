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
    // a data: address is for pictures only
    ['<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img loading="lazy">'],
    ['<img src="data:image/png;base64,iVBORw0K">', '<img src="data:image/png;base64,iVBORw0K" loading="lazy">'],
    ['<dialog open>d</dialog><p popover="manual">p</p>', 'd<p>p</p>'],
    // a picture of another host by attribute, past the rule that keeps url() out of styles
    ['<table background="https://t.test/x.png"><tbody><tr><td background="https://t.test/y.png">c</td></tr></tbody></table>', '<table><tbody><tr><td>c</td></tr></tbody></table>'],
    // markup is parsed as a fragment, where elements a document would move into its head stay in place; a title
    // there could name the browser's tab
    ['<template><img src=x onerror=alert(1)></template><p>a</p>', '<p>a</p>'],
    ['<title>t</title><p>a</p>', '<p>a</p>'],
  ])('cleans %s', (dirty, clean) => {
    expect(sanitize(dirty)).toBe(clean)
  })

  // each of these drew an element outside the rich-text box on a phone screen, or hid an address or script from the checks
  it.each([
    'margin-top:-900px', 'margin:-100vh 0 0 -100vw', 'margin-left:-500px', 'padding-left:100000px', 'border:3000px solid #f00',
    'font-size:5000px', 'font-size:50vw', 'text-indent:-99999px', 'letter-spacing:9999px', 'vertical-align:-2000px',
    'white-space:nowrap', 'white-space:pre', 'display:flex', 'display:table', 'width:calc(100vw + 1000px)',
    'max-width:none !important', 'background-color:u\\72l(https://t.test/e)', 'width:exp/**/ression(1)', 'height:var(--x)',
    // boxes and lines taller than two screens
    'height:62000px', 'height:1601px', 'height:101%', 'height:50vh', 'width:62000px', 'width:50vw',
    'line-height:62000px', 'line-height:50', 'line-height:400%', 'line-height:4em',
  ])('drops the rule %s', (rule) => {
    expect(sanitize(`<p style="${rule}; color: red">t</p>`)).toBe('<p style="color: red">t</p>')
  })

  it('keeps spacing, type and borders of ordinary editorial sizes', () => {
    // Each bounded length is within its limit: 1.2em counts as 19.2 px against 64, and 1em as 16
    // px against 48. Digits inside colours are blanked before lengths are read. Width and height
    // have no bound, so 120% and 300px pass.
    const rules = 'margin: 0 auto; padding: 8px 1em; border: 1px solid #dddddd; border-radius: 4px; font-size: 1.2em; color: rgb(10, 20, 30); white-space: pre-wrap; display: inline-block; width: 120%; height: 300px'
    expect(sanitize(`<p style="${rules}">t</p>`)).toBe(`<p style="${rules}">t</p>`)
  })

  it('keeps heights, widths and line heights of ordinary layouts', () => {
    const rules = 'height: 1600px; width: 600px; line-height: 1.8; line-height: 24px; line-height: 150%; height: 100%'
    expect(sanitize(`<p style="${rules}">t</p>`)).toBe(`<p style="${rules}">t</p>`)
  })

  // each of these drew a box of tens of thousands of pixels, or a picture's box before it loads as tall as a building
  it.each([
    ['<img src="/a.png" width="1" height="1600">', '<img src="/a.png" loading="lazy">'],
    ['<img src="/a.png" width="1px" height="1000px">', '<img src="/a.png" loading="lazy">'],
    ['<img src="/a.png" width="62000" height="62000">', '<img src="/a.png" loading="lazy">'],
    ['<img src="/a.png" width="750" height="1000" border="62000">', '<img src="/a.png" width="750" height="1000" loading="lazy">'],
    ['<video src="/v.mp4" width="100%" height="62000"></video>', '<video src="/v.mp4" width="100%"></video>'],
    ['<table cellpadding="5000" cellspacing="4" border="1"><tbody><tr><td height="62000" width="50%">t</td></tr></tbody></table>',
      '<table cellspacing="4" border="1"><tbody><tr><td width="50%">t</td></tr></tbody></table>'],
    ['<p><font size="+2">大</font></p><hr size="62000"><div height="1e9">x</div>', '<p><font size="+2">大</font></p><hr><div>x</div>'],
  ])('bounds the size attributes of %s', (dirty, clean) => {
    expect(sanitize(dirty)).toBe(clean)
  })

  it.each([
    ['<audio src="/a.mp3" autoplay loop controls></audio>', '<audio src="/a.mp3" controls=""></audio>'],
    ['<video src="/v.mp4" autoplay loop controls></video>', '<video src="/v.mp4" controls=""></video>'],
    ['<video src="/v.mp4" autoplay muted loop></video>', '<video src="/v.mp4" autoplay="" muted="" loop=""></video>'],
  ])('never lets media start with sound by itself: %s', (dirty, clean) => {
    expect(sanitize(dirty)).toBe(clean)
  })

  const apart = (href: string) => `<a href="${href}" target="_blank" rel="noopener noreferrer">x</a>`
  const nowhere = '<a target="_blank" rel="noopener noreferrer">x</a>'
  it.each([
    // the app's web view, framing a page of the markup's choosing, is never opened from markup
    ['#/pages/webview/webview?weburl=https://evil.test/x', apart('https://evil.test/x')],
    [`#/pages/webview/webview?weburl=${encodeURIComponent('http://evil.test/p?a=1&b=2#top')}`, apart('http://evil.test/p?a=1&amp;b=2#top')],
    ['#/pages/webview/webview?weburl=javascript:alert(1)', nowhere],
    ['#/pages/webview/webview?weburl=%2F%2Fevil.test', nowhere],
    ['#/pages/webview/webview', nowhere],
    ['#pages/webview/webview?weburl=https://evil.test/', nowhere],
    // a screen of the route table opens on the page stack, not in a new tab
    ['/pages/calc/calc', '<a href="/pages/calc/calc">x</a>'],
    ['/pages/case/detail?id=3&amp;from=article', '<a href="/pages/case/detail?id=3&amp;from=article">x</a>'],
    // the hash form of links from before is written as the screen's path
    ['#/pages/calc/calc', '<a href="/pages/calc/calc">x</a>'],
    [' #/pages/user/user', '<a href="/pages/user/user">x</a>'],
    // addresses that are no route lead nowhere
    ['#/pages/nowhere', nowhere],
    ['/pages/nowhere', nowhere],
    ['#/pages/../../evil', nowhere],
    ['/pages/../../evil', nowhere],
    ['/pages/webview/webview?weburl=https://evil.test/x', apart('https://evil.test/x')],
    ['#top', nowhere],
    ['#', nowhere],
    ['https://ok.test/#/pages/webview/webview?weburl=https://evil.test/', apart('https://ok.test/#/pages/webview/webview?weburl=https://evil.test/')],
    ['mailto:service@example.com', apart('mailto:service@example.com')],
    ['tel:400-000-0000', apart('tel:400-000-0000')],
  ])('a link to %s', (href, clean) => {
    expect(sanitize(`<a href="${href}" target="_self">x</a>`)).toBe(clean)
  })

  it('reads an absolute address of this very app, at a screen\'s path or in the hash form, as its route', () => {
    const own = window.location.origin
    expect(sanitize(`<a href="${own}/#/pages/webview/webview?weburl=https://evil.test/">x</a>`)).toBe(apart('https://evil.test/'))
    expect(sanitize(`<a href="${own}/pages/webview/webview?weburl=https://evil.test/">x</a>`)).toBe(apart('https://evil.test/'))
    expect(sanitize(`<a href="${own}/index.html#/pages/calc/calc">x</a>`)).toBe('<a href="/pages/calc/calc">x</a>')
    expect(sanitize(`<a href="${own}/pages/case/detail?id=3">x</a>`)).toBe('<a href="/pages/case/detail?id=3">x</a>')
    expect(sanitize(`<a href="${own}/vr/demo/1">x</a>`)).toBe(apart(`${own}/vr/demo/1`))
  })

  it('keeps ordinary markup and safe links, opening them apart from the app', () => {
    expect(sanitize('<h3>标题</h3><ul><li>一</li></ul><a href="https://x.test/p">链接</a>')).toBe(
      '<h3>标题</h3><ul><li>一</li></ul><a href="https://x.test/p" target="_blank" rel="noopener noreferrer">链接</a>',
    )
    // Input that is not a string returns early, before DOMPurify is reached.
    expect(sanitize(null)).toBe('')
  })
})
