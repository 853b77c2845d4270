// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { modal, toast } from './feedback'
import { bindOverlayHistory, closeTopOverlay, hasOverlay } from './overlays'
import { preview } from './preview'

/**
 * Queried afresh on each call, so null after a close means the element has left the document. The
 * picture viewer carries the same role and is found this way too.
 */
const dialog = () => document.querySelector<HTMLElement>('[role=dialog]')
/**
 * Compares the whole text, so a label that merely contains it doesn't match. A missing button
 * comes back as undefined despite the `!`, and the test then fails at the next property read.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!

// Open overlays outlive a test, so a dialog left by a failed one would count in the next; the loop
// closes from the top until none is left.
afterEach(() => {
  while (closeTopOverlay());
  vi.useRealTimers()
})

describe('toast', () => {
  it('shows one message at a time in a live region and clears it after its duration', () => {
    vi.useFakeTimers()
    toast({ title: '已保存', icon: 'success' })
    // Replaces the first toast before its 1500 ms are up. The icon "none" must draw no icon
    // element, as if it were left out.
    toast({ title: '网络错误', icon: 'none', duration: 3000 })
    const regions = document.querySelectorAll('[role=status]')
    expect(regions).toHaveLength(1)
    expect(regions[0].getAttribute('aria-live')).toBe('polite')
    expect(regions[0].textContent).toBe('网络错误')
    expect(regions[0].querySelector('.qn-toast-icon')).toBeNull()
    // the first toast's timer was replaced: the second stays its own time
    vi.advanceTimersByTime(1500)
    expect(regions[0].textContent).toBe('网络错误')
    // 1500 + 1500 reaches the 3000 ms the second toast asked for, so its own timer empties the
    // region.
    vi.advanceTimersByTime(1500)
    expect(regions[0].textContent).toBe('')
    // `regions` was queried before this call, so finding the icon in it shows that the emptied
    // region is reused, not rebuilt.
    toast({ title: '失败', icon: 'error' })
    expect(regions[0].querySelector('.qn-toast-icon.error')).not.toBeNull()
  })
})

describe('modal', () => {
  it.each([
    ['确认', true],
    ['算了', false],
  ])('resolves by its button %s, gives the focus back and leaves the page as it was', async (text, answer) => {
    const page = document.createElement('main')
    const opener = document.createElement('button')
    page.append(opener)
    document.body.append(page)
    // The focus has to be on the opener before the dialog opens, since that is where closing must
    // return it.
    opener.focus()
    const closedItself = vi.fn()
    // The spy takes the place of the browser history, so the test can count how often a close asks
    // for its entry to be dropped.
    bindOverlayHistory({ opened: () => {}, closedItself })
    const shown = modal({ title: '删除地址', content: '确定要删除该地址吗？', confirmText: '确认', cancelText: '算了', confirmColor: 'rgb(1, 2, 3)' })
    // `modal` builds its elements before it returns the promise, so the dialog can be queried
    // without awaiting anything.
    const box = dialog()!
    expect(box.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent).toBe('删除地址')
    expect(document.activeElement).toBe(box)
    expect(page.hasAttribute('inert')).toBe(true)
    expect(button('确认').style.color).toBe('rgb(1, 2, 3)')
    button(text).click()
    await expect(shown).resolves.toBe(answer)
    expect(dialog()).toBeNull()
    expect(page.hasAttribute('inert')).toBe(false)
    expect(document.activeElement).toBe(opener)
    // A close by button drops exactly one history entry; a second call would step the browser back
    // past the page.
    expect(closedItself).toHaveBeenCalledTimes(1)
    expect(hasOverlay()).toBe(false)
    page.remove()
  })

  it('closes as cancelled on the back action; without a title its message names it, and no cancel shows when asked', async () => {
    const shown = modal({ content: '位置服务不可用', showCancel: false })
    const box = dialog()!
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent).toBe('位置服务不可用')
    expect([...box.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['确定'])
    // Takes the path of the back button: the overlay's own handler finishes the dialog, with no
    // button involved.
    expect(closeTopOverlay()).toBe(true)
    await expect(shown).resolves.toBe(false)
    expect(dialog()).toBeNull()
  })

  it('keeps the class the caller names for its own look', async () => {
    const shown = modal({ title: '沙箱支付' }, { className: 'sandbox-sheet', messageAlign: 'left' })
    expect(dialog()!.classList.contains('sandbox-sheet')).toBe(true)
    button('确定').click()
    await expect(shown).resolves.toBe(true)
  })
})

describe('picture viewer', () => {
  it('opens at the current picture, names each one, and closes on a tap or the back action', () => {
    // The script address is left out before the pictures are numbered: three of the four remain,
    // and "/b.png" is the second of them, hence "2 / 3".
    preview(['/a.png', 'javascript:alert(1)', '/b.png', '/c.png'], '/b.png')
    const viewer = dialog()!
    expect(viewer.getAttribute('aria-label')).toBe('查看大图')
    expect([...viewer.querySelectorAll('img')].map((img) => img.alt)).toEqual(['第1张，共3张', '第2张，共3张', '第3张，共3张'])
    expect(viewer.querySelector('.qn-preview-index')?.textContent).toBe('2 / 3')
    viewer.click()
    expect(dialog()).toBeNull()
    expect(hasOverlay()).toBe(false)
    preview(['/a.png'], '/a.png')
    expect(closeTopOverlay()).toBe(true)
    expect(dialog()).toBeNull()
  })

  it('opens nothing without a picture it may show', () => {
    // With every address refused there must be no overlay either, or the next back action would be
    // spent on a viewer nobody sees.
    preview(['javascript:alert(1)', 'data:text/html,x'], '')
    expect(dialog()).toBeNull()
    expect(hasOverlay()).toBe(false)
  })
})
