import type { Requester } from '../request/types'
import type { Id, Numeric, PagedList, QueryOptions } from '../../shared/types/common'
import type { GoodsRecord } from '../../shared/types/home'
import type { AddressForm, AddressRecord, CartRow, UpdateCartResult } from '../../shared/types/shop'

/** Goods, the server-side cart and delivery addresses. */
export function createShopApi(r: Requester) {
  return {
    /** `id` is the goods category */
    getGoodList: (options: QueryOptions<{ id: Id; page: number; keyword: string }>) =>
      r.get<PagedList<GoodsRecord>>('/addons/quorin/goods/lists', options),
    getGoodsDetail: (options: QueryOptions<{ id: Id }>) =>
      r.get<GoodsRecord>('/addons/quorin/goods/detail', options),
    getCartList: (options: QueryOptions<{ page: number }>) =>
      r.get<PagedList<CartRow>>('/addons/quorin/cart/getCartList', options),
    /** `id` is the goods id; answers the new cart count */
    addCart: (body: { id: Id }) => r.post<Numeric>('/addons/quorin/cart/addCart', body),
    /** `id` is the cart row's id */
    updateCart: (body: { id: Id; nums: number }) =>
      r.post<UpdateCartResult>('/addons/quorin/cart/updateCart', body),
    /** `ids` is the JSON text of the list of cart row ids; a non-empty answer means done */
    delGoods: (body: { ids: string }) => r.post<unknown>('/addons/quorin/cart/delGoods', body),
    /** the request layer sends the empty body */
    getCartNums: () => r.post<Numeric>('/addons/quorin/cart/getCartNums'),
    getAddress: (options: QueryOptions<{ page: number }>) =>
      r.get<PagedList<AddressRecord>>('/addons/quorin/address/getAddressList', options),
    getAddressDetail: (options: QueryOptions<{ id: Id }>) =>
      r.get<AddressRecord>('/addons/quorin/address/detail', options),
    /** empty when the user keeps no default address */
    getDefaultAddress: () => r.get<Partial<AddressRecord> | null>('/addons/quorin/address/getDefaultAddress'),
    /** creates the address when the form has no `id` */
    updateAddress: (body: AddressForm) => r.post<unknown>('/addons/quorin/address/updateAddress', body),
    deleteAddress: (body: { id: Id }) => r.post<unknown>('/addons/quorin/address/deleteAddress', body),
  }
}
