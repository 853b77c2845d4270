import { test as base, expect, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { startServer, type RunningServer } from './server'

let nextMobile = 0
/** A fresh valid number per call, so the one-code-a-minute rule never meets itself. */
export function freshMobile(): string {
  nextMobile += 1
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(nextMobile).padStart(4, '0')}`
}

/** Logs in through the backend and stores the session as the app would, then opens the app. */
export async function loginByApi(page: Page, server: RunningServer, mobile = freshMobile()): Promise<Record<string, unknown>> {
  const post = async (path: string, body: unknown) => {
    const res = await page.request.post(`${server.url}${path}`, { data: body })
    return (await res.json()) as { code: number; data: Record<string, unknown> }
  }
  await post('/addons/smsbao/Index/get_sms_code', { mobile })
  const code = await server.codeFor(mobile)
  const reply = await post('/addons/smsbao/Index/do_login', { mobile, code })
  expect(reply.code).toBe(1)
  await page.goto(`${server.url}/`)
  await page.evaluate((session) => localStorage.setItem('userInfo', JSON.stringify(session)), reply.data)
  await page.reload()
  await expect(page.locator('section[data-route="/pages/index/index"]')).toBeVisible()
  return reply.data
}

export const test = base.extend<object, { server: RunningServer }>({
  server: [
    async ({}, use) => {
      const server = await startServer()
      await use(server)
      await server.stop()
    },
    { scope: 'worker' },
  ],
})

export { expect }

/** The screen on top of the stack. */
export const onTop = (page: Page) => page.locator('section.screen:visible')

/**
 * Taps a tab and waits until its screen is on top. Until then the screen being left is still
 * shown, and a locator inside `onTop()` would settle on that screen's element and wait on it.
 */
export async function openTab(page: Page, text: string): Promise<void> {
  const bar = page.locator('.tab-bar')
  await bar.getByText(text, { exact: true }).click()
  await expect(bar.locator('[aria-current="page"]')).toHaveText(text)
}

/** Scrolls the top screen to its end a screen at a time, so blocks that load near the screen all load. */
export async function scrollThrough(page: Page): Promise<void> {
  const scroller = onTop(page).locator('.scroll')
  for (let step = 0; step < 60; step++) {
    const atEnd = await scroller.evaluate((el) => {
      el.scrollBy(0, el.clientHeight * 0.8)
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2
    })
    await page.waitForTimeout(120)
    if (atEnd && step > 0) break
  }
}

/**
 * What the page shows now, judged on the two checks axe leaves out: every control is a target of
 * at least 44 by 44 px, and nothing takes a tap without being a control. A control's target is
 * its own box, or the larger box of the label or the tappable card it sits in (a tap there reaches
 * it). Not judged: backend markup (`.rich-text`), the operator's own text; and the map's pins and
 * callouts (`.leaflet-container`), which a map steers by gesture and whose every site is also a
 * full-size row of the list beneath the map.
 */
function tapProblems(): string[] {
  const CONTROL = 'button, a[href], [role=button], [role=link], [role=tab], [role=checkbox], [role=radio], [role=switch], [role=option], input:not([type=hidden]), select, textarea'
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden=true], .rich-text, .leaflet-container')
  }
  const taps = (el: Element) => getComputedStyle(el).cursor === 'pointer'
  const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16)}"`
  const problems: string[] = []
  for (const el of document.querySelectorAll(CONTROL)) {
    if (!shown(el)) continue
    let width = 0
    let height = 0
    for (let box: Element | null = el; box; box = box.parentElement) {
      if (box !== el && box.tagName !== 'LABEL' && !taps(box)) break
      const r = box.getBoundingClientRect()
      width = Math.max(width, r.width)
      height = Math.max(height, r.height)
    }
    if (width < 43.5 || height < 43.5) problems.push(`${name(el)} is ${Math.round(width)}×${Math.round(height)} px`)
  }
  for (const el of document.querySelectorAll('body *')) {
    if (!shown(el) || !taps(el) || el.matches(CONTROL) || el.closest(`${CONTROL}, label`) || el.querySelector(CONTROL)) continue
    if (el.parentElement && taps(el.parentElement)) continue
    problems.push(`${name(el)} takes taps but is no control`)
  }
  return problems
}

/**
 * Runs axe on what the page shows now and fails on any serious or critical violation, colour
 * contrast included; then, for a finger, checks the tap targets (above). Screens hidden beneath the top one are
 * `display: none`, so only the shown screen and its open popups are judged. No rule is left out.
 * A page is judged once still: when something starts moving during the analysis, it is judged again.
 */
export async function expectAccessible(page: Page, { pointer = 'finger' }: { pointer?: 'finger' | 'mouse' } = {}): Promise<void> {
  /** finite animations and transitions (a popup fading in or out); endless ones (bones, marquees) run on */
  const moving = () =>
    page.evaluate(() => {
      const w = window as unknown as { moves?: number }
      if (w.moves === undefined) {
        w.moves = 0
        for (const type of ['animationstart', 'animationend', 'animationcancel', 'transitionstart', 'transitionend', 'transitioncancel']) {
          document.addEventListener(type, () => void (w.moves! += 1), true)
        }
      }
      const running = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
      return { moves: w.moves, running: running.length }
    })
  let violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations'] = []
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.evaluate(async () => {
      for (;;) {
        const running = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
        if (running.length === 0) return
        await Promise.all(running.map((a) => a.finished.catch(() => undefined)))
      }
    })
    const before = await moving()
    ;({ violations } = await new AxeBuilder({ page }).analyze())
    // something moved while axe read the page (a toast fading out): judge it again once still
    const after = await moving()
    if (after.moves === before.moves && after.running === 0) break
  }
  const grave = violations
    // the colours inside backend markup are the operator's, shown as written; the app's own are judged
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !n.target.join(' ').includes('.rich-text')) } : v))
    .filter((v) => v.nodes.length > 0 && (v.impact === 'serious' || v.impact === 'critical'))
    .map((v) => `${v.id}: ${v.help} — ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`)
  expect(grave, `accessibility on ${page.url()}`).toEqual([])
  // a desk's mouse needs no finger-sized targets (the staff console)
  if (pointer === 'finger') expect(await page.evaluate(tapProblems), `tap targets on ${page.url()}`).toEqual([])
}
