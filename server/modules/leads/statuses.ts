// The company's lead statuses: the stored number, the console's label and the text the customer's "我的预约" shows.
// 0 and 1 are the values stored from the start (1 is the one the client shows green, as handled); a value
// outside the list reads as 0 did.

export interface LeadStatus {
  value: number
  /** what staff see in the console */
  label: string
  /** what the customer sees as status_text */
  text: string
}

export const leadStatuses: readonly LeadStatus[] = [
  { value: 0, label: '新线索', text: '待处理' },
  { value: 2, label: '跟进中', text: '跟进中' },
  { value: 3, label: '已约上门', text: '已安排上门' },
  { value: 1, label: '已完成', text: '已处理' },
  { value: 4, label: '无效/关闭', text: '已关闭' },
]

const byValue = new Map(leadStatuses.map((status) => [status.value, status]))

export function leadStatusOf(value: number): LeadStatus {
  return byValue.get(value) ?? leadStatuses[0]
}

export function isLeadStatus(value: number): boolean {
  return byValue.has(value)
}
