import type { OrderDetail, OrderStep, StaffOrderAction } from '../../../shared/types/console-orders'
import { failureText, type ConsoleApi } from '../api'

export interface Outcome { ok: boolean, message: string }

/** One order beside the list: its lines, money, address, payment, refund and history, and what staff do with it. */
export class OrderCard {
  order: OrderDetail | null = null
  loading = false
  error = ''
  busy = false
  note = ''
  shipment = { company: '', number: '' }
  refuseReason = ''

  constructor(private readonly api: ConsoleApi, readonly id: number) {}

  async load(): Promise<void> {
    this.loading = true
    try {
      this.order = await this.api.get<OrderDetail>(`/orders/${this.id}`)
      this.error = ''
    } catch (error) {
      this.error = failureText(error)
    } finally {
      this.loading = false
    }
  }

  /** Whether the server offers the action for the order as it now stands. */
  can(action: StaffOrderAction): boolean {
    return this.order?.actions.includes(action) ?? false
  }

  /** Runs one change; the reply is the order as it now stands. A refusal (the order changed meanwhile) reloads it. */
  private async change(path: string, body: unknown = {}): Promise<Outcome> {
    if (this.busy) return { ok: false, message: '' }
    this.busy = true
    try {
      this.order = await this.api.post<OrderDetail>(`/orders/${this.id}/${path}`, body)
      return { ok: true, message: '' }
    } catch (error) {
      const message = failureText(error)
      this.busy = false
      await this.load()
      return { ok: false, message }
    } finally {
      this.busy = false
    }
  }

  /** The shop's own delivery needs no tracking number. */
  get needsNumber(): boolean {
    return this.shipment.company !== '商家配送'
  }

  async ship(): Promise<Outcome> {
    if (!this.shipment.company) return { ok: false, message: '请选择快递公司' }
    if (this.needsNumber && !this.shipment.number.trim()) return { ok: false, message: '请输入快递单号' }
    return this.change('ship', { company: this.shipment.company, number: this.needsNumber ? this.shipment.number.trim() : '' })
  }

  approveRefund(): Promise<Outcome> {
    return this.change('refund')
  }

  async refuseRefund(): Promise<Outcome> {
    if (!this.refuseReason.trim()) return { ok: false, message: '请填写拒绝原因' }
    const result = await this.change('refuse', { reason: this.refuseReason.trim() })
    if (result.ok) this.refuseReason = ''
    return result
  }

  cancel(): Promise<Outcome> {
    return this.change('cancel')
  }

  async addNote(): Promise<Outcome> {
    const text = this.note.trim()
    if (!text) return { ok: false, message: '请输入备注' }
    const result = await this.change('notes', { text })
    if (result.ok) this.note = ''
    return result
  }
}

const stepTexts: Record<string, string> = {
  create: '客户下单', pay: '客户付款', receive: '客户确认收货', approveRefund: '同意退款，货款退回，库存已恢复', cancel: '取消订单，库存已恢复',
}

/** A line of an order's history in words. */
export function stepText(step: OrderStep): string {
  const detail = (step.detail ?? {}) as { company?: string, number?: string, refuse_reason?: string, text?: string }
  if (step.kind === 'ship') return `发货：${detail.company ?? ''}${detail.number ? ` ${detail.number}` : ''}`
  if (step.kind === 'refuseRefund') return `拒绝退款：${detail.refuse_reason ?? ''}`
  if (step.kind === 'note') return `备注：${detail.text ?? ''}`
  return stepTexts[step.kind] ?? step.kind
}
