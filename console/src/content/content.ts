import type { EstimateRates, PostBase, SettingsReply, SiteSettings, StaffCate, StaffPost, StaffVr } from '../../../shared/types/console-content'
import { failureText, type ConsoleApi } from '../api'
import { sendForm } from '../forms'
import { PagedList } from '../paged'
import { draftPictures, uploadFor, uploadPicture, type DraftPicture } from '../pictures'

const picturePath = '/content/pictures'

export const postWords: Record<PostBase, { noun: string, cates: string }> = {
  articles: { noun: '文章', cates: 'article-cates' },
  singles: { noun: '单页', cates: 'single-cates' },
}

/** The articles (or single pages) with their categories: filtered by category and title, a page at a time. */
export class PostDesk extends PagedList<StaffPost> {
  cates: StaffCate[] = []
  filters: { q: string, cate_id: number | null } = { q: '', cate_id: null }

  constructor(api: ConsoleApi, readonly base: PostBase) {
    super(api)
  }

  get noun(): string {
    return postWords[this.base].noun
  }

  async open(): Promise<void> {
    await this.loadCates()
    await this.load()
  }

  loadCates(): Promise<void> {
    return this.readOptions<StaffCate[]>(`/${postWords[this.base].cates}`, (cates) => { this.cates = cates })
  }

  cateName(id: number): string {
    return this.cates.find((cate) => cate.id === id)?.name ?? ''
  }

  protected listed() {
    return { path: `/${this.base}`, query: { q: this.filters.q.trim(), cate_id: this.filters.cate_id } }
  }

  /** Deletes a text: the message to show; a failure is thrown. */
  async remove(id: number): Promise<string> {
    await this.api.post(`/${this.base}/${id}/delete`)
    await Promise.all([this.load(), this.loadCates()])
    return '已删除'
  }

  /** Adds (id null) or renames a category; the list of categories comes back with it. */
  async saveCate(id: number | null, fields: Omit<StaffCate, 'id' | 'posts'>): Promise<void> {
    this.cates = await this.api.post<StaffCate[]>(`/${postWords[this.base].cates}${id === null ? '' : `/${id}`}`, fields)
  }

  /** A picture for a category (its pictures, its page's content). */
  upload(file: Blob, name = 'picture'): ReturnType<typeof uploadPicture> {
    return uploadPicture(this.api, picturePath, file, name)
  }

  async removeCate(id: number): Promise<void> {
    this.cates = await this.api.post<StaffCate[]>(`/${postWords[this.base].cates}/${id}/delete`)
    if (this.filters.cate_id === id) this.filters.cate_id = null
  }
}

/** The form of one article or single page. */
export class PostDraft {
  id: number | null = null
  category_id: number | null = null
  title = ''
  desc = ''
  image = ''
  preview = ''
  content = ''
  uploading = false
  saving = false
  error = ''

  constructor(private readonly api: ConsoleApi, readonly base: PostBase) {}

  /** An existing text is read whole: the list leaves its body out. */
  static async edit(api: ConsoleApi, base: PostBase, id: number): Promise<PostDraft> {
    const post = await api.get<StaffPost>(`/${base}/${id}`)
    const draft = new PostDraft(api, base)
    Object.assign(draft, { id: post.id, category_id: post.category_id, title: post.title, desc: post.desc, image: post.image, preview: post.image_url, content: post.content ?? '' })
    return draft
  }

  problem(): string {
    if (this.category_id === null) return '请选择分类'
    if (!this.title.trim()) return '请输入标题'
    if (!this.image) return '请上传封面图片'
    return ''
  }

  async uploadCover(file: Blob, name?: string): Promise<boolean> {
    const picture = await uploadFor(this, this.api, picturePath, file, name)
    if (picture) [this.image, this.preview] = [picture.url, picture.preview]
    return picture !== null
  }

  /** A picture for the body: its stored address, or null with `error` set. */
  async uploadForContent(file: Blob, name?: string): Promise<string | null> {
    return (await uploadFor(this, this.api, picturePath, file, name))?.url ?? null
  }

  async save(): Promise<StaffPost | null> {
    const fields = { category_id: this.category_id, title: this.title, desc: this.desc, image: this.image, content: this.content }
    return sendForm(this, this.problem(), async () => {
      const saved = await this.api.post<StaffPost>(this.id === null ? `/${this.base}` : `/${this.base}/${this.id}`, fields)
      this.id = saved.id
      this.content = saved.content ?? this.content
      return saved
    })
  }
}

/** The VR entries, a page at a time, with the designers an entry may name. */
export class VrDesk extends PagedList<StaffVr> {
  designers: { id: number, name: string }[] = []
  q = ''

  async open(): Promise<void> {
    await this.readOptions<{ designers: { id: number, name: string }[] }>('/vr/options', (options) => { this.designers = options.designers })
    await this.load()
  }

  designerName(id: number): string {
    return this.designers.find((designer) => designer.id === id)?.name ?? ''
  }

  protected listed() {
    return { path: '/vr', query: { q: this.q.trim() } }
  }

  async remove(id: number): Promise<string> {
    await this.api.post(`/vr/${id}/delete`)
    await this.load()
    return '已删除'
  }
}

/** The form of one VR entry; its panorama is an https page the phone frames. */
export class VrDraft {
  id: number | null = null
  title = ''
  url = ''
  image = ''
  preview = ''
  /** the tags as typed, separated by commas or spaces */
  tags = ''
  designer_id: number | null = null
  sort = 0
  uploading = false
  saving = false
  error = ''
  private keptUrl = ''

  constructor(private readonly api: ConsoleApi) {}

  static edit(api: ConsoleApi, vr: StaffVr): VrDraft {
    const draft = new VrDraft(api)
    Object.assign(draft, { id: vr.id, title: vr.title, url: vr.url, image: vr.image, preview: vr.image_url, tags: vr.tags.join('，'), designer_id: vr.designer_id, sort: vr.sort, keptUrl: vr.url })
    return draft
  }

  problem(): string {
    if (!this.title.trim()) return '请输入标题'
    const url = this.url.trim()
    if (url !== this.keptUrl && !/^https:\/\/[^\s/]+/i.test(url)) return '全景地址请填写以 https:// 开头的网址'
    if (!this.image) return '请上传封面图片'
    if (this.designer_id === null) return '请选择设计师'
    return ''
  }

  async uploadCover(file: Blob, name?: string): Promise<boolean> {
    const picture = await uploadFor(this, this.api, picturePath, file, name)
    if (picture) [this.image, this.preview] = [picture.url, picture.preview]
    return picture !== null
  }

  async save(): Promise<StaffVr | null> {
    const tags = this.tags.split(/[,，\s]+/).filter((tag) => tag !== '')
    const fields = { title: this.title, url: this.url.trim(), image: this.image, tags, designer_id: this.designer_id, sort: this.sort }
    return sendForm(this, this.problem(), async () => {
      const saved = await this.api.post<StaffVr>(this.id === null ? '/vr' : `/vr/${this.id}`, fields)
      this.id = saved.id
      this.keptUrl = saved.url
      return saved
    })
  }
}

export type SettingsPart = 'site' | 'calc' | 'rates' | 'zero' | 'feedback'

/** What the owners set for the whole app; each part is saved on its own. */
export class SettingsForm {
  site: SiteSettings = { name: '', company: '', kf_phone: '', address: '', work_time: '', logo: '' }
  logoPreview = ''
  calc = { image: '', preview: '', tips: '' }
  zero = { image: '', preview: '', tips: '' }
  feedback: DraftPicture[] = []
  /** the calculator's rates in whole yuan; a field cleared in the form is null until filled again */
  rates: Record<keyof EstimateRates, number | null> = { labour: 0, material: 0, design: 0, quality: 0, bathroom_labour: 0, bathroom_material: 0, extra_room_material: 0 }
  loading = false
  uploading = false
  /** why the settings could not be read; `error` is a save's */
  loadError = ''
  saving = false
  error = ''

  constructor(private readonly api: ConsoleApi) {}

  private shown(reply: SettingsReply): void {
    this.site = { ...reply.site }
    this.logoPreview = reply.logo_url
    this.calc = { image: reply.calc.image, preview: reply.calc.image_url, tips: reply.calc.tips }
    this.zero = { image: reply.zero.image, preview: reply.zero.image_url, tips: reply.zero.tips }
    this.feedback = draftPictures(reply.feedback, reply.feedback_urls)
    this.rates = { ...reply.rates }
  }

  async load(): Promise<void> {
    this.loading = true
    try {
      this.shown(await this.api.get<SettingsReply>('/settings'))
      this.loadError = ''
    } catch (error) {
      this.loadError = failureText(error)
    } finally {
      this.loading = false
    }
  }

  /** A picture for one of the parts: its stored address and preview, or null with `error` set. */
  upload(file: Blob, name?: string): Promise<DraftPicture | null> {
    return uploadFor(this, this.api, picturePath, file, name)
  }

  /** The customer-service phone as the phone dials it: a mobile, a landline with its area code, or a 400/800 line. */
  problem(): string {
    if (!this.site.name.trim()) return '请输入名称'
    if (!/^(?:1[3-9]\d{9}|0\d{2,3}-?\d{7,8}(?:-\d{1,6})?|[48]00-?\d{3}-?\d{4})$/.test(this.site.kf_phone.trim())) return '客服电话请填写手机号、带区号的座机或400电话'
    return ''
  }

  /** What is wrong with the rates before they are sent, or ''. */
  ratesProblem(): string {
    const wrong = Object.entries(this.rates).some(([, value]) => value === null || !Number.isInteger(value) || value < 0 || value > 100_000)
    return wrong ? '计算器单价请填写0到100000的整数' : ''
  }

  async save(part: SettingsPart): Promise<boolean> {
    const body = part === 'site' ? this.site
      : part === 'feedback' ? { pictures: this.feedback.map((p) => p.url) }
        : part === 'rates' ? this.rates
          : { image: this[part].image, tips: this[part].tips }
    const problem = part === 'site' ? this.problem() : part === 'rates' ? this.ratesProblem() : ''
    return (await sendForm(this, problem, async () => {
      this.shown(await this.api.post<SettingsReply>(`/settings/${part}`, body))
      return true
    })) ?? false
  }
}
