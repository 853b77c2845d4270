import type { AppContext } from '../../../app/context'
import type { Id, PositionRecord } from '../../../../shared/types/common'
import type { TemplateContent } from '../../../../shared/types/home'
import type { NearSite } from '../../../../shared/types/sites'
import { LocationError, type MapMarker, type ModalOptions, type Position } from '../../../platform/types'
import { buildUrl } from '../../../platform/url'
import { THEME } from '../../../app/theme'
import { STORAGE_KEYS } from '../../../store/local'
import { isSet } from '../../../../shared/loose'

export const AUTHORIZE_TEXT = '为了更好的使用服务，请您先授权位置信息!'
export const SWITCH_ON_TEXT = '为了更好的使用服务，请先打开位置信息!'

/** The marker picture: a pin in the brand colour, drawn here so no picture file is needed. */
export const MARKER_ICON = `data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 30"><path d="M15 29s10-9.4 10-16.5A10 10 0 0 0 5 12.5C5 19.6 15 29 15 29z" fill="${THEME.brand}" stroke="#fff" stroke-width="1.5"/><circle cx="15" cy="12.5" r="4" fill="#fff"/></svg>`,
)}`

/** A coordinate as a number or numeric text; anything else (empty, null, words) is not one. */
function coordinate(value: unknown): number {
  if (typeof value === 'number') return value
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
}

/** One marker per site in reply order; a site without a usable position cannot be placed and gets none. */
export function toMarkers(sites: readonly NearSite[], iconPath: string): MapMarker[] {
  const markers: MapMarker[] = []
  for (const site of sites) {
    const latitude = coordinate(site.lat)
    const longitude = coordinate(site.lng)
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue
    const name = String(site.name ?? '')
    markers.push({
      id: site.id,
      title: name,
      iconPath,
      width: 30,
      height: 30,
      latitude,
      longitude,
      callout: { content: name, color: '#000', fontSize: 14, borderWidth: 1, borderColor: '#000', borderRadius: 10, padding: 10, display: 'ALWAYS' },
    })
  }
  return markers
}

/** The map of construction sites near the user, and the one writer of the stored position. */
export class GongdiBlock {
  latitude: number
  longitude: number
  constructions: NearSite[] = []
  covers: MapMarker[] = []
  iconPath = MARKER_ICON
  showModalNum = 0
  /** where the device says the user is, once known; drawn on the map */
  userPosition: Position | null = null
  /** false until the first nearby-sites reply, so the view can keep the list's place meanwhile */
  replied = false
  // Replies are applied in request order: once a reply is shown, a late reply to an earlier
  // request (the default centre's, usually) is dropped instead of replacing it.
  private asked = 0
  private shown = 0
  private located = false

  constructor(private readonly app: AppContext) {
    this.latitude = app.settings.mapCenter.latitude
    this.longitude = app.settings.mapCenter.longitude
  }

  /** Runs once per block: the sites near the default centre. */
  created(): Promise<void> {
    return this.getConstructionsData()
  }

  /**
   * Runs the position flow once, when the block's screen is first on display: a home page
   * created beneath a shared link must not put its dialog over that link's screen.
   */
  screenShown(): Promise<void> {
    if (this.located) return Promise.resolve()
    this.located = true
    return this.getLocationFn()
  }

  /** The list under the map shows only when the block asks for it and there are sites. */
  showsList(content: TemplateContent | undefined): boolean {
    return isSet(content?.show) && this.constructions.length > 0
  }

  async getConstructionsData(): Promise<void> {
    const request = ++this.asked
    const reply = await this.app.api.getNearConstruction({ data: { latitude: this.latitude, longitude: this.longitude } })
    if (request < this.shown) return
    this.shown = request
    this.replied = true
    this.constructions = Array.isArray(reply?.data) ? reply.data : []
    this.covers = toMarkers(this.constructions, this.iconPath)
  }

  async getLocationFn(): Promise<void> {
    const { platform } = this.app
    let position: Position
    try {
      position = await platform.getLocation()
    } catch (err) {
      return this.locationFailed(err)
    }
    this.userPosition = { latitude: position.latitude, longitude: position.longitude }
    try {
      await platform.reverseGeocode(position)
    } catch (err) {
      // only a position the map service knows is taken
      platform.log('reverse geocoding failed:', err)
      return
    }
    this.latitude = position.latitude
    this.longitude = position.longitude
    const loading = this.getConstructionsData()
    const stored: PositionRecord = { latitude: position.latitude, longitude: position.longitude }
    this.app.records.write(STORAGE_KEYS.location, stored)
    await loading
  }

  /**
   * The host's position request asks for the permission itself, so a refusal has already been
   * given when this runs: explain why, and offer the settings. Nothing is retried afterwards.
   */
  async handleAuthorize(): Promise<void> {
    const confirmed = await this.showModal({ content: AUTHORIZE_TEXT, confirmText: '确认授权', cancelText: '暂时不用' })
    if (confirmed) await this.app.platform.openLocationSettings()
  }

  markertap(id: Id): void {
    void this.app.platform.push(buildUrl('/pages/construction/detail', { id: String(id) }))
  }

  toGongdi(): void {
    void this.app.platform.push('/pages/construction/construction')
  }

  toGongdiDetail(site: NearSite): void {
    void this.app.platform.push(buildUrl('/pages/construction/detail', { id: String(site.id) }))
  }

  private async locationFailed(err: unknown): Promise<void> {
    const reason = err instanceof LocationError ? err.reason : null
    if (reason === 'denied') return this.handleAuthorize()
    if (reason === 'unavailable') {
      await this.showModal({ content: SWITCH_ON_TEXT, showCancel: false })
      return
    }
    this.app.platform.log('position not obtained:', err)
  }

  /** At most one of the block's dialogs is open; resolves false when none could be shown. */
  private async showModal(options: ModalOptions): Promise<boolean> {
    if (this.showModalNum >= 1) return false
    this.showModalNum += 1
    try {
      return await this.app.platform.modal(options)
    } finally {
      this.showModalNum -= 1
    }
  }
}
