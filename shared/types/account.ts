import type { Id } from './common'

/** What the SMS login returns, stored whole under `userInfo`. */
export interface SessionRecord {
  user_id?: Id
  token?: string
  nickname?: string
  avatar?: string
  [field: string]: unknown
}

export interface ProfileForm {
  avatarUrl: string
  nickName: string
}

/** The reply of the avatar upload. */
export interface UploadResult {
  url?: string
  fullurl: string
}
