import type { AppContext } from '../../../app/context'
import type { Flag, Id, SiteConfig } from '../../../../shared/types/common'
import { STORAGE_KEYS } from '../../../store/local'
import { isPhoneNumber } from '../../../utils/common'
import { TapGuard } from '../../../utils/guard'
import { LeadForm } from '../../../utils/lead-form'
import { buildLead } from '../../../utils/lead-submission'
import { isSet } from '../../../../shared/loose'
import { contactService } from '../../../utils/services'
import { isMobile } from '../../../../shared/validate'

/**
 * The site detail's bottom bar: the service number, customer service, following the site and
 * booking a visit. The screen hands in the site id and follow state; its view tells the screen of
 * each toggle (the `change` event), so the screen reads its figures again.
 */
export class ConFooter {
  conid: Id = 0
  follow: Flag = false
  show = false
  phone = ''
  readonly following: TapGuard
  /** the number stays for another booking: the sheet can be sent again */
  readonly sending: LeadForm<{ phone: string }>

  constructor(private readonly app: AppContext) {
    this.following = new TapGuard(app)
    this.sending = new LeadForm<{ phone: string }>(app, {
      rules: { phone: [{ test: isMobile, message: '请正确输入手机号' }] },
      values: () => this,
      once: false,
    })
  }

  get followed(): boolean {
    return isSet(this.follow)
  }

  /** "电话": the stored configuration's service number; nothing without one. */
  toCall(): void {
    const phone = this.app.records.read<SiteConfig>(STORAGE_KEYS.config)?.kf_phone
    if (isPhoneNumber(phone)) this.app.platform.makePhoneCall(phone.trim())
  }

  contact(): void {
    contactService(this.app)
  }

  /** The backend decides the state after the toggle; the button shows what it answered. True when it changed. */
  toggleFollow(): Promise<boolean> {
    return this.following.run(async (api) => {
      this.follow = await api.postFollow({ id: this.conid })
    })
  }

  open(): void {
    this.show = true
  }

  close(): void {
    this.show = false
  }

  phoneInput(value: string): void {
    this.phone = value
  }

  /** The booking: a valid mobile number, then one site lead; the number stays for another booking. */
  async submit(): Promise<void> {
    const { platform } = this.app
    await this.sending.send(async (api) => {
      await api.submitForm(buildLead.site({ phone: this.phone, con_id: this.conid }))
      platform.toast({ title: '提交成功', icon: 'success' })
      this.show = false
    })
  }
}
