/*
 * Shows one construction site, put together from separate requests that share the id taken from
 * the route. Each reply fills its own field, so the parts can arrive in any order, except that the
 * stage steps are requested only once the detail has named the site's stage. The footer keeps its
 * own copy of the site id and the follow state, which this screen hands down. After a follow
 * toggle, `onChange` reads the avatars and follow figures again.
 */
import type { AppContext } from '../../app/context'
import type { Id } from '../../../shared/types/common'
import type { FollowInfo, SiteDetail, StageRecord, StageReport } from '../../../shared/types/sites'
import type { TeamMember } from '../../../shared/types/teams'
import type { Page, Query } from '../../platform/types'
import { buildUrl } from '../../platform/url'
import { FirstLoad } from '../../utils/first-load'
import { sameId } from '../../../shared/loose'
import { ConFooter } from './components/qn-con-footer'

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? value : [])

/** The position of the site's stage among all stages: the last match, else `current` as it was. */
export function currentStage(stages: readonly StageRecord[], stageId: Id | undefined, current: number): number {
  // With stage ids 4, 5, 6 and `stageId` 5 the result is 1. An undefined id, an empty list or an
  // id that is not found returns `current` unchanged.
  let found = current
  stages.forEach((stage, i) => {
    if (stageId !== undefined && sameId(stage.id, stageId)) found = i
  })
  return found
}

/** One construction site: head, stage steps, followers, the stage reports and the team, and the footer. */
export class ConstructionDetailPage implements Page {
  id: Id = 0
  info: Partial<SiteDetail> = {}
  stageStepsData: StageRecord[] = []
  current = 0
  stageInfosData: StageReport[] = []
  avatars: string[] = []
  follow: Partial<FollowInfo> = {}
  designers: TeamMember[] = []
  index = 0
  readonly loading: FirstLoad
  readonly footer: ConFooter

  constructor(private readonly app: AppContext) {
    this.loading = new FirstLoad(app)
    this.footer = new ConFooter(app)
  }

  // every request starts at once; the stage steps wait for the detail, whose stage they mark
  onLoad(query: Query): Promise<unknown> {
    this.id = query.id ?? 0
    // The footer sends this id with its follow toggle and its booking, so it must be set along
    // with the screen's own.
    this.footer.conid = this.id
    return Promise.all([this.detail(), this.stageInfos(), this.avatar(), this.followInfo(), this.getDesigners()])
  }

  detail(): Promise<void> {
    return this.loading.run(
      (api) => api.getConstructionDetail({ data: { id: this.id } }),
      (reply) => {
        this.info = reply && typeof reply === 'object' ? reply : {}
        // Deliberately not awaited: the detail counts as loaded without the steps, and the promise
        // from `onLoad` does not cover them. When the reply was not an object the stage id is
        // undefined, so the steps still load but `current` does not move.
        void this.stageSteps(this.info.quorin_stage_id)
      },
    )
  }

  async stageSteps(stageId: Id | undefined): Promise<void> {
    this.stageStepsData = listOf(await this.app.api.getStage())
    this.current = currentStage(this.stageStepsData, stageId, this.current)
  }

  async stageInfos(): Promise<void> {
    this.stageInfosData = listOf(await this.app.api.getStageInfos({ data: { id: this.id } }))
  }

  async avatar(): Promise<void> {
    // Entries that are not strings are dropped, so `avatars` can be shorter than the reply.
    this.avatars = listOf<string>(await this.app.api.getFollowAvatar({ data: { id: this.id } })).filter((a) => typeof a === 'string')
  }

  async followInfo(): Promise<void> {
    const reply = await this.app.api.getConstructionFollowInfo({ data: { id: this.id } })
    // An unusable reply keeps the previous figures and leaves the footer's button as it was.
    if (!reply || typeof reply !== 'object') return
    this.follow = reply
    // The button reads the footer's copy, so it has to be updated together with `follow`.
    this.footer.follow = reply.is_follow
  }

  async getDesigners(): Promise<void> {
    this.designers = listOf(await this.app.api.getConstructionDesigners({ data: { id: this.id } }))
  }

  click(index: number): void {
    this.index = index
  }

  /** The footer's `change`: after a follow toggle the count and the avatars are the backend's again. */
  onChange(): Promise<unknown> {
    return Promise.all([this.avatar(), this.followInfo()])
  }

  toFans(): void {
    void this.app.platform.push(buildUrl('/pages/fans/fans', { id: this.id }))
  }

  toDesigner(id: Id, type: Id | undefined): void {
    // Type 1 opens the designer screen and type 2 the worker screen; a member of another type, or
    // with none, opens nothing.
    if (sameId(type, 1)) void this.app.platform.push(buildUrl('/pages/teams/designer', { id }))
    else if (sameId(type, 2)) void this.app.platform.push(buildUrl('/pages/teams/worker', { id }))
  }

  previewImage(images: string[], current: string): void {
    if (images.length) this.app.platform.previewImage(images, current)
  }
}
