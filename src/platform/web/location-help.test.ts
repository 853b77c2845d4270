/*
 * Feeds sample user agents to the help text and looks for a phrase found only in the matching
 * instructions.
 */
import { describe, expect, it } from 'vitest'
import { locationHelpText } from './location-help'

describe('how to allow the position', () => {
  // The chat app's sample also contains "iPhone", so its row holds only while that app is tested
  // for first.
  it.each([
    ['the chat app', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148 MicroMessenger/8.0.47', '微信'],
    ['iOS Safari', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1', '定位服务'],
    ['Android Chrome', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', '位置信息'],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', '地址栏左侧'],
  ])('names the steps of %s', (_name, userAgent, step) => {
    const text = locationHelpText(userAgent)
    expect(text).toContain(step)
    expect(text).toContain('刷新')
  })
})
