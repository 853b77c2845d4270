import type { AddressForm } from '../../../shared/types/shop'
import type { AppContext } from '../../app/context'
import type { Page, Query } from '../../platform/types'
import { FirstLoad } from '../../utils/first-load'
import { filled, LeadForm, type Rules } from '../../utils/lead-form'
import { isSet } from '../../../shared/loose'
import { isMobile } from '../../../shared/validate'

/** After a save the form waits this long before going back. */
export const SAVED_BACK_MS = 800

/** What must hold before a save, in the form's order; a number with spaces around it is saved without them. */
const RULES: Rules<AddressForm> = {
  name: [{ test: filled, message: '请填写收货人' }],
  phone: [{ test: (phone) => isMobile(String(phone ?? '').trim()), message: '手机号码格式错误' }],
  city: [{ test: filled, message: '所在地区不能为空' }],
  address: [{ test: filled, message: '详细地址不能为空' }],
}

/** Adds an address, or changes the one whose id the route carries. */
export class AddSitePage implements Page {
  form: AddressForm = { name: '', phone: '', city: '', address: '', default: false }
  submitText = '添加地址'
  /** an edit waits for the address; adding has nothing to load */
  readonly loading: FirstLoad
  /** once saved the button stays off until the screen has gone back */
  readonly saving: LeadForm<AddressForm>
  editing = false

  constructor(private readonly app: AppContext) {
    this.loading = new FirstLoad(app)
    this.loading.state = 'loaded'
    this.saving = new LeadForm(app, { rules: RULES, values: () => this.form })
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

  submit(): Promise<boolean> {
    const { platform } = this.app
    return this.saving.send(async (api) => {
      await api.updateAddress({ ...this.form, phone: String(this.form.phone).trim() })
      this.saving.after(SAVED_BACK_MS, () => void platform.back())
    })
  }

  onUnload(): void {
    this.saving.close()
  }
}
