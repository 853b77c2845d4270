export const LOCATION_HELP_TITLE = '如何允许获取位置'

/** How to allow the position in the browser the page runs in; a page cannot open those settings itself. */
export function locationHelpText(userAgent: string): string {
  const reload = '允许后请刷新本页面。'
  if (/MicroMessenger/i.test(userAgent)) {
    return `1. 打开手机「设置」，找到「微信」，将「位置」设为允许。\n2. 回到本页面，点右上角「…」选择「刷新」。\n也可以点右上角「…」，选择「在浏览器中打开」。`
  }
  if (/iPhone|iPad|iPod/i.test(userAgent)) {
    return `1. 打开手机「设置」→「隐私与安全性」→「定位服务」，确认已打开，并将浏览器设为「使用 App 期间」。\n2. 在浏览器地址栏左侧点「大小」或「ᴀA」→「网站设置」，将「位置」设为「允许」。\n${reload}`
  }
  if (/Android/i.test(userAgent)) {
    return `1. 确认手机的「位置信息」（定位）已打开。\n2. 点浏览器地址栏左侧的图标 →「权限」或「网站设置」，将「位置」设为「允许」。\n${reload}`
  }
  return `点浏览器地址栏左侧的图标，在「位置」一项选择「允许」。\n${reload}`
}
