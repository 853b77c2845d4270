import type { AppContext } from '../../app/context'
import type { AdvertRecord } from '../../../shared/types/content'
import type { FeedbackLead } from '../../../shared/types/leads'
import type { Page } from '../../platform/types'
import { filled, LeadForm, type Rules } from '../../utils/lead-form'
import { buildLead } from '../../utils/lead-submission'
import { isMobile } from '../../../shared/validate'

/** What must hold before the form is sent, in the order the form shows it. */
const RULES: Rules<FeedbackLead> = {
  name: [{ test: filled, message: '请输入您的姓名' }],
  phone: [{ test: isMobile, message: '请正确输入手机号' }],
}

/** Feedback under the adverts of its position; once sent the screen stays, its button disabled. */
export class FeedbackPage implements Page {
  banner: AdvertRecord[] = []
  form: FeedbackLead = { type: '6', name: '', phone: '', remark: '' }
  readonly sending: LeadForm<FeedbackLead>

  constructor(private readonly app: AppContext) {
    this.sending = new LeadForm(app, { rules: RULES, values: () => this.form })
  }

  async onLoad(): Promise<void> {
    // a lost advert list leaves the carousel out
    const adverts = await this.app.api.getAdv({ data: { position: 'feedback' } }).catch(() => null)
    if (Array.isArray(adverts)) this.banner = adverts.filter((advert) => typeof advert?.image === 'string' && advert.image !== '')
  }

  setText(field: 'name' | 'phone' | 'remark', value: string): void {
    this.form[field] = value
  }

  async submit(): Promise<void> {
    const { platform } = this.app
    await this.sending.send(async (api) => {
      await api.submitForm(buildLead.feedback(this.form))
      platform.toast({ title: '提交成功', icon: 'success' })
    })
  }
}
