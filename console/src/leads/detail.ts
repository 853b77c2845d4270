import type { LeadDetail, LeadEvent, LeadOptions } from '../../../shared/types/console'
import { failureText, type ConsoleApi } from '../api'

/** One lead beside the list: every field, what it concerns, its history, and what staff do with it. */
export class LeadCard {
  lead: LeadDetail | null = null
  loading = false
  error = ''
  busy = false
  note = ''

  constructor(private readonly api: ConsoleApi, readonly id: number) {}

  async load(): Promise<void> {
    this.loading = true
    try {
      this.lead = await this.api.get<LeadDetail>(`/leads/${this.id}`)
      this.error = ''
    } catch (error) {
      this.error = failureText(error)
    } finally {
      this.loading = false
    }
  }

  /** Runs one change; the reply is the lead as it now stands. Returns the message to show. */
  private async change(path: string, body: unknown): Promise<{ ok: boolean, message: string }> {
    if (this.busy) return { ok: false, message: '' }
    this.busy = true
    try {
      this.lead = await this.api.post<LeadDetail>(`/leads/${this.id}/${path}`, body)
      return { ok: true, message: '' }
    } catch (error) {
      return { ok: false, message: failureText(error) }
    } finally {
      this.busy = false
    }
  }

  setStatus(status: number) {
    return this.change('status', { status })
  }

  assign(staffId: number | null) {
    return this.change('assign', { staff_id: staffId })
  }

  async addNote() {
    const text = this.note.trim()
    if (!text) return { ok: false, message: '请输入备注' }
    const result = await this.change('notes', { text })
    if (result.ok) this.note = ''
    return result
  }
}

/** A line of a lead's history in words. */
export function eventText(event: LeadEvent, options: LeadOptions): string {
  const detail = (event.detail ?? {}) as { from?: number | null, to?: number | null, text?: string }
  const status = (value: unknown) => options.statuses.find((s) => s.value === value)?.label ?? String(value)
  const person = (id: unknown) => id === null || id === undefined ? '无人' : options.staff.find((s) => s.id === id)?.display_name ?? `员工${String(id)}`
  if (event.kind === 'status') return `状态：${status(detail.from)} → ${status(detail.to)}`
  if (event.kind === 'assign') return `负责人：${person(detail.from)} → ${person(detail.to)}`
  return `备注：${detail.text ?? ''}`
}

const customerScreens: Record<'designer' | 'site' | 'case', string> = {
  designer: '/pages/teams/designer',
  site: '/pages/construction/detail',
  case: '/pages/case/detail',
}

/** Where the customer's app shows what a lead concerns, to open beside the console. */
export function concernHref(concerns: NonNullable<LeadDetail['concerns']>): string {
  return `/#${customerScreens[concerns.kind]}?id=${concerns.id}`
}

export const CONCERN_KINDS = { designer: '设计师', site: '工地', case: '案例' } as const
