import type { AppContext } from '../../../app/context'
import type { QuickLead } from '../../../../shared/types/leads'
import { TapGuard, type SendCheck } from '../../../utils/guard'
import { buildLead } from '../../../utils/lead-submission'
import { isMobile } from '../../../../shared/validate'

export const THANKS_TEXT = '感谢提交，我们会尽快安排人联系您'

/** The home page's quick lead form: sent once, then disabled until the block is made anew. */
export class FormBlock {
  disabled = false
  form: QuickLead = { type: '4', name: '', phone: '', address: '' }
  readonly sending: TapGuard

  constructor(private readonly app: AppContext) {
    this.sending = new TapGuard(app)
  }

  /** What must hold before the form is sent, in the order the form shows it. */
  checks(): SendCheck[] {
    return [
      [this.form.name === '', '请填写您姓名'],
      [!isMobile(this.form.phone), '请正确输入您的手机号'],
      [this.disabled, '请勿重复提交'],
    ]
  }

  async submit(): Promise<void> {
    const { platform } = this.app
    await this.sending.send(this.checks(), async (api) => {
      await api.submitForm(buildLead.quick(this.form))
      platform.toast({ title: THANKS_TEXT, icon: 'none' })
      this.disabled = true
      this.form.name = ''
      this.form.phone = ''
      this.form.address = ''
    })
  }
}
