/*
 * Lists designers or crews, one type at a time, and holds the form that creates or edits one of
 * them. The desk supplies a path and query to the paged list it extends; the form checks its own
 * fields, uploads pictures and posts through `sendForm`. Both helpers are given the form itself,
 * which carries the progress flags and the error text. A saved member is returned to the caller,
 * who can hand it to the desk's `updated` to refresh the row.
 */
import type { StaffTeam, TeamType } from '../../../shared/types/console-cases'
import type { ConsoleApi } from '../api'
import { sendForm } from '../forms'
import { PagedList } from '../paged'
import { uploadFor } from '../pictures'

export const teamTexts: Record<TeamType, string> = { 1: '设计师', 2: '施工队' }

/** The designers or the crews, searched by name. */
export class TeamDesk extends PagedList<StaffTeam> {
  type: TeamType = 1
  q = ''

  protected listed() {
    return { path: '/teams', query: { type: this.type, q: this.q.trim() } }
  }

  showType(type: TeamType): Promise<void> {
    this.type = type
    // A name searched among designers would otherwise go on filtering the crews.
    this.q = ''
    return this.search()
  }

  updated(member: StaffTeam): void {
    // A member that is not in the loaded rows is ignored. A replaced row keeps its place even if
    // its new name no longer matches `q`.
    const at = this.rows.findIndex((row) => row.id === member.id)
    if (at >= 0) this.rows[at] = member
  }
}

/** The create or edit form of one designer or crew; its figures (cases, contracts, favourites) are not edited here. */
export class TeamDraft {
  id: number | null = null
  type: TeamType = 1
  name = ''
  grade_text = ''
  avatar = ''
  avatarPreview = ''
  year = 0
  tags = ''
  money = ''
  sort = 0
  content = ''
  uploading = false
  saving = false
  error = ''

  constructor(private readonly api: ConsoleApi) {}

  static create(api: ConsoleApi, type: TeamType): TeamDraft {
    const draft = new TeamDraft(api)
    draft.type = type
    return draft
  }

  static edit(api: ConsoleApi, member: StaffTeam): TeamDraft {
    const draft = new TeamDraft(api)
    Object.assign(draft, {
      id: member.id, type: member.type, name: member.name, grade_text: member.grade_text, avatar: member.avatar, avatarPreview: member.avatar_url,
      year: member.year, tags: member.tags, money: member.money, sort: member.sort, content: member.content,
    })
    return draft
  }

  problem(): string {
    if (!this.name.trim()) return this.type === 1 ? '请输入设计师姓名' : '请输入施工队名称'
    if (!this.grade_text.trim()) return '请输入等级'
    if (this.avatar === '') return this.type === 1 ? '请上传头像' : '请上传图片'
    return ''
  }

  // the team's pictures go through the cases' upload: one desk, one role
  private send(file: Blob, name: string) {
    return uploadFor(this, this.api, '/cases/pictures', file, name)
  }

  async uploadAvatar(file: Blob, name = 'picture'): Promise<boolean> {
    const picture = await this.send(file, name)
    if (picture) [this.avatar, this.avatarPreview] = [picture.url, picture.preview]
    return picture !== null
  }

  /**
   * Returns the picture's address for use in the text and leaves the avatar alone; null means the
   * upload failed.
   */
  async uploadForContent(file: Blob, name = 'picture'): Promise<string | null> {
    return (await this.send(file, name))?.url ?? null
  }

  async save(): Promise<StaffTeam | null> {
    const fields = {
      name: this.name, grade_text: this.grade_text, avatar: this.avatar, year: this.year, tags: this.tags, money: this.money, sort: this.sort,
      content: this.content,
    }
    return sendForm(this, this.problem(), async () => {
      // The type is posted on creation alone; an edit leaves it out of the body.
      const saved = await this.api.post<StaffTeam>(this.id === null ? '/teams' : `/teams/${this.id}`, this.id === null ? { type: this.type, ...fields } : fields)
      // With the id kept, saving the same form again edits this member instead of creating a
      // second one.
      this.id = saved.id
      return saved
    })
  }
}
