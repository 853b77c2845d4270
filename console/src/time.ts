// Staff read times in the company's zone, whatever the desk's clock is set to.
const format = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hour12: false,
})

export function dateTime(ms: number): string {
  return format.format(new Date(ms)).replace(/\//g, '-')
}
