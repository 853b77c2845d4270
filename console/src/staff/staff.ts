/*
 * Holds the staff accounts a page shows and sends changes to them to the server. Each change goes
 * through `run`, which posts it and then reloads the list, so `members` comes from the server and
 * is not patched locally. A failed change comes back in its Outcome, while a failed list load is
 * kept in `error`.
 */
import type { StaffMember, StaffRole } from '../../../shared/types/console'
import { failureText, type ConsoleApi } from '../api'

export const ROLE_CHOICES: { value: StaffRole, text: string }[] = [
  { value: 'owner', text: '管理员' },
  { value: 'sales', text: '销售' },
  { value: 'shop', text: '商城' },
  { value: 'sites', text: '工地' },
  { value: 'editor', text: '内容编辑' },
]

export interface NewStaff { username: string, display_name: string, role: StaffRole, password: string }

export const emptyNewStaff = (): NewStaff => ({ username: '', display_name: '', role: 'sales', password: '' })

export interface Outcome { ok: boolean, message: string }

/** The owners' list of staff accounts and what they change in it. */
export class StaffAdmin {
  members: StaffMember[] = []
  loading = false
  error = ''
  busy = false
  draft: NewStaff = emptyNewStaff()

  constructor(private readonly api: ConsoleApi) {}

  async load(): Promise<void> {
    this.loading = true
    try {
      this.members = await this.api.get<StaffMember[]>('/staff')
      this.error = ''
    } catch (error) {
      this.error = failureText(error)
    } finally {
      this.loading = false
    }
  }

  /**
   * `load` catches its own failure, so a change that went through but could not be reread still
   * returns ok, with the old `members` in place and `error` set.
   */
  private async run(step: () => Promise<unknown>, done: string): Promise<Outcome> {
    // A second change started while one is running is not sent and comes back with an empty
    // message.
    if (this.busy) return { ok: false, message: '' }
    this.busy = true
    try {
      await step()
      await this.load()
      return { ok: true, message: done }
    } catch (error) {
      return { ok: false, message: failureText(error) }
    } finally {
      this.busy = false
    }
  }

  async create(): Promise<Outcome> {
    const d = this.draft
    if (!d.username.trim() || !d.display_name.trim() || !d.password) return { ok: false, message: '请填写用户名、姓名和初始密码' }
    const outcome = await this.run(() => this.api.post('/staff', { ...d, username: d.username.trim(), display_name: d.display_name.trim() }), '员工已添加')
    // A refused account, such as one whose username is taken, keeps what was typed so it can be
    // corrected.
    if (outcome.ok) this.draft = emptyNewStaff()
    return outcome
  }

  setRole(member: StaffMember, role: StaffRole): Promise<Outcome> {
    return this.run(() => this.api.post(`/staff/${member.id}/role`, { role }), '角色已修改')
  }

  disable(member: StaffMember): Promise<Outcome> {
    return this.run(() => this.api.post(`/staff/${member.id}/disable`), '员工已停用')
  }

  enable(member: StaffMember): Promise<Outcome> {
    return this.run(() => this.api.post(`/staff/${member.id}/enable`), '员工已启用')
  }

  resetPassword(member: StaffMember, password: string): Promise<Outcome> {
    if (!password) return Promise.resolve({ ok: false, message: '请输入新密码' })
    return this.run(() => this.api.post(`/staff/${member.id}/password`, { password }), '密码已重置')
  }
}
