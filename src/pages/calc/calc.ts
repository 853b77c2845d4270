import type { AppContext } from '../../app/context'
import type { CalcConfig } from '../../../shared/types/leads'
import type { Page } from '../../platform/types'
import { buildUrl } from '../../platform/url'
import { DelayedStep } from '../../utils/delayed-step'
import { TapGuard, type SendCheck } from '../../utils/guard'
import { buildLead, LEAD_SUCCESS_DELAY_MS } from '../../utils/lead-submission'
import { isMobile, isNumber } from '../../../shared/validate'
import { LAYOUT_COLUMNS, layoutLabels, layoutPreset, type LayoutIndex } from './layout-preset'

/** The renovation cost calculator: a type "2" lead, replaced by its price range once stored. */
export class CalcPage implements Page {
  data: CalcConfig = {}
  city = ''
  area = ''
  /** "" until the picker is confirmed, then the five labels */
  house_type: '' | string[] = ''
  name = ''
  phone = ''
  checked = false
  show = false
  defaultIndex: LayoutIndex = [0, 0, 0, 0, 0]
  disabled = false
  readonly columns = LAYOUT_COLUMNS
  readonly sending: TapGuard
  private readonly next: DelayedStep

  constructor(private readonly app: AppContext) {
    this.sending = new TapGuard(app)
    this.next = new DelayedStep(app.platform.timers)
  }

  async onLoad(): Promise<void> {
    // the banner and notes are extras: a lost configuration leaves them out
    const config = await this.app.api.getCalcConfig().catch(() => null)
    if (config) this.data = config
  }

  onUnload(): void {
    this.next.cancel()
  }

  setText(field: 'city' | 'name' | 'phone', value: string): void {
    this[field] = value
  }

  areaInput(value: string): void {
    this.area = value
    const preset = layoutPreset(value)
    if (preset) this.defaultIndex = preset
  }

  /** The five labels as the field shows them. */
  get houseTypeText(): string {
    return Array.isArray(this.house_type) ? this.house_type.join(' ') : ''
  }

  openPicker(): void {
    this.show = true
  }

  cancelPicker(): void {
    this.show = false
  }

  /** The picker's selection, one index per column. */
  confirmPicker(index: readonly number[]): void {
    this.house_type = layoutLabels(index)
    this.show = false
  }

  toggleChecked(): void {
    this.checked = !this.checked
  }

  /** What must hold before the form is sent, in the order the form shows it. */
  checks(): SendCheck[] {
    return [
      [!this.checked, '请先勾选协议'],
      [this.city === '', '请输入您所在城市'],
      [this.area === '', '请输入您的房屋面积'],
      [!isNumber(this.area), '房屋面积输入错误'],
      [this.house_type === '', '请选择户型'],
      [this.name === '', '请输入您的姓名'],
      [!isMobile(this.phone), '请正确输入手机号'],
      [this.disabled, '请勿重复提交'],
    ]
  }

  async submit(): Promise<void> {
    const { platform } = this.app
    await this.sending.send(this.checks(), async (api) => {
      const id = await api.submitForm(buildLead.estimate({ name: this.name, phone: this.phone, area: this.area, house_type: this.house_type as string[] }))
      platform.toast({ title: '提交成功', icon: 'success' })
      this.disabled = true
      this.next.after(LEAD_SUCCESS_DELAY_MS, () => void platform.replace(buildUrl('/pages/calc/result', { id })))
    })
  }
}
