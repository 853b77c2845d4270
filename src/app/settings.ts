// Client settings, read once from the build's environment (VITE_* variables) with defaults.
import { isWebAddress } from '../utils/common'

export interface Settings {
  /** the backend's scheme and host; empty means the page's own origin */
  baseUrl: string
  /** the app's display name */
  displayName: string
  /** the name in the user centre's "… 提供技术支持" line */
  supplierName: string
  /** the operator named in the legal texts, with its contact details */
  operatorName: string
  operatorEmail: string
  operatorPhone: string
  /** pictures the backend serves at fixed addresses, relative to `baseUrl` */
  pictures: {
    /** the two fixed pictures under the home page's packages */
    homeService: string
    homeAfterSales: string
    /** the package detail's design-service picture, above the service picture */
    designService: string
    defaultAvatar: string
  }
  /** the map service: tiles, and reverse geocoding with its key */
  mapTileUrl: string
  mapGeocodeUrl: string
  mapKey: string
  /** the home map's centre until the user's position is known, in GCJ-02 degrees */
  mapCenter: { latitude: number; longitude: number }
  /** whether the payment sandbox sheet may be used when no in-app payment bridge exists */
  paymentSandbox: boolean
  /** the customer-service address "联系客服" opens on the web (http or https); empty dials `kf_phone` instead */
  kfUrl: string
}

/** the values the tile address's {s} takes; the backend's Content-Security-Policy lists the same hosts */
export const MAP_TILE_SUBDOMAINS = '1234'

export type SettingsEnv = Record<string, string | boolean | undefined>

export const DEFAULT_SETTINGS: Settings = {
  baseUrl: '',
  displayName: '匠心家装',
  supplierName: '匠心数字科技',
  operatorName: '匠心家装服务有限公司',
  operatorEmail: 'service@example.com',
  // plainly a demo number, like the example.com address; a deployment sets VITE_OPERATOR_PHONE
  operatorPhone: '400-123-4567',
  pictures: {
    homeService: '/static/fixed/service.svg',
    homeAfterSales: '/static/fixed/after-sales.svg',
    designService: '/static/fixed/design-service.svg',
    defaultAvatar: '/static/fixed/avatar.svg',
  },
  mapTileUrl: 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
  mapGeocodeUrl: '/map/geocoder',
  // development key of the reference backend's own geocoder; set VITE_MAP_KEY for a real map service
  mapKey: 'dev-map-key',
  // the reference backend's demo sites lie around this point
  mapCenter: { latitude: 39.909, longitude: 116.39742 },
  paymentSandbox: true,
  kfUrl: '',
}

function text(env: SettingsEnv, name: string, fallback: string): string {
  const value = env[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

/** "latitude,longitude" in degrees; anything else keeps the fallback. */
function position(env: SettingsEnv, name: string, fallback: Settings['mapCenter']): Settings['mapCenter'] {
  const parts = text(env, name, '').split(',').map((part) => part.trim())
  const [latitude, longitude] = parts.map((part) => (/^-?\d+(\.\d+)?$/.test(part) ? Number(part) : NaN))
  if (parts.length !== 2 || !(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180)) return { ...fallback }
  return { latitude, longitude }
}

/** An http or https address; anything else (a script address, a typo) is no address. */
function webAddress(env: SettingsEnv, name: string): string {
  const value = text(env, name, '')
  return isWebAddress(value) ? value : ''
}

export function readSettings(env: SettingsEnv): Settings {
  const d = DEFAULT_SETTINGS
  const sandbox = env.VITE_PAYMENT_SANDBOX
  return {
    baseUrl: text(env, 'VITE_API_BASE', d.baseUrl).replace(/\/+$/, ''),
    displayName: text(env, 'VITE_APP_NAME', d.displayName),
    supplierName: text(env, 'VITE_SUPPLIER_NAME', d.supplierName),
    operatorName: text(env, 'VITE_OPERATOR_NAME', d.operatorName),
    operatorEmail: text(env, 'VITE_OPERATOR_EMAIL', d.operatorEmail),
    operatorPhone: text(env, 'VITE_OPERATOR_PHONE', d.operatorPhone),
    pictures: {
      homeService: text(env, 'VITE_PICTURE_HOME_SERVICE', d.pictures.homeService),
      homeAfterSales: text(env, 'VITE_PICTURE_HOME_AFTER_SALES', d.pictures.homeAfterSales),
      designService: text(env, 'VITE_PICTURE_DESIGN_SERVICE', d.pictures.designService),
      defaultAvatar: text(env, 'VITE_PICTURE_DEFAULT_AVATAR', d.pictures.defaultAvatar),
    },
    mapTileUrl: text(env, 'VITE_MAP_TILE_URL', d.mapTileUrl),
    mapGeocodeUrl: text(env, 'VITE_MAP_GEOCODE_URL', d.mapGeocodeUrl),
    mapKey: text(env, 'VITE_MAP_KEY', d.mapKey),
    mapCenter: position(env, 'VITE_MAP_CENTER', d.mapCenter),
    kfUrl: webAddress(env, 'VITE_KF_URL'),
    paymentSandbox: sandbox === undefined || sandbox === '' ? d.paymentSandbox : sandbox === true || sandbox === 'true' || sandbox === '1',
  }
}
