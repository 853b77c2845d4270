/*
 * Reads the device's position through the browser's Geolocation API, and turns a position into an
 * address through an HTTP geocoder. The two functions share no state: a position from the first is
 * already in GCJ-02 and can go straight into the second. A refused or timed-out position rejects
 * with a LocationError carrying a reason, while a bad geocoder reply throws a plain Error.
 */
import { wgs84ToGcj02 } from '../../utils/gcj02'
import { LocationError, type GeocodeResult, type Position } from '../types'

/** The browser reports WGS-84; the backend and the map service speak GCJ-02. */
export async function getLocation(): Promise<Position> {
  if (!('geolocation' in navigator)) throw new LocationError('unavailable', 'geolocation not supported')
  const coords = await new Promise<GeolocationCoordinates>((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(p.coords),
      (err) => {
        const reason = err.code === err.PERMISSION_DENIED ? 'denied' : err.code === err.TIMEOUT ? 'timeout' : 'unavailable'
        reject(new LocationError(reason, err.message))
      },
      { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
    )
  })
  return wgs84ToGcj02(coords.latitude, coords.longitude)
}

/** Asks the configured map service for an address; its reply follows the common "status 0, result" form. */
export async function reverseGeocode(position: Position, serviceUrl: string, key: string, base: string): Promise<GeocodeResult> {
  // A relative serviceUrl resolves against base, or against the page's address when base is empty;
  // an absolute one ignores both.
  const url = new URL(serviceUrl, base || window.location.href)
  url.searchParams.set('location', `${position.latitude},${position.longitude}`)
  url.searchParams.set('key', key)
  const res = await fetch(url.toString(), { credentials: 'omit' })
  if (!res.ok) throw new Error(`geocoder HTTP ${res.status}`)
  const body = (await res.json()) as { status?: number; message?: string; result?: { address?: string } }
  if (body.status !== 0 || !body.result) throw new Error(body.message || 'geocoder failed')
  return { ...body.result, address: String(body.result.address ?? '') }
}
