import { modal } from './feedback'
import { LOCATION_HELP_TITLE, locationHelpText } from './location-help'

/** The sheet "确认授权" opens; resolves false, since the page cannot tell when the customer has allowed the position. */
export async function showLocationHelp(): Promise<boolean> {
  await modal({ title: LOCATION_HELP_TITLE, content: locationHelpText(navigator.userAgent), showCancel: false, confirmText: '我知道了' }, { messageAlign: 'left' })
  return false
}
