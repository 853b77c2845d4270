import type { AppContext } from '../../../app/context'
import type { QuickLead } from '../../../api/types/leads'
import { TapGuard } from '../../../utils/guard'
import { buildLead } from '../../../utils/lead-submission'
import { isMobile } from '../../../utils/validate'

export const THANKS_TEXT = '感谢提交，我们会尽快安排人联系您'

/** The home page's quick lead form: sent once, then disabled until the block is made anew. */
export class FormBlock {
  disabled = false
  form: QuickLead = { type: '4', name: '', phone: '', address: '' }
  readonly sending: TapGuard

  constructor(private readonly app: AppContext) {
    this.sending = new TapGuard(app)
  }

  /** The first failing check's toast, or null when the form may be sent. */
  check(): string | null {
    if (this.form.name === '') return '请填写您姓名'
    if (!isMobile(this.form.phone)) return '请正确输入您的手机号'
    if (this.disabled) return '请勿重复提交'
    return null
  }

  async submit(): Promise<void> {
    const { platform } = this.app
    const refusal = this.check()
    if (refusal) {
      platform.toast({ title: refusal, icon: 'none' })
      return
    }
    await this.sending.run(async (api) => {
      await api.submitForm(buildLead.quick(this.form))
      platform.toast({ title: THANKS_TEXT, icon: 'none' })
      this.disabled = true
      this.form.name = ''
      this.form.phone = ''
      this.form.address = ''
    })
  }
}
