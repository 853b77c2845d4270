/*
 * Checks the coordinate conversion both ways it can go: five points inside China must shift to
 * known values, and a point in Paris must come back as it went in.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from './gcj02'

describe('wgs84ToGcj02', () => {
  // reference values of a well-kept conversion library
  it.each([
    [39.9075, 116.3912, 39.90890122806499, 116.39744112901701],
    [30.5728, 104.0668, 30.570346141080414, 104.06930547724922],
    [22.5431, 114.0579, 22.54038281422246, 114.06301399856547],
    [31.2304, 121.4737, 31.22845773757727, 121.47822305927693],
    [45.75, 126.65, 45.75196555514378, 126.65598759031859],
  ])('moves %f,%f inside China', (lat, lng, gLat, gLng) => {
    const p = wgs84ToGcj02(lat, lng)
    // Nine digits means a difference below 5e-10 degrees, so floating-point noise passes but a
    // changed constant does not.
    expect(p.latitude).toBeCloseTo(gLat, 9)
    expect(p.longitude).toBeCloseTo(gLng, 9)
  })

  it('leaves positions outside China unchanged', () => {
    expect(wgs84ToGcj02(48.8566, 2.3522)).toEqual({ latitude: 48.8566, longitude: 2.3522 })
  })
})
