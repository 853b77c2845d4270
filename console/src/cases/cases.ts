import type { CaseOptions, StaffCase, StaffCaseRow } from '../../../shared/types/console-cases'
import { failureText, type ConsoleApi } from '../api'
import { sendForm } from '../forms'
import { PagedList } from '../paged'
import { draftPictures, PictureForm } from '../pictures'

export const MAX_CASE_PICTURES = 9
export type CaseOptionGroup = 'style' | 'type'
export const groupTexts: Record<CaseOptionGroup, string> = { style: '风格', type: '户型' }

export interface CaseFilters {
  q: string
  style_id: number | null
  type_id: number | null
}

const noOptions = (): CaseOptions => ({ styles: [], types: [], areas: [], members: [] })

/** The case list under its filters, with the styles, house types and team members the forms choose from. */
export class CaseDesk extends PagedList<StaffCaseRow> {
  options: CaseOptions = noOptions()
  filters: CaseFilters = { q: '', style_id: null, type_id: null }

  async open(): Promise<void> {
    await this.loadOptions()
    await this.load()
  }

  loadOptions(): Promise<void> {
    return this.readOptions<CaseOptions>('/cases/options', (options) => { this.options = options })
  }

  titleOf(group: CaseOptionGroup, id: number): string {
    return (group === 'style' ? this.options.styles : this.options.types).find((option) => option.id === id)?.title ?? ''
  }

  protected listed() {
    const f = this.filters
    return { path: '/cases', query: { q: f.q.trim(), style_id: f.style_id, type_id: f.type_id } }
  }

  /** Removes a case: the message to show, or the failure thrown. The list and the counts per style follow. */
  async remove(id: number): Promise<string> {
    await this.api.post(`/cases/${id}/delete`, {})
    await Promise.all([this.load(), this.loadOptions()])
    return '已删除'
  }

  /** Adds (id null) or renames a style or house type: '' when saved, else why not. */
  async saveOption(group: CaseOptionGroup, id: number | null, title: string, sort: number): Promise<string> {
    if (!title.trim()) return `请输入${groupTexts[group]}名称`
    try {
      await this.api.post(id === null ? `/case-options/${group}` : `/case-options/${group}/${id}`, { title: title.trim(), sort })
      await this.loadOptions()
      return ''
    } catch (error) {
      return failureText(error)
    }
  }

  /** Adds (id null) or changes a floor-area range, its bounds as typed ('' open): '' when saved, else why not. */
  async saveArea(id: number | null, area: AreaEdit): Promise<string> {
    if (!area.title.trim()) return '请输入面积名称'
    try {
      const body = { title: area.title.trim(), min_area: area.min_area.trim(), max_area: area.max_area.trim(), sort: area.sort }
      await this.api.post(id === null ? '/case-areas' : `/case-areas/${id}`, body)
      await this.loadOptions()
      return ''
    } catch (error) {
      return failureText(error)
    }
  }

  async removeArea(id: number): Promise<string> {
    try {
      await this.api.post(`/case-areas/${id}/delete`, {})
      await this.loadOptions()
      return ''
    } catch (error) {
      return failureText(error)
    }
  }

  /** Removes a style or house type no case uses: '' when removed, else why not (the server says which cases hold it). */
  async removeOption(group: CaseOptionGroup, id: number): Promise<string> {
    try {
      await this.api.post(`/case-options/${group}/${id}/delete`, {})
      await this.loadOptions()
      return ''
    } catch (error) {
      return failureText(error)
    }
  }
}

/** A floor-area range as typed in its row. */
export interface AreaEdit {
  title: string
  min_area: string
  max_area: string
  sort: number
}

export const areaEditOf = (area: CaseOptions['areas'][number]): AreaEdit => ({
  title: area.title, min_area: area.min_area === null ? '' : String(area.min_area), max_area: area.max_area === null ? '' : String(area.max_area), sort: area.sort,
})

/** The create or edit form of one case; the area and price are typed and sent as typed. */
export class CaseDraft extends PictureForm {
  id: number | null = null
  title = ''
  style_id: number | null = null
  type_id: number | null = null
  area = ''
  price = ''
  member_ids: number[] = []
  content = ''
  saving = false
  protected readonly picturePath = '/cases/pictures'
  readonly maxPictures = MAX_CASE_PICTURES

  constructor(protected readonly api: ConsoleApi) {
    super()
  }

  static edit(api: ConsoleApi, record: StaffCase): CaseDraft {
    const draft = new CaseDraft(api)
    Object.assign(draft, {
      id: record.id, title: record.title, style_id: record.style_id, type_id: record.type_id, area: String(record.area), price: String(record.price),
      member_ids: [...record.member_ids], content: record.content, pictures: draftPictures(record.pictures, record.picture_urls),
    })
    return draft
  }

  /** The whole record (the list holds no pictures, team or description): the form to edit, or null with the failure thrown. */
  static async open(api: ConsoleApi, id: number): Promise<CaseDraft> {
    return CaseDraft.edit(api, await api.get<StaffCase>(`/cases/${id}`))
  }

  problem(): string {
    if (!this.title.trim()) return '请输入标题'
    if (this.style_id === null) return '请选择风格'
    if (this.type_id === null) return '请选择户型'
    if (!/^\d{1,5}(?:\.\d{1,2})?$/.test(this.area.trim()) || Number(this.area) <= 0) return '面积请填写平方米数，最多两位小数'
    if (!/^\d{1,9}$/.test(this.price.trim())) return '造价请填写整数元'
    if (this.pictures.length === 0) return '请上传至少一张图片'
    return ''
  }

  async save(): Promise<StaffCase | null> {
    const fields = {
      title: this.title, pictures: this.pictures.map((p) => p.url), style_id: this.style_id, type_id: this.type_id, area: this.area.trim(),
      price: this.price.trim(), member_ids: this.member_ids, content: this.content,
    }
    return sendForm(this, this.problem(), async () => {
      const saved = await this.api.post<StaffCase>(this.id === null ? '/cases' : `/cases/${this.id}`, fields)
      this.id = saved.id
      return saved
    })
  }
}
