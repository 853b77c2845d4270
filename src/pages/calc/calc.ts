import type { AppContext } from '../../app/context'
import type { CalcConfig } from '../../api/types/leads'
import type { Page, TimerId } from '../../platform/types'
import { buildUrl } from '../../platform/url'
import { TapGuard } from '../../utils/guard'
import { buildLead, LEAD_SUCCESS_DELAY_MS } from '../../utils/lead-submission'
import { isMobile, isNumber } from '../../utils/validate'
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
  private timer: TimerId | null = null

  constructor(private readonly app: AppContext) {
    this.sending = new TapGuard(app)
  }

  async onLoad(): Promise<void> {
    // the banner and notes are extras: a lost configuration leaves them out
    const config = await this.app.strictApi.getCalcConfig().catch(() => null)
    if (config) this.data = config
  }

  onUnload(): void {
    if (this.timer !== null) this.app.platform.timers.clearTimeout(this.timer)
    this.timer = null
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

  /** The first failing check's toast, or null. */
  check(): string | null {
    if (!this.checked) return '请先勾选协议'
    if (this.city === '') return '请输入您所在城市'
    if (this.area === '') return '请输入您的房屋面积'
    if (!isNumber(this.area)) return '房屋面积输入错误'
    if (this.house_type === '') return '请选择户型'
    if (this.name === '') return '请输入您的姓名'
    if (!isMobile(this.phone)) return '请正确输入手机号'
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
    const houseType = this.house_type as string[]
    await this.sending.run(async (api) => {
      const id = await api.submitForm(buildLead.estimate({ name: this.name, phone: this.phone, area: this.area, house_type: houseType }))
      platform.toast({ title: '提交成功', icon: 'success' })
      this.disabled = true
      this.timer = platform.timers.setTimeout(() => {
        this.timer = null
        void platform.replace(buildUrl('/pages/calc/result', { id }))
      }, LEAD_SUCCESS_DELAY_MS)
    })
  }
}
