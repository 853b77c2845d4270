import type { Id } from '../../../shared/types/common'
import type { DesignerBookingLead } from '../../../shared/types/leads'
import type { TeamMember } from '../../../shared/types/teams'
import type { AppContext } from '../../app/context'
import type { Page, Query } from '../../platform/types'
import { DelayedStep } from '../../utils/delayed-step'
import { FirstLoad } from '../../utils/first-load'
import { FormRules } from '../../utils/form-rules'
import { TapGuard } from '../../utils/guard'
import { buildLead } from '../../utils/lead-submission'
import { isMobile } from '../../../shared/validate'

export const AREA_COLUMNS = ['80㎡以下', '80-90㎡', '90-120㎡', '120-180㎡', '180㎡以上'] as const

/** How long the success toast shows before the screen goes back. */
export const BACK_AFTER_MS = 1500

type BookingForm = Omit<DesignerBookingLead, 'type'>

/** The designer booking: the designer's picture and fee over a form sent as a type "1" lead. */
export class DesignerOrderPage implements Page {
  id: Id = 0
  data: Partial<TeamMember> = {}
  form: BookingForm = { designer_id: 0, name: '', phone: '', address: '', area: '', remark: '' }
  /** the area picker is open */
  show = false
  /** set once a booking was sent: the button stays off until the screen has gone back */
  disabled = false
  readonly columns = AREA_COLUMNS
  readonly loading: FirstLoad
  readonly sending: TapGuard
  private readonly next: DelayedStep
  readonly rules = new FormRules<BookingForm>([
    { field: 'name', required: true, message: '请输入姓名' },
    { field: 'phone', required: true, message: '请输入手机号' },
    { field: 'phone', test: isMobile, message: '手机号码不正确' },
  ], () => this.form)

  constructor(private readonly app: AppContext) {
    this.loading = new FirstLoad(app)
    this.sending = new TapGuard(app)
    this.next = new DelayedStep(app.platform.timers)
  }

  onLoad(query: Query): Promise<void> {
    this.id = query.id ?? 0
    return this.designer()
  }

  designer(): Promise<void> {
    return this.loading.run(
      (api) => api.getDesigner({ data: { id: this.id } }),
      (reply) => { this.data = reply && typeof reply === 'object' ? reply : {} },
    )
  }

  /** A field changed as typed: its rules are checked as it changes. */
  input(field: 'name' | 'phone' | 'address' | 'area' | 'remark', value: string): void {
    this.form[field] = value
    this.checkField(field)
  }

  /** A field lost focus or changed: its rules are checked and their message shown at it. */
  checkField(field: keyof BookingForm & string): void {
    this.rules.check(field)
  }

  openArea(): void {
    this.show = true
  }

  confirmArea(label: string): void {
    this.form.area = label
    this.show = false
  }

  cancelArea(): void {
    this.show = false
  }

  onUnload(): void {
    this.next.cancel()
  }

  async submit(): Promise<void> {
    const { platform } = this.app
    if (this.disabled) {
      platform.toast({ title: '请勿重复提交', icon: 'none' })
      return
    }
    if (!this.rules.validate()) {
      platform.toast({ title: '请正确填写完成后提交', icon: 'none' })
      return
    }
    // the designer is the record the screen loaded, not the route's id
    if (this.data.id === undefined) return
    this.form.designer_id = this.data.id
    await this.sending.run(async (api) => {
      await api.submitForm(buildLead.designer(this.form))
      platform.toast({ title: '提交成功', icon: 'success' })
      this.disabled = true
      this.next.after(BACK_AFTER_MS, () => void platform.back())
    })
  }
}
