import type { AuditRow } from '../../../shared/types/console'
import { PagedList } from '../paged'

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
  'site.create': '添加工地',
  'site.update': '修改工地',
  'site.stage': '工地进入下一阶段',
  'site.report': '工地汇报',
}

/** The owners' view of every staff change, newest first, by person and kind. */
export class AuditLog extends PagedList<AuditRow> {
  staffId: number | null = null
  kind = ''

  protected listed() {
    return { path: '/audit', query: { staff_id: this.staffId, kind: this.kind } }
  }
}

/** A before or after value as one short line. */
export function changeText(value: unknown): string {
  if (value === null || value === undefined) return '—'
  if (typeof value !== 'object') return String(value)
  return Object.entries(value as Record<string, unknown>).map(([key, v]) => `${key}: ${typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)}`).join('，')
}
