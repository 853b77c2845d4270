import type { AppContext } from '../../app/context'
import type { ProfileForm, SessionRecord } from '../../api/types/account'
import type { Page, PickedFile } from '../../platform/types'
import { STORAGE_KEYS } from '../../store/local'

export const NICKNAME_MAX = 12
const NICKNAME_REQUIRED = '请输入用户昵称'

/** Changes the avatar and the nickname; a picked picture is uploaded before the save. */
export class ProfilePage implements Page {
  disabled = false
  tempFile: PickedFile | null = null
  form: ProfileForm = { avatarUrl: '', nickName: '' }
  token = ''
  /** the message the nickname field shows, empty while it is valid */
  nickError = ''

  constructor(private readonly app: AppContext) {}

  onLoad(): void {
    const stored = this.app.records.read<SessionRecord>(STORAGE_KEYS.userInfo)
    if (!stored) return
    this.form.avatarUrl = stored.avatar ?? ''
    this.form.nickName = stored.nickname ?? ''
    this.token = stored.token ?? ''
  }

  nickInput(value: string): void {
    this.form.nickName = Array.from(value).slice(0, NICKNAME_MAX).join('')
    this.validate()
  }

  nickBlur(): void {
    this.validate()
  }

  onClickAvatar(): Promise<void> {
    return this.chooseImage()
  }

  async chooseImage(): Promise<void> {
    const file = await this.app.platform.chooseImage()
    if (!file) return
    this.tempFile = file
    this.form.avatarUrl = file.path
  }

  /** Resolves false when the picture could not be sent; the save then stops. */
  async uploadFile(file: PickedFile): Promise<boolean> {
    try {
      const result = await this.app.api.uploadAvatar(file, { token: this.token })
      if (!result || typeof result.fullurl !== 'string' || result.fullurl === '') throw new Error('upload returned no address')
      this.form.avatarUrl = result.fullurl
      this.tempFile = null
      return true
    } catch (err) {
      // never send the local address of the picture to the backend
      this.app.platform.log('avatar upload failed:', err)
      this.app.platform.toast({ title: '头像上传失败，请重试', icon: 'none' })
      return false
    }
  }

  async handleSubmit(): Promise<void> {
    if (this.disabled) return
    if (!this.validate()) return
    this.disabled = true
    if (this.tempFile && !(await this.uploadFile(this.tempFile))) {
      this.disabled = false
      return
    }
    const { platform, api, store } = this.app
    let saved: SessionRecord
    try {
      saved = await api.updateProfile({ form: { avatarUrl: this.form.avatarUrl, nickName: this.form.nickName } })
    } catch {
      this.disabled = false
      return
    }
    platform.toast({ title: '保存成功', icon: 'none' })
    store.setUserInfo(saved)
    platform.timers.setTimeout(() => {
      this.disabled = false
      void platform.back()
    }, 1500)
  }

  private validate(): boolean {
    this.nickError = this.form.nickName === '' ? NICKNAME_REQUIRED : ''
    return this.nickError === ''
  }
}
