import type { AddressForm } from '../../../shared/types/shop'
import type { AppContext } from '../../app/context'
import type { Page, Query } from '../../platform/types'
import { DelayedStep } from '../../utils/delayed-step'
import { FirstLoad } from '../../utils/first-load'
import { TapGuard } from '../../utils/guard'
import { isSet } from '../../utils/loose'
import { isMobile } from '../../../shared/validate'

/** After a save the form waits this long before going back. */
export const SAVED_BACK_MS = 800

/** Adds an address, or changes the one whose id the route carries. */
export class AddSitePage implements Page {
  form: AddressForm = { name: '', phone: '', city: '', address: '', default: false }
  submitText = '添加地址'
  disabled = false
  /** an edit waits for the address; adding has nothing to load */
  readonly loading: FirstLoad
  readonly saving: TapGuard
  editing = false
  private readonly next: DelayedStep

  constructor(private readonly app: AppContext) {
    this.loading = new FirstLoad(app)
    this.loading.state = 'loaded'
    this.saving = new TapGuard(app)
    this.next = new DelayedStep(app.platform.timers)
  }

  get isDefault(): boolean {
    return isSet(this.form.default)
  }

  onLoad(query: Query): Promise<void> | void {
    if (!query.id) return
    this.editing = true
    this.form.id = query.id
    this.submitText = '确认修改'
    return this.detail()
  }

  detail(): Promise<void> {
    const id = this.form.id
    if (id === undefined) return Promise.resolve()
    this.loading.state = 'loading'
    return this.loading.run(
      (api) => api.getAddressDetail({ data: { id } }),
      (record) => { if (record && typeof record === 'object') this.form = { ...record } },
    )
  }

  /** A typed change of one of the form's texts. */
  input(field: 'name' | 'phone' | 'city' | 'address', value: string): void {
    this.form[field] = value
  }

  setDefault(on: boolean): void {
    this.form.default = on
  }

  /** The first failing rule's message, in the form's order, or null. */
  check(): string | null {
    const { name, phone, city, address } = this.form
    if (String(name ?? '').trim() === '') return '请填写收货人'
    if (!isMobile(String(phone ?? '').trim())) return '手机号码格式错误'
    if (String(city ?? '').trim() === '') return '所在地区不能为空'
    if (String(address ?? '').trim() === '') return '详细地址不能为空'
    if (this.disabled) return '请勿重复提交'
    return null
  }

  submit(): Promise<boolean> | void {
    const problem = this.check()
    if (problem) {
      this.app.platform.toast({ title: problem, icon: 'none' })
      return
    }
    const { platform } = this.app
    return this.saving.run(async (api) => {
      await api.updateAddress({ ...this.form, phone: String(this.form.phone).trim() })
      this.disabled = true
      this.next.after(SAVED_BACK_MS, () => void platform.back())
    })
  }

  onUnload(): void {
    this.next.cancel()
  }
}
