import type { AppContext } from '../../app/context'
import type { SessionRecord } from '../../../shared/types/account'
import { THEME } from '../../app/theme'
import { STORAGE_KEYS } from '../../store/local'
import { contactService } from '../../utils/services'

/** How long logout waits for the backend to revoke the session before it leaves all the same. */
export const LOGOUT_WAIT_MS = 3000

/** The fifth tab: who is logged in, the personal entries, logout and account deletion. */
export class UserPage {
  /** a logout is waiting for the backend; a second tap on the close picture does nothing */
  leaving = false

  constructor(private readonly app: AppContext) {}

  get hasLogin(): boolean {
    return this.app.store.hasLogin
  }

  get avatar(): string {
    // An empty address falls back to the default picture too, which ?? would let through.
    return this.app.store.userInfo.avatar || this.app.settings.pictures.defaultAvatar
  }

  get nickname(): string {
    return this.app.store.userInfo.nickname ?? ''
  }

  get supplierLine(): string {
    return `${this.app.settings.supplierName}提供技术支持`
  }

  goLogin(): void {
    void this.app.platform.push('/pages/login/login?type=user')
  }

  toProfile(): void {
    void this.app.platform.push('/pages/user/profile')
  }

  toCollect(): void {
    void this.app.platform.push('/pages/user/collect')
  }

  toYuyue(): void {
    void this.app.platform.push('/pages/user/yuyue')
  }

  toCalc(): void {
    void this.app.platform.push('/pages/calc/calc')
  }

  toyinsi(): void {
    void this.app.platform.push('/pages/user/yinsi')
  }

  toyonghu(): void {
    void this.app.platform.push('/pages/user/yonghu')
  }

  contact(): void {
    contactService(this.app)
  }

  async loginOut(): Promise<void> {
    const { platform, store } = this.app
    if (this.leaving) return
    const confirmed = await platform.modal({ title: '退出登录', content: '请确认退出登录', showCancel: true, confirmColor: THEME.brand })
    if (!confirmed) return
    this.leaving = true
    await this.revokeSession()
    this.leaving = false
    store.logout()
    platform.hideTabBar()
    await platform.relaunch('/pages/login/login?type=index')
  }

  /** Settles once the backend has answered in any way, or after LOGOUT_WAIT_MS; never rejects. */
  private revokeSession(): Promise<void> {
    const { timers } = this.app.platform
    return new Promise<void>((done) => {
      const timer = timers.setTimeout(done, LOGOUT_WAIT_MS)
      void this.app.api.logout().catch(() => {}).finally(() => {
        timers.clearTimeout(timer)
        done()
      })
    })
  }

  async zhuxiao(): Promise<void> {
    const { platform, store, records, api } = this.app
    const stored = records.read<SessionRecord>(STORAGE_KEYS.userInfo)
    if (stored === null) return platform.toast({ title: '请登录后在操作', icon: 'none' })
    const confirmed = await platform.modal({ title: '注销账号', content: '注销将清除用户数据，请确认？', showCancel: true })
    if (!confirmed) return
    const reply = await api.delUser({ user_id: stored.user_id ?? '' })
    store.logout()
    // paid orders outlive the account: the customer is told they still arrive, in a dialog that stays until read
    const open = reply?.open_orders ?? 0
    if (open > 0) await platform.modal({ title: '注销成功', content: `您已付款的${open}笔订单仍将照常发货`, showCancel: false })
    else platform.toast({ title: '注销成功', icon: 'none' })
  }
}
