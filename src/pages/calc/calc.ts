import type { AppContext } from '../../app/context'
import type { CalcConfig } from '../../../shared/types/leads'
import type { Page } from '../../platform/types'
import { buildUrl } from '../../platform/url'
import { filled, LeadForm, type Rules } from '../../utils/lead-form'
import { buildLead, LEAD_SUCCESS_DELAY_MS } from '../../utils/lead-submission'
import { HOME_AREA_MESSAGE, isHomeArea, isMobile, isNumber } from '../../../shared/validate'
import { LAYOUT_COLUMNS, layoutLabels, layoutPreset, type LayoutIndex } from './layout-preset'

interface CalcFields {
  checked: boolean
  city: string
  area: string
  house_type: '' | string[]
  name: string
  phone: string
}

/** What must hold before the form is sent, in the order the form shows it. */
const RULES: Rules<CalcFields> = {
  checked: [{ test: (ticked) => ticked, message: '请先勾选协议' }],
  city: [{ test: filled, message: '请输入您所在城市' }],
  area: [
    { test: filled, message: '请输入您的房屋面积' },
    { test: isNumber, message: '房屋面积输入错误' },
    { test: isHomeArea, message: HOME_AREA_MESSAGE },
  ],
  house_type: [{ test: (labels) => labels !== '', message: '请选择户型' }],
  name: [{ test: filled, message: '请输入您的姓名' }],
  phone: [{ test: isMobile, message: '请正确输入手机号' }],
}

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
  readonly columns = LAYOUT_COLUMNS
  readonly sending: LeadForm<CalcFields>

  constructor(private readonly app: AppContext) {
    this.sending = new LeadForm<CalcFields>(app, { rules: RULES, values: () => this })
  }

  async onLoad(): Promise<void> {
    // the banner and notes are extras: a lost configuration leaves them out
    const config = await this.app.api.getCalcConfig().catch(() => null)
    if (config) this.data = config
  }

  onUnload(): void {
    this.sending.close()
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

  async submit(): Promise<void> {
    const { platform } = this.app
    await this.sending.send(async (api) => {
      const id = await api.submitForm(buildLead.estimate({ name: this.name, phone: this.phone, area: this.area, house_type: this.house_type as string[] }))
      platform.toast({ title: '提交成功', icon: 'success' })
      this.sending.after(LEAD_SUCCESS_DELAY_MS, () => void platform.replace(buildUrl('/pages/calc/result', { id })))
    })
  }
}
