import type { AppContext } from '../../../app/context'
import type { QuickLead } from '../../../../shared/types/leads'
import { filled, LeadForm, type Rules } from '../../../utils/lead-form'
import { buildLead } from '../../../utils/lead-submission'
import { isMobile } from '../../../../shared/validate'

export const THANKS_TEXT = '感谢提交，我们会尽快安排人联系您'

/** What must hold before the form is sent, in the order the form shows it; the address is not checked. */
const RULES: Rules<QuickLead> = {
  name: [{ test: filled, message: '请填写您姓名' }],
  phone: [{ test: isMobile, message: '请正确输入您的手机号' }],
}

/** The home page's quick lead form: sent once, then disabled until the block is made anew. */
export class FormBlock {
  form: QuickLead = { type: '4', name: '', phone: '', address: '' }
  readonly sending: LeadForm<QuickLead>

  constructor(private readonly app: AppContext) {
    this.sending = new LeadForm(app, { rules: RULES, values: () => this.form })
  }

  async submit(): Promise<void> {
    const { platform } = this.app
    await this.sending.send(async (api) => {
      await api.submitForm(buildLead.quick(this.form))
      platform.toast({ title: THANKS_TEXT, icon: 'none' })
      this.form.name = ''
      this.form.phone = ''
      this.form.address = ''
    })
  }
}
