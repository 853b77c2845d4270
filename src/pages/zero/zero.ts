import type { AppContext } from '../../app/context'
import type { ZeroConfig, ZeroDesignLead } from '../../../shared/types/leads'
import type { Page } from '../../platform/types'
import { DelayedStep } from '../../utils/delayed-step'
import { TapGuard } from '../../utils/guard'
import { buildLead, LEAD_SUCCESS_DELAY_MS } from '../../utils/lead-submission'
import { isMobile } from '../../../shared/validate'
import { emptyZeroLead, type Question } from './questions'

type RuledField = 'name' | 'phone'

/** The form control's rules: the first failing one's message shows at its field. */
const RULES: Record<RuledField, { test: (value: string) => boolean, message: string }[]> = {
  name: [{ test: (value) => value !== '', message: '请输入姓名' }],
  phone: [{ test: (value) => value !== '', message: '请输入手机号' }, { test: isMobile, message: '手机号码不正确' }],
}

/** The free design application: name, phone, the questionnaire and the home's location, a type "3" lead. */
export class ZeroPage implements Page {
  data: ZeroConfig = {}
  form: ZeroDesignLead = emptyZeroLead()
  disabled = false
  /** the message each ruled field shows, "" while it passes */
  errors: Record<RuledField, string> = { name: '', phone: '' }
  readonly sending: TapGuard
  private readonly next: DelayedStep

  constructor(private readonly app: AppContext) {
    this.sending = new TapGuard(app)
    this.next = new DelayedStep(app.platform.timers)
  }

  async onLoad(): Promise<void> {
    const config = await this.app.api.getZeroConfig().catch(() => null)
    if (config) this.data = config
  }

  onUnload(): void {
    this.next.cancel()
  }

  /** A typed field; a ruled one is checked as it changes. */
  setText(field: RuledField | 'address', value: string): void {
    this.form[field] = value
    if (field !== 'address') this.validate(field)
  }

  /** A ruled field lost focus. */
  blur(field: RuledField): void {
    this.validate(field)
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
    if (this.disabled) {
      platform.toast({ title: '请勿重复提交', icon: 'none' })
      return
    }
    const valid = [this.validate('name'), this.validate('phone')].every(Boolean)
    if (!valid) {
      platform.toast({ title: '请正确填写完成后提交', icon: 'none' })
      return
    }
    await this.sending.run(async (api) => {
      await api.submitForm(buildLead.zero(this.form))
      platform.toast({ title: '提交成功', icon: 'success' })
      this.disabled = true
      this.next.after(LEAD_SUCCESS_DELAY_MS, () => void platform.back())
    })
  }

  private validate(field: RuledField): boolean {
    const failed = RULES[field].find((rule) => !rule.test(this.form[field]))
    this.errors[field] = failed?.message ?? ''
    return !failed
  }
}
