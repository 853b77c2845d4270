import type { AuditRow, Paged } from '../../../shared/types/console'
import { failureText, type ConsoleApi } from '../api'

/** The kinds of change the audit trail records, in words. */
export const AUDIT_KINDS: Record<string, string> = {
  'staff.create': '添加员工',
  'staff.role': '修改角色',
  'staff.disable': '停用员工',
  'staff.enable': '启用员工',
  'staff.password': '修改密码',
  'lead.status': '线索状态',
  'lead.assign': '线索负责人',
  'lead.note': '线索备注',
  'goods.create': '添加商品',
  'goods.update': '修改商品',
  'goods.on_sale': '商品上下架',
  'goods.stock': '调整库存',
  'delivery.rule': '运费规则',
}

/** The owners' view of every staff change, newest first, by person and kind. */
export class AuditLog {
  rows: AuditRow[] = []
  total = 0
  page = 1
  perPage = 50
  staffId: number | null = null
  kind = ''
  loading = false
  error = ''

  constructor(private readonly api: ConsoleApi) {}

  async load(): Promise<void> {
    this.loading = true
    try {
      const list = await this.api.get<Paged<AuditRow>>('/audit', { staff_id: this.staffId, kind: this.kind, page: this.page })
      this.rows = list.data
      this.total = list.total
      this.perPage = list.per_page
      this.error = ''
    } catch (error) {
      this.error = failureText(error)
    } finally {
      this.loading = false
    }
  }

  search(): Promise<void> {
    this.page = 1
    return this.load()
  }

  goTo(page: number): Promise<void> {
    this.page = page
    return this.load()
  }
}

/** A before or after value as one short line. */
export function changeText(value: unknown): string {
  if (value === null || value === undefined) return '—'
  if (typeof value !== 'object') return String(value)
  return Object.entries(value as Record<string, unknown>).map(([key, v]) => `${key}: ${typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)}`).join('，')
}
