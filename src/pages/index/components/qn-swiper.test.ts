/*
 * Checks the carousel's arithmetic with plain numbers, with no page or clock behind it. The first
 * group treats the track as a row of stops, one slide apart, whose last stop repeats the first
 * picture. The second covers when turns may run by themselves and how one turn moves between two
 * stops.
 */
import { describe, expect, it } from 'vitest'
import { type AutoplayState, indexAt, mayAutoplay, nextStop, restsOnCopy, trackLength, turnOffset } from './qn-swiper'

describe('carousel track', () => {
  it('adds a copy of the first picture only when there is more than one', () => {
    expect([0, 1, 2, 3].map(trackLength)).toEqual([0, 1, 3, 4])
  })

  it('turns forward, from the last picture onto the copy of the first', () => {
    expect([0, 1, 2].map((i) => nextStop(i, 3))).toEqual([1, 2, 3])
    // an index left over from a longer list still ends on the copy
    expect(nextStop(7, 3)).toBe(3)
    expect(nextStop(0, 1)).toBe(0)
    expect(nextStop(0, 0)).toBe(0)
  })

  it.each([
    { offset: 0, index: 0 },
    { offset: 149, index: 0 },
    { offset: 151, index: 1 },
    { offset: 600, index: 2 },
    { offset: 899.5, index: 0 }, // the copy shows the first picture
    { offset: 5000, index: 0 },
    { offset: -40, index: 0 },
  ])('a track of 3 pictures 300 px wide scrolled $offset px shows picture $index', ({ offset, index }) => {
    // The picture changes at half a slide: 149 / 300 rounds to 0, 151 / 300 to 1. An offset of
    // 899.5 gives stop 3, and 3 % 3 is 0; 5000 is clamped to that same stop.
    expect(indexAt(offset, 300, 3)).toBe(index)
  })

  it('shows the first picture while it has no width or no pictures', () => {
    expect(indexAt(600, 0, 3)).toBe(0)
    expect(indexAt(600, 300, 0)).toBe(0)
  })

  it('rests on the copy only at the very end of a track with several pictures', () => {
    expect(restsOnCopy(900, 900, 3)).toBe(true)
    expect(restsOnCopy(899.4, 900, 3)).toBe(true)
    expect(restsOnCopy(850, 900, 3)).toBe(false)
    // A track without width has 0 >= -1, which would count as its end, so the count and maxOffset
    // are tested first.
    expect(restsOnCopy(0, 0, 1)).toBe(false)
  })
})

describe('autoplay', () => {
  const playing: AutoplayState = { interval: 5000, count: 3, touching: false, pageHidden: false, onScreen: true, reducedMotion: false }

  it('runs with an interval, several pictures, a visible page and the carousel on screen', () => {
    expect(mayAutoplay(playing)).toBe(true)
  })

  it.each<[string, Partial<AutoplayState>]>([
    ['no interval', { interval: 0 }],
    ['a single picture', { count: 1 }],
    ['a finger on the track', { touching: true }],
    ['a hidden page', { pageHidden: true }],
    ['the carousel off screen', { onScreen: false }],
    ['reduced motion asked for', { reducedMotion: true }],
  ])('stops for %s', (_, change) => {
    expect(mayAutoplay({ ...playing, ...change })).toBe(false)
  })

  it('eases a turn from its start to exactly its stop', () => {
    expect(turnOffset(300, 600, 0, 500)).toBe(300)
    expect(turnOffset(300, 600, -16, 500)).toBe(300)
    // Half the time is half the way, but 100 of 500 ms gives 2 * 0.2 * 0.2 = 0.08, so the offset
    // is 324 where a steady speed would reach 360.
    expect(turnOffset(300, 600, 250, 500)).toBeCloseTo(450)
    expect(turnOffset(300, 600, 100, 500)).toBeLessThan(360)
    expect(turnOffset(300, 600, 499, 500)).toBeLessThan(600)
    expect(turnOffset(300, 600, 520, 500)).toBe(600)
    expect(turnOffset(300, 600, 0, 0)).toBe(600)
  })
})
