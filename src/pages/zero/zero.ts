import type { AppContext } from '../../app/context'
import type { ZeroConfig, ZeroDesignLead } from '../../../shared/types/leads'
import type { Page } from '../../platform/types'
import { filled, INCOMPLETE, LeadForm, type Rules } from '../../utils/lead-form'
import { buildLead, LEAD_SUCCESS_DELAY_MS } from '../../utils/lead-submission'
import { isMobile } from '../../../shared/validate'
import { emptyZeroLead, type Question } from './questions'

type RuledField = 'name' | 'phone'

/** The form control's rules: the first failing one's message shows at its field. */
const RULES: Rules<ZeroDesignLead> = {
  name: [{ test: filled, message: '请输入姓名' }],
  phone: [{ test: filled, message: '请输入手机号' }, { test: isMobile, message: '手机号码不正确' }],
}

/** The free design application: name, phone, the questionnaire and the home's location, a type "3" lead. */
export class ZeroPage implements Page {
  data: ZeroConfig = {}
  form: ZeroDesignLead = emptyZeroLead()
  readonly sending: LeadForm<ZeroDesignLead>

  constructor(private readonly app: AppContext) {
    this.sending = new LeadForm(app, { rules: RULES, values: () => this.form, report: 'fields', incomplete: INCOMPLETE })
  }

  async onLoad(): Promise<void> {
    const config = await this.app.api.getZeroConfig().catch(() => null)
    if (config) this.data = config
  }

  onUnload(): void {
    this.sending.close()
  }

  /** A typed field; a ruled one is checked as it changes. */
  setText(field: RuledField | 'address', value: string): void {
    this.form[field] = value
    this.sending.check(field)
  }

  /** A ruled field lost focus. */
  blur(field: RuledField): void {
    this.sending.check(field)
  }

  choose(question: Question, label: string): void {
    if (question.multiple) return
    this.form[question.field] = label
  }

  /** Ticks or unticks a multiple-choice option; the answer lists the ticked labels in the order they were ticked. */
  toggle(question: Question, label: string): void {
    if (!question.multiple) return
    const ticked = this.form[question.field]
    this.form[question.field] = ticked.includes(label) ? ticked.filter((item) => item !== label) : [...ticked, label]
  }

  isChosen(question: Question, label: string): boolean {
    const answer = this.form[question.field]
    return Array.isArray(answer) ? answer.includes(label) : answer === label
  }

  async submit(): Promise<void> {
    const { platform } = this.app
    await this.sending.send(async (api) => {
      await api.submitForm(buildLead.zero(this.form))
      platform.toast({ title: '提交成功', icon: 'success' })
      this.sending.after(LEAD_SUCCESS_DELAY_MS, () => void platform.back())
    })
  }
}
