import type { PickedFile } from '../platform/types'
import type { Requester } from '../request/types'
import type { SessionRecord, ProfileForm, UploadResult } from '../../shared/types/account'
import type { CaseSummary } from '../../shared/types/cases'
import type { Id, PagedList, QueryOptions } from '../../shared/types/common'

/** The logout is told nothing and shows nothing: whatever comes back, the device forgets the session. */
const QUIETLY = { toast: false, catch: true, relogin: false } as const

/** SMS login, logout, account deletion, profile, favourites and the avatar upload. */
export function createAccountApi(r: Requester) {
  return {
    getSmsCode: (body: { mobile: string }) => r.post<unknown>('/addons/smsbao/Index/get_sms_code', body),
    phoneLogin: (body: { mobile: string; code: string }) =>
      r.post<SessionRecord>('/addons/smsbao/Index/do_login', body),
    /**
     * Beyond the backend catalogue: revokes the session of the token it is sent with. A failed
     * reply or a 401 rejects without a toast and without opening the login screen.
     */
    logout: () => r.post<null>('/addons/smsbao/Index/logout', undefined, QUIETLY),
    /** answers how many paid orders of the account the shop still ships */
    delUser: (body: { user_id: Id }) => r.post<{ open_orders?: number } | null>('/addons/smsbao/Index/delUser', body),
    /** answers the updated session fields */
    updateProfile: (body: { form: ProfileForm }) =>
      r.post<SessionRecord>('/addons/quorin/user/updateProfile', body),
    getUserCollect: (options: QueryOptions<{ page: number }>) =>
      r.get<PagedList<CaseSummary>>('/addons/quorin/user/userCollect', options),
    /** a multipart upload of the picked picture; `headers` carries the session token */
    uploadAvatar: (file: PickedFile, headers: Record<string, string>) =>
      r.upload<UploadResult>('/api/common/upload', file, 'file', headers),
  }
}
