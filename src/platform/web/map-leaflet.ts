import L from 'leaflet'
import { MarkerClusterGroup } from 'leaflet.markercluster'
import 'leaflet/dist/leaflet.css'
import { MAP_TILE_SUBDOMAINS } from '../../app/settings'
import type { MapMarker, Position } from '../types'
import { cooperativeGestures } from './map-gestures'

export interface SiteMapOptions {
  center: Position
  /** a tile address with {s}, {x}, {y}, {z} */
  tileUrl: string
  onMarkerTap(id: MapMarker['id']): void
  /** true when no tile of the view could load (no network, a refused key), false once tiles load again */
  onTilesFailed(failed: boolean): void
}

export interface SiteMap {
  setCenter(center: Position): void
  setPins(pins: readonly MapMarker[]): void
  setUserPosition(position: Position | null): void
  /** asks for the view's tiles again */
  retryTiles(): void
  destroy(): void
}

export const MAP_ZOOM = 13
const MAX_ZOOM = 18
// a tile that cannot load (no network, a refused key) stays blank instead of a broken picture
const BLANK_TILE = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw=='
/** a site farther than this zoom shows is reached by moving the map, or through the list */
const MIN_FIT_ZOOM = 10
/** px across and down kept clear around the pins when the map zooms out to show them all */
const FIT_PADDING = L.point(60, 100)
/** px between a shown label and the map's edge */
const LABEL_MARGIN = 8
/** pins closer than this many px share one cluster: a 30 px pin stays clear of its neighbours */
const CLUSTER_RADIUS = 40

/** The site's label: its callout, a button that opens the site. */
function labelOf(pin: MapMarker, open: () => void): HTMLElement {
  const c = pin.callout
  const el = document.createElement('button')
  el.type = 'button'
  el.className = 'site-label'
  // textContent: site names come from the backend and are never read as markup
  el.textContent = c.content
  el.style.cssText = `color:${c.color};font-size:${c.fontSize}px;border:${c.borderWidth}px solid ${c.borderColor};border-radius:${c.borderRadius}px;padding:${c.padding}px`
  L.DomEvent.disableClickPropagation(el)
  el.addEventListener('click', open)
  return el
}

interface PinCluster {
  getChildCount(): number
  getElement(): HTMLElement | undefined
  zoomToBounds(options: L.FitBoundsOptions): void
}
interface PinGroupOptions {
  maxClusterRadius: number
  zoomToBoundsOnClick: boolean
  showCoverageOnHover: boolean
  spiderfyDistanceMultiplier: number
  iconCreateFunction(cluster: PinCluster): L.DivIcon
  clusterLabel(cluster: PinCluster): string
}
// the plugin's types are written for Leaflet 2; on Leaflet 1.9 its group is a FeatureGroup of the pins
const PinGroup = MarkerClusterGroup as unknown as new (options: PinGroupOptions) => L.FeatureGroup & { addLayers(layers: L.Layer[]): unknown }

function clusterIcon(count: number): L.DivIcon {
  return L.divIcon({ html: `<span>${count}</span>`, className: 'site-cluster', iconSize: [40, 40] })
}

/**
 * A Leaflet map in `el`: tiles from the setting, the site pins and the user's own position. Nearby pins
 * merge into a cluster that zooms in (or spreads its pins at the closest zoom) when tapped; a tap on a
 * pin shows its label, and a tap on the label or the pin again opens the site.
 */
export function createSiteMap(el: HTMLElement, options: SiteMapOptions): SiteMap {
  const map = L.map(el, {
    center: [options.center.latitude, options.center.longitude],
    zoom: MAP_ZOOM,
    maxZoom: MAX_ZOOM,
    zoomControl: false,
    attributionControl: false,
    dragging: true,
    touchZoom: true,
    scrollWheelZoom: true,
  })
  const releaseGestures = cooperativeGestures(map, el)
  const tiles = L.tileLayer(options.tileUrl, { subdomains: MAP_TILE_SUBDOMAINS, minZoom: 3, maxZoom: MAX_ZOOM, errorTileUrl: BLANK_TILE }).addTo(map)
  // a view whose every tile failed is a failed map; one tile that loads (say, the network is back) mends it
  let loaded = 0
  let failed = 0
  tiles.on('loading', () => { loaded = 0; failed = 0 })
  tiles.on('tileload', ({ tile }) => {
    // the blank put in a failed tile's place loads too
    if (tile.src === BLANK_TILE) return
    if (loaded++ === 0) options.onTilesFailed(false)
  })
  tiles.on('tileerror', () => { failed++ })
  tiles.on('load', () => {
    if (loaded === 0 && failed > 0) options.onTilesFailed(true)
  })

  const pins = new PinGroup({
    maxClusterRadius: CLUSTER_RADIUS,
    // the group's own zoom centres the cluster and may leave its outer pins on the edge or past it
    zoomToBoundsOnClick: false,
    showCoverageOnHover: false,
    spiderfyDistanceMultiplier: 1.8,
    iconCreateFunction: (cluster) => clusterIcon(cluster.getChildCount()),
    clusterLabel: (cluster) => `${cluster.getChildCount()}个工地，点按展开`,
  })
  // The group spreads a cluster whose pins never part and closes a spread one (its handler binds when the group
  // is added, between these two); any other cluster zooms in until it parts, its pins clear of the edges.
  const spread = (cluster: PinCluster) => cluster.getElement()?.getAttribute('aria-expanded') === 'true'
  let wasSpread = false
  pins.on('clusterclick', (e) => { wasSpread = spread(e.layer as PinCluster) })
  pins.addTo(map)
  pins.on('clusterclick', (e) => {
    const cluster = e.layer as PinCluster
    if (!wasSpread && !spread(cluster)) cluster.zoomToBounds({ padding: FIT_PADDING.divideBy(2) })
  })

  let label: { marker: L.Marker; tooltip: L.Tooltip } | null = null
  const hideLabel = () => {
    if (label) map.closeTooltip(label.tooltip)
    label = null
  }
  // the site opens on top of the home page; back there, the map is as it was, without the label
  const openSite = (pin: MapMarker) => {
    hideLabel()
    options.onMarkerTap(pin.id)
  }
  const showLabel = (marker: L.Marker, pin: MapMarker) => {
    hideLabel()
    const open = () => openSite(pin)
    const tooltip = L.tooltip({ permanent: true, interactive: true, direction: 'top', offset: [0, -pin.height], opacity: 1, className: 'site-callout' })
      .setLatLng(marker.getLatLng())
      .setContent(labelOf(pin, open))
    map.openTooltip(tooltip)
    label = { marker, tooltip }
    // a label by the edge would be cut off: the map moves until it is whole
    const frame = el.getBoundingClientRect()
    const box = tooltip.getElement()?.getBoundingClientRect()
    if (!box) return
    const dx = Math.min(0, box.left - frame.left - LABEL_MARGIN) || Math.max(0, box.right - frame.right + LABEL_MARGIN)
    const dy = Math.min(0, box.top - frame.top - LABEL_MARGIN) || Math.max(0, box.bottom - frame.bottom + LABEL_MARGIN)
    if (dx || dy) map.panBy([dx, dy])
  }
  // a label belongs to a pin on the screen: it goes when the pin may join a cluster or move
  map.on('click zoomstart', hideLabel)
  pins.on('spiderfied unspiderfied', hideLabel)

  /** zoomed out from the usual zoom, about the same centre, until every pin is on the map */
  const showAll = (list: readonly MapMarker[]) => {
    if (list.length === 0) return
    const centre = map.getCenter()
    const around = L.latLngBounds([centre, centre])
    for (const { latitude, longitude } of list) {
      around.extend([latitude, longitude]).extend([2 * centre.lat - latitude, 2 * centre.lng - longitude])
    }
    const zoom = Math.max(MIN_FIT_ZOOM, Math.min(MAP_ZOOM, map.getBoundsZoom(around, false, FIT_PADDING)))
    map.setView(centre, zoom, { animate: false })
  }

  let user: L.CircleMarker | null = null

  // the page stack hides and shows screens; a map laid out while hidden needs its size again
  const resized = new ResizeObserver(() => map.invalidateSize({ pan: false }))
  resized.observe(el)

  return {
    setCenter(center) {
      map.setView([center.latitude, center.longitude], map.getZoom(), { animate: false })
    },
    setPins(list) {
      hideLabel()
      showAll(list)
      pins.clearLayers()
      pins.addLayers(list.map((pin) => {
        const icon = L.icon({ iconUrl: pin.iconPath, iconSize: [pin.width, pin.height], iconAnchor: [pin.width / 2, pin.height] })
        const marker = L.marker([pin.latitude, pin.longitude], { icon, title: pin.title, alt: pin.title })
        marker.on('click', () => {
          if (label?.marker === marker) openSite(pin)
          else showLabel(marker, pin)
        })
        return marker
      }))
    },
    setUserPosition(position) {
      user?.remove()
      user = position
        ? L.circleMarker([position.latitude, position.longitude], { radius: 7, weight: 2, color: '#fff', fillColor: '#1989fa', fillOpacity: 1, interactive: false }).addTo(map)
        : null
    },
    retryTiles() {
      tiles.redraw()
    },
    destroy() {
      releaseGestures()
      resized.disconnect()
      map.remove()
    },
  }
}
