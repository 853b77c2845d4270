import type { Me, StaffRole } from '../../shared/types/console'
import { ConsoleApi, failureText, SignedOut } from './api'

/** The console's sections and the roles that see each; the server checks the same roles on every operation. */
export const SECTIONS = [
  { key: 'leads', title: '线索', roles: ['owner', 'sales'] },
  { key: 'orders', title: '订单', roles: ['owner', 'shop'] },
  { key: 'goods', title: '商品', roles: ['owner', 'shop'] },
  { key: 'sites', title: '工地', roles: ['owner', 'sites'] },
  { key: 'cases', title: '案例', roles: ['owner', 'editor'] },
  { key: 'teams', title: '团队', roles: ['owner', 'editor'] },
  { key: 'articles', title: '文章', roles: ['owner', 'editor'] },
  { key: 'singles', title: '单页', roles: ['owner', 'editor'] },
  { key: 'vr', title: 'VR', roles: ['owner', 'editor'] },
  { key: 'home', title: '首页', roles: ['owner', 'editor'] },
  { key: 'figures', title: '概览', roles: ['owner', 'sales', 'shop'] },
  { key: 'settings', title: '设置', roles: ['owner'] },
  { key: 'staff', title: '员工', roles: ['owner'] },
  { key: 'audit', title: '操作记录', roles: ['owner'] },
] as const satisfies readonly { key: string, title: string, roles: readonly StaffRole[] }[]

export type SectionKey = (typeof SECTIONS)[number]['key']

/** Who is logged in, and logging in and out. */
export class Session {
  state: 'checking' | 'out' | 'in' = 'checking'
  me: Me | null = null
  busy = false
  error = ''

  constructor(readonly api: ConsoleApi) {}

  /** On opening: a session the browser still holds is taken up. */
  async restore(): Promise<void> {
    try {
      this.signedIn(await this.api.get<Me>('/me'))
    } catch (error) {
      if (!(error instanceof SignedOut)) this.error = failureText(error)
      this.signedOut()
    }
  }

  async login(username: string, password: string): Promise<boolean> {
    if (this.busy) return false
    if (!username.trim() || !password) {
      this.error = '请输入用户名和密码'
      return false
    }
    this.busy = true
    this.error = ''
    try {
      await this.api.post('/login', { username, password })
      this.signedIn(await this.api.get<Me>('/me'))
      return true
    } catch (error) {
      this.error = failureText(error)
      return false
    } finally {
      this.busy = false
    }
  }

  async logout(): Promise<void> {
    try {
      await this.api.post('/logout')
    } catch {
      // the session ends on this side whatever the server answered; it expires there on its own
    }
    this.signedOut()
  }

  /** The staff member's own password; the account's other sessions end, this one stays. */
  async changePassword(current: string, next: string, repeated: string): Promise<{ ok: boolean, message: string }> {
    if (!current || !next) return { ok: false, message: '请输入当前密码和新密码' }
    if (next !== repeated) return { ok: false, message: '两次输入的新密码不一致' }
    try {
      await this.api.post('/me/password', { current, password: next })
      return { ok: true, message: '密码已修改，其他设备上的登录已退出' }
    } catch (error) {
      return { ok: false, message: failureText(error) }
    }
  }

  /** The sections this role sees, in menu order. */
  get sections() {
    const role = this.me?.role
    return SECTIONS.filter((section) => role !== undefined && (section.roles as readonly StaffRole[]).includes(role))
  }

  can(section: SectionKey): boolean {
    return this.sections.some((s) => s.key === section)
  }

  signedIn(me: Me): void {
    this.me = me
    this.api.csrf = me.csrf_token
    this.state = 'in'
    this.error = ''
  }

  signedOut(): void {
    this.me = null
    this.api.csrf = ''
    this.state = 'out'
  }
}
