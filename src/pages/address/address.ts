import type { Api } from '../../api'
import type { Id, PagedList } from '../../../shared/types/common'
import type { AddressRecord } from '../../../shared/types/shop'
import type { AppContext } from '../../app/context'
import type { Page } from '../../platform/types'
import { buildUrl } from '../../platform/url'
import { TapGuard } from '../../utils/guard'
import { isSet, sameId } from '../../../shared/loose'
import { PagedScreen } from '../../utils/paging'

/** true and 1 (as number or text) mark the default address. */
export function isDefaultAddress(address: Pick<AddressRecord, 'default'>): boolean {
  return address.default === true || (isSet(address.default) && Number(address.default) === 1)
}

/** The user's delivery addresses: choose one for the screen beneath, edit, delete, add. */
export class AddressPage extends PagedScreen<AddressRecord> implements Page {
  /** the delete question is open */
  show = false
  content = '确定要删除该地址吗？'
  delete_id: Id | null = null
  delete_idx = -1
  readonly deleting: TapGuard

  constructor(private readonly app: AppContext) {
    super(app)
    this.deleting = new TapGuard(app)
  }

  get siteList(): AddressRecord[] {
    return this.list
  }

  /** Listed afresh each time, also on return from the form. */
  onShow(): Promise<void> {
    return this.paging.restart()
  }

  protected fetchPage(page: number, api: Api): Promise<PagedList<AddressRecord>> {
    return api.getAddress({ data: { page } })
  }

  /** Hands the address to the screen beneath (the order confirmation adopts it) and goes back. */
  choose(address: AddressRecord): void {
    void this.app.platform.back(address)
  }

  toEdit(id: Id): void {
    void this.app.platform.push(buildUrl('/pages/address/addSite', { id }))
  }

  toAdd(): void {
    void this.app.platform.push('/pages/address/addSite')
  }

  /** Asks first; on confirm the row goes from the list without a reload. */
  async remove(address: AddressRecord, index: number): Promise<void> {
    if (this.deleting.busy || this.show) return
    this.delete_id = address.id
    this.delete_idx = index
    this.show = true
    const confirmed = await this.app.platform.modal({ content: this.content, showCancel: true })
    this.show = false
    if (!confirmed) return
    const id = address.id
    await this.deleting.run(async (api) => {
      await api.deleteAddress({ id })
      this.app.platform.toast({ title: '操作成功', icon: 'success' })
      // the list may have been reloaded meanwhile: the row is found by its id
      const at = sameId(this.list[this.delete_idx]?.id, id) ? this.delete_idx : this.list.findIndex((row) => sameId(row.id, id))
      if (at >= 0) this.paging.list.splice(at, 1)
    })
  }
}
