import type { AppContext } from '../../app/context'
import type { ProfileForm, SessionRecord } from '../../../shared/types/account'
import type { Api } from '../../api'
import { type Page, type PickedFile, TransportError } from '../../platform/types'
import { STORAGE_KEYS } from '../../store/local'
import { LeadForm } from '../../utils/lead-form'
import { pictureRefusal } from '../../../shared/picture'

export const NICKNAME_MAX = 12
/** Saved, the screen goes back this long after its toast. */
export const SAVED_BACK_MS = 1500

/** Changes the avatar and the nickname; a picked picture is uploaded before the save. */
export class ProfilePage implements Page {
  tempFile: PickedFile | null = null
  form: ProfileForm = { avatarUrl: '', nickName: '' }
  token = ''
  /** saved, the screen closes shortly and takes no further save; an empty nickname shows its message at the field */
  readonly saving: LeadForm<ProfileForm>

  constructor(private readonly app: AppContext) {
    this.saving = new LeadForm(app, {
      rules: { nickName: [{ test: (name) => name !== '', message: '请输入用户昵称' }] },
      values: () => this.form,
      report: 'fields',
      again: null,
    })
  }

  /** A save is under way or done; "保存" does nothing meanwhile. A refused reply frees it again. */
  get disabled(): boolean {
    return this.saving.busy || this.saving.disabled
  }

  onLoad(): void {
    const stored = this.app.records.read<SessionRecord>(STORAGE_KEYS.userInfo)
    if (!stored) return
    this.form.avatarUrl = stored.avatar ?? ''
    this.form.nickName = stored.nickname ?? ''
    this.token = stored.token ?? ''
  }

  nickInput(value: string): void {
    this.form.nickName = Array.from(value).slice(0, NICKNAME_MAX).join('')
    this.saving.check('nickName')
  }

  nickBlur(): void {
    this.saving.check('nickName')
  }

  onClickAvatar(): Promise<void> {
    return this.chooseImage()
  }

  /** A file the backend would refuse is refused here, before it shows or is sent. */
  async chooseImage(): Promise<void> {
    const file = await this.app.platform.chooseImage()
    if (!file) return
    const refusal = pictureRefusal(file)
    if (refusal) {
      this.app.platform.toast({ title: refusal, icon: 'none' })
      return
    }
    this.tempFile = file
    this.form.avatarUrl = file.path
  }

  /** Sends the picked picture; the save goes on only with the address the backend gave it. */
  async uploadFile(file: PickedFile, api: Api = this.app.api): Promise<void> {
    const lost = () => this.app.platform.toast({ title: '头像上传失败，请重试', icon: 'none' })
    const result = await api.uploadAvatar(file, { token: this.token }).catch((err: unknown) => {
      // a refused picture has shown the backend's message; a lost one says so here, and only here
      if (!(err instanceof TransportError)) throw err
      lost()
      throw new Error('avatar upload lost')
    })
    // never send the local address of the picture to the backend
    if (!result || typeof result.fullurl !== 'string' || result.fullurl === '') {
      lost()
      throw new Error('upload returned no address')
    }
    this.form.avatarUrl = result.fullurl
    this.tempFile = null
  }

  async handleSubmit(): Promise<void> {
    const { platform, store } = this.app
    await this.saving.send(async (api) => {
      if (this.tempFile) await this.uploadFile(this.tempFile, api)
      const saved = await api.updateProfile({ form: { avatarUrl: this.form.avatarUrl, nickName: this.form.nickName } })
      platform.toast({ title: '保存成功', icon: 'none' })
      store.setUserInfo(saved)
      this.saving.after(SAVED_BACK_MS, () => {
        this.saving.disabled = false
        void platform.back()
      })
    })
  }

  onUnload(): void {
    this.saving.close()
  }
}
