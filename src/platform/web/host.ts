import type { Settings } from '../../app/settings'
import { isPhoneNumber, isWebAddress } from '../../utils/common'
import type { HostServices, ShareContent } from '../types'
import { request, upload } from './http'

/** Height of the area the system draws over the top of the page (a notch, a status bar). */
function safeTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:0;padding-top:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return px
}

export const MINI_PROGRAM_TEXT = '网页中无法打开小程序，请在微信中使用'

export interface WebHostExtras {
  share: ShareContent | null
}

export function createWebHost(settings: Settings, extras: WebHostExtras = { share: null }): HostServices {
  const storage = window.localStorage
  return {
    getStorage: (key) => storage.getItem(key),
    setStorage: (key, value) => storage.setItem(key, value),
    removeStorage: (key) => storage.removeItem(key),
    request,
    upload,
    // the app's own toast and dialog load on first use, off the start-up path
    toast: (options) => void import('./feedback').then((m) => m.toast(options)),
    modal: (options) => import('./feedback').then((m) => m.modal(options)),
    deviceInfo: () => ({ statusBarHeight: safeTop(), windowWidth: window.innerWidth, windowHeight: window.innerHeight }),
    // the position and its address load with the first block that asks for them, off the start-up path
    getLocation: () => import('./location').then((m) => m.getLocation()),
    reverseGeocode: (position) => import('./location').then((m) => m.reverseGeocode(position, settings.mapGeocodeUrl, settings.mapKey, settings.baseUrl)),
    // a page cannot open the browser's settings: a sheet says how to allow the position there
    openLocationSettings: () => import('./location-sheet').then((m) => m.showLocationHelp()),
    makePhoneCall: (phoneNumber) => {
      if (!isPhoneNumber(phoneNumber)) return
      // a link the page follows, as a tapped tel: link is: the phone offers the call, the page stays
      const link = document.createElement('a')
      link.href = `tel:${phoneNumber.replace(/[\s-]/g, '')}`
      document.body.append(link)
      link.click()
      link.remove()
    },
    // still within the tap's user activation when the picker module arrives
    chooseImage: () => import('./picker').then((m) => m.chooseImage()),
    previewImage: (urls, current) => {
      void import('./preview').then((m) => m.preview(urls, current))
    },
    // the payment and its sheet load on first use, off the start-up path
    requestPayment: (params) => import('./payment').then((m) => m.pay(params, { enabled: settings.paymentSandbox, baseUrl: settings.baseUrl })),
    // the web's customer service is the configured address, when there is one
    openCustomerService: () => {
      if (!settings.kfUrl) return false
      window.open(settings.kfUrl, '_blank', 'noopener,noreferrer')
      return true
    },
    openMiniProgram: () => {
      void import('./feedback').then((m) => m.toast({ title: MINI_PROGRAM_TEXT }))
      return Promise.reject(new Error('navigateToMiniProgram:fail not available in a web page'))
    },
    setShareContent: (content) => {
      extras.share = content
      // fetched while the screen is on show, so a tap on its share button finds it loaded: the
      // share sheet needs the tap's user activation, which a slow chunk load could outlast
      if (content) void import('./share')
    },
    share: (content) => import('./share').then((m) => m.share(content)),
    openExternal: (url) => {
      if (isWebAddress(url)) window.open(url, '_blank', 'noopener,noreferrer')
    },
    appOrigin: () => window.location.origin,
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
    },
    log: (...parts) => console.info('[app]', ...parts),
  }
}
