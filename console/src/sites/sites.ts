import type { SiteOptions, StaffSite } from '../../../shared/types/console-sites'
import type { ConsoleApi } from '../api'
import { sendForm } from '../forms'
import { PagedList } from '../paged'
import { PictureForm, uploadFor, type DraftPicture } from '../pictures'
import { VIDEO_MAX_BYTES, VIDEO_TOO_LARGE } from '../../../shared/video'

export const MAX_REPORT_PICTURES = 9

export interface SiteFilters {
  q: string
  residential_id: number | null
  stage_id: number | null
}

const emptyOptions = (): SiteOptions => ({ cities: [], residentials: [], styles: [], stages: [], members: [], center: null, map: { tile_url: '', subdomains: '' } })

/** The sites list: searched, filtered by compound and stage, a page at a time. */
export class SitesDesk extends PagedList<StaffSite> {
  options: SiteOptions = emptyOptions()
  filters: SiteFilters = { q: '', residential_id: null, stage_id: null }

  async open(): Promise<void> {
    await this.loadOptions()
    await this.load()
  }

  loadOptions(): Promise<void> {
    return this.readOptions<SiteOptions>('/sites/options', (options) => { this.options = options })
  }

  protected listed() {
    const f = this.filters
    return { path: '/sites', query: { q: f.q.trim(), residential_id: f.residential_id, stage_id: f.stage_id } }
  }

  /** The stage after the site's, or null at the last. */
  nextStage(site: Pick<StaffSite, 'stage_id'>): { id: number, name: string } | null {
    const at = this.options.stages.findIndex((stage) => stage.id === site.stage_id)
    return at >= 0 ? this.options.stages[at + 1] ?? null : null
  }

  /** Moves the site to the stage after the one this page shows; the server refuses if it has moved meanwhile. */
  async advance(site: StaffSite): Promise<string> {
    const next = this.nextStage(site)
    if (!next) return '已是最后一个阶段'
    const saved = await this.api.post<StaffSite>(`/sites/${site.id}/next-stage`, { stage_id: next.id })
    this.updated(saved)
    return `已进入「${next.name}」`
  }

  updated(site: StaffSite): void {
    const at = this.rows.findIndex((row) => row.id === site.id)
    if (at >= 0) this.rows[at] = site
  }
}

/** The create or edit form of a site; the compound is chosen, or typed as a new one in a city. */
export class SiteDraft {
  id: number | null = null
  name = ''
  residential_id: number | null = null
  /** a compound not in the list yet: its city and name */
  newResidential = false
  new_city_id: number | null = null
  new_residential_name = ''
  district = ''
  address = ''
  latitude = ''
  longitude = ''
  style_id: number | null = null
  house_type = ''
  area = ''
  budget = ''
  image = ''
  imagePreview = ''
  member_ids: number[] = []
  uploading = false
  saving = false
  error = ''

  constructor(private readonly api: ConsoleApi) {}

  static edit(api: ConsoleApi, site: StaffSite): SiteDraft {
    const draft = new SiteDraft(api)
    Object.assign(draft, {
      id: site.id, name: site.name, residential_id: site.residential_id, district: site.district, address: site.address,
      latitude: String(site.latitude), longitude: String(site.longitude), style_id: site.style_id, house_type: site.house_type, area: String(site.area),
      budget: site.budget_yuan ? String(site.budget_yuan) : '', image: site.image, imagePreview: site.image_url, member_ids: site.members.map((m) => m.id),
    })
    return draft
  }

  /** What is wrong with the form before it is sent, or ''. The server checks the same again. */
  problem(): string {
    if (!this.name.trim()) return '请输入工地名称'
    if (this.newResidential ? this.new_city_id === null || !this.new_residential_name.trim() : this.residential_id === null) return '请选择小区'
    if (!this.address.trim()) return '请输入地址'
    const lat = Number(this.latitude)
    if (this.latitude.trim() === '' || !Number.isFinite(lat) || lat < -90 || lat > 90) return '纬度应在-90到90之间'
    const lng = Number(this.longitude)
    if (this.longitude.trim() === '' || !Number.isFinite(lng) || lng < -180 || lng > 180) return '经度应在-180到180之间'
    if (this.style_id === null) return '请选择装修风格'
    const area = Number(this.area)
    if (!Number.isFinite(area) || area <= 0) return '面积请填写大于0的平方米数'
    if (this.budget.trim() !== '' && !/^\d{1,9}$/.test(this.budget.trim())) return '预算请填写整数元'
    if (!this.image) return '请上传封面图片'
    return ''
  }

  async upload(file: Blob, name = 'picture'): Promise<boolean> {
    const picture = await uploadFor(this, this.api, '/sites/pictures', file, name)
    if (picture) [this.image, this.imagePreview] = [picture.url, picture.preview]
    return picture !== null
  }

  async save(): Promise<StaffSite | null> {
    const body = {
      name: this.name, residential_id: this.newResidential ? null : this.residential_id,
      new_residential: this.newResidential ? { city_id: this.new_city_id, name: this.new_residential_name } : null,
      district: this.district, address: this.address, latitude: Number(this.latitude), longitude: Number(this.longitude), style_id: this.style_id,
      house_type: this.house_type, area: Number(this.area), budget_yuan: this.budget.trim() === '' ? 0 : Number(this.budget), image: this.image,
      member_ids: this.member_ids,
    }
    return sendForm(this, this.problem(), async () => {
      const saved = await this.api.post<StaffSite>(this.id === null ? '/sites' : `/sites/${this.id}`, body)
      this.id = saved.id
      return saved
    })
  }
}

/** A stage report of one site, as a site manager writes it on a phone: text and pictures. */
export class ReportDraft extends PictureForm {
  content = ''
  saving = false
  protected readonly picturePath = '/sites/pictures'
  readonly maxPictures = MAX_REPORT_PICTURES

  constructor(protected readonly api: ConsoleApi, readonly siteId: number) {
    super()
  }

  /** the report's one video, if any */
  video: DraftPicture | null = null

  async uploadVideo(file: Blob, name = 'video'): Promise<boolean> {
    const video = await uploadFor(this, this.api, '/sites/videos', file, name, { maxBytes: VIDEO_MAX_BYTES, tooLarge: VIDEO_TOO_LARGE })
    if (video) this.video = video
    return video !== null
  }

  /** Posts the report: true when the customers see it, else `error` is set. */
  async post(): Promise<boolean> {
    return (await sendForm(this, this.content.trim() ? '' : '请填写汇报内容', async () => {
      await this.api.post(`/sites/${this.siteId}/reports`, { content: this.content, pictures: this.pictures.map((p) => p.url), video: this.video?.url ?? '' })
      return true
    })) ?? false
  }
}
