import type { Figures } from '../../../shared/types/console'
import { failureText, type ConsoleApi } from '../api'

export interface Series { label: string, values: number[] }

/** The dashboard: the last thirty days of orders, revenue and leads, and what waits for the staff now. */
export class Dashboard {
  figures: Figures | null = null
  loading = false
  error = ''

  constructor(private readonly api: ConsoleApi) {}

  async load(): Promise<void> {
    this.loading = true
    try {
      this.figures = await this.api.get<Figures>('/figures')
      this.error = ''
    } catch (error) {
      this.error = failureText(error)
    } finally {
      this.loading = false
    }
  }

  /** "05-09" for each day */
  get labels(): string[] {
    return this.figures?.days.map((d) => d.day.slice(5)) ?? []
  }

  get orders(): Series {
    return { label: '下单数', values: this.figures?.days.map((d) => d.orders) ?? [] }
  }

  /** yuan as numbers for the chart's scale; the exact figures stay text in the totals */
  get revenue(): Series {
    return { label: '成交额（元）', values: this.figures?.days.map((d) => Number(d.revenue)) ?? [] }
  }

  get leadSeries(): Series[] {
    const f = this.figures
    if (!f) return []
    return f.lead_types.map((type, i) => ({ label: type.text, values: f.days.map((d) => d.leads[i] ?? 0) }))
  }

  /** the thirty days' totals */
  get totals(): { orders: number, revenue: string, leads: number } {
    const days = this.figures?.days ?? []
    // cents, so the sum of two-decimal yuan stays exact
    const cents = days.reduce((sum, d) => sum + Math.round(Number(d.revenue) * 100), 0)
    return {
      orders: days.reduce((sum, d) => sum + d.orders, 0),
      revenue: `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`,
      leads: days.reduce((sum, d) => sum + d.leads.reduce((a, b) => a + b, 0), 0),
    }
  }
}
