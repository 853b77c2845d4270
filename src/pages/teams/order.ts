import type { Id } from '../../../shared/types/common'
import type { DesignerBookingLead } from '../../../shared/types/leads'
import type { TeamMember } from '../../../shared/types/teams'
import type { AppContext } from '../../app/context'
import type { Page, Query } from '../../platform/types'
import { FirstLoad } from '../../utils/first-load'
import { filled, INCOMPLETE, LeadForm, type Rules } from '../../utils/lead-form'
import { buildLead, LEAD_SUCCESS_DELAY_MS } from '../../utils/lead-submission'
import { isMobile } from '../../../shared/validate'

export const AREA_COLUMNS = ['80㎡以下', '80-90㎡', '90-120㎡', '120-180㎡', '180㎡以上'] as const

type BookingForm = Omit<DesignerBookingLead, 'type'>

/** The form control's rules: the first failing one's message shows at its field. */
const RULES: Rules<BookingForm> = {
  name: [{ test: filled, message: '请输入姓名' }],
  phone: [{ test: filled, message: '请输入手机号' }, { test: isMobile, message: '手机号码不正确' }],
}

/** The designer booking: the designer's picture and fee over a form sent as a type "1" lead. */
export class DesignerOrderPage implements Page {
  id: Id = 0
  data: Partial<TeamMember> = {}
  form: BookingForm = { designer_id: 0, name: '', phone: '', address: '', area: '', remark: '' }
  /** the area picker is open */
  show = false
  readonly columns = AREA_COLUMNS
  readonly loading: FirstLoad
  /** once a booking was sent the button stays off until the screen has gone back */
  readonly sending: LeadForm<BookingForm>

  constructor(private readonly app: AppContext) {
    this.loading = new FirstLoad(app)
    this.sending = new LeadForm(app, { rules: RULES, values: () => this.form, report: 'fields', incomplete: INCOMPLETE })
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
    this.sending.check(field)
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
    this.sending.close()
  }

  async submit(): Promise<void> {
    const { platform } = this.app
    await this.sending.send(async (api) => {
      // the designer is the record the screen loaded, not the route's id; without one nothing is sent
      if (this.data.id === undefined) throw new Error('no designer loaded')
      this.form.designer_id = this.data.id
      await api.submitForm(buildLead.designer(this.form))
      platform.toast({ title: '提交成功', icon: 'success' })
      this.sending.after(LEAD_SUCCESS_DELAY_MS, () => void platform.back())
    })
  }
}
