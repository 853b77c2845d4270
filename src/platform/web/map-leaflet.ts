import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { MAP_TILE_SUBDOMAINS } from '../../app/settings'
import type { MapMarker, Position } from '../types'

export interface SiteMapOptions {
  center: Position
  /** a tile address with {s}, {x}, {y}, {z} */
  tileUrl: string
  onMarkerTap(id: MapMarker['id']): void
}

export interface SiteMap {
  setCenter(center: Position): void
  setPins(pins: readonly MapMarker[]): void
  setUserPosition(position: Position | null): void
  destroy(): void
}

export const MAP_ZOOM = 13
// a tile that cannot load (no network, a refused key) stays blank instead of a broken picture
const BLANK_TILE = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw=='

function calloutOf(pin: MapMarker): HTMLElement {
  const c = pin.callout
  const el = document.createElement('span')
  // textContent: site names come from the backend and are never read as markup
  el.textContent = c.content
  el.style.cssText = `display:block;color:${c.color};font-size:${c.fontSize}px;line-height:1.2;border:${c.borderWidth}px solid ${c.borderColor};border-radius:${c.borderRadius}px;padding:${c.padding}px;background:#fff;white-space:nowrap`
  return el
}

/** A Leaflet map in `el`: tiles from the setting, the site pins, and the user's own position. */
export function createSiteMap(el: HTMLElement, options: SiteMapOptions): SiteMap {
  const map = L.map(el, {
    center: [options.center.latitude, options.center.longitude],
    zoom: MAP_ZOOM,
    zoomControl: false,
    attributionControl: false,
  })
  L.tileLayer(options.tileUrl, { subdomains: MAP_TILE_SUBDOMAINS, minZoom: 3, maxZoom: 18, errorTileUrl: BLANK_TILE }).addTo(map)
  const pins = L.layerGroup().addTo(map)
  let user: L.CircleMarker | null = null

  // the page stack hides and shows screens; a map laid out while hidden needs its size again
  const resized = new ResizeObserver(() => map.invalidateSize({ pan: false }))
  resized.observe(el)

  return {
    setCenter(center) {
      map.setView([center.latitude, center.longitude], map.getZoom(), { animate: false })
    },
    setPins(list) {
      pins.clearLayers()
      for (const pin of list) {
        const icon = L.icon({ iconUrl: pin.iconPath, iconSize: [pin.width, pin.height], iconAnchor: [pin.width / 2, pin.height] })
        const marker = L.marker([pin.latitude, pin.longitude], { icon, title: pin.title, alt: pin.title })
        // an interactive tooltip passes its taps to its marker
        marker.bindTooltip(calloutOf(pin), {
          permanent: true,
          interactive: true,
          direction: 'top',
          offset: [0, -pin.height],
          opacity: 1,
          className: 'site-callout',
        })
        marker.on('click', () => options.onMarkerTap(pin.id))
        pins.addLayer(marker)
      }
    },
    setUserPosition(position) {
      user?.remove()
      user = position
        ? L.circleMarker([position.latitude, position.longitude], { radius: 7, weight: 2, color: '#fff', fillColor: '#1989fa', fillOpacity: 1, interactive: false }).addTo(map)
        : null
    },
    destroy() {
      resized.disconnect()
      map.remove()
    },
  }
}
