import type { Db } from '../../db/open'
import type { AreaSeeder } from '../../seed/index'
import { defaultAvatar } from '../account/users'
import { demoCustomers } from '../leads/seed'
import { askRefund, cancelOrder, createOrder, markPaid, priceLines, receiveOrder, refuseRefund, shipOrder } from './orders'

const minuteMs = 60_000
const hourMs = 60 * minuteMs
const dayMs = 24 * hourMs

interface DemoOrder {
  /** pieces of the nth demo goods in stock */
  lines: Array<[goods: number, nums: number]>
  /** how far the order went, in order */
  steps: Array<'pay' | 'ship' | 'shipUntracked' | 'receive' | 'refund' | 'refuse' | 'cancel'>
  remark?: string
  daysAgo: number
}

// Every status a customer meets under "我的订单", each tab holding a few: unpaid, paid, shipped with and without a
// tracking number, received, a refund asked (and one refused), and a cancelled one under "全部" only.
const plans: DemoOrder[] = [
  { lines: [[0, 1]], steps: [], daysAgo: 0 },
  { lines: [[1, 2], [2, 1]], steps: [], remark: '工作日白天送货', daysAgo: 1 },
  { lines: [[3, 1]], steps: ['pay'], daysAgo: 2 },
  { lines: [[4, 1]], steps: ['pay', 'refund'], daysAgo: 3 },
  { lines: [[5, 2]], steps: ['pay', 'ship'], daysAgo: 4 },
  { lines: [[6, 1], [7, 3]], steps: ['pay', 'shipUntracked'], daysAgo: 5 },
  { lines: [[8, 1]], steps: ['pay', 'ship', 'refund', 'refuse'], daysAgo: 6 },
  { lines: [[9, 1]], steps: ['pay', 'ship', 'receive'], daysAgo: 9 },
  { lines: [[10, 2], [0, 1]], steps: ['pay', 'shipUntracked', 'receive'], daysAgo: 12 },
  { lines: [[11, 1]], steps: ['cancel'], daysAgo: 14 },
]

const addresses = [
  { name: '王女士', phone: '13612340001', city: '北京市 东城区 东华门街道', address: '南池子大街雅苑3号楼2单元501' },
  { name: '李先生', phone: '13612340002', city: '上海市 徐汇区 田林街道', address: '田林东路88弄6号1202室' },
]

const carriers = [
  { company: '顺丰速运', number: 'SF1420938875621' },
  { company: '京东物流', number: 'JDX008731625534' },
]

async function userIdOf(db: Db, mobile: string, nickname: string, now: number): Promise<number> {
  const row = await db.insertInto('users').values({ mobile, nickname, avatar: defaultAvatar, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('mobile').doNothing()).returning('id').executeTakeFirst()
  return row?.id ?? (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
}

/**
 * Demo orders of the demo customers, placed, paid, shipped and received through the area's own steps,
 * so their totals come from the goods and the goods' stock and sales agree with them.
 */
async function seedOrders(db: Db): Promise<void> {
  const now = Date.now()
  const goods = (await db.selectFrom('goods').select('id').where('kind', '=', 'goods').where('stock', '>=', 10)
    .orderBy('id').limit(12).execute()).map((row) => row.id)
  if (goods.length < 12) return
  for (const [who, customer] of demoCustomers.entries()) {
    const userId = await userIdOf(db, customer.mobile, customer.nickname, now)
    const hasAddress = await db.selectFrom('delivery_addresses').select('id').where('user_id', '=', userId).executeTakeFirst()
    if (!hasAddress) await db.insertInto('delivery_addresses').values({ user_id: userId, ...addresses[who], is_default: 1, created_at: now }).execute()
    // the oldest first, so the list (latest id first) reads newest to oldest
    for (const [n, plan] of [...plans.entries()].reverse()) {
      // unpaid orders wait for payment a limited time: the demo's are placed minutes before the seed
      const placed = plan.steps.length === 0 ? now - (who * 10 + n + 1) * minuteMs : now - plan.daysAgo * dayMs - (who * 10 + n) * hourMs
      const priced = await priceLines(db, plan.lines.map(([at, nums]) => ({ goodsId: goods[(at + who * 2) % goods.length], nums })))
      if (!('lines' in priced)) throw new Error(`demo order goods not orderable: ${JSON.stringify(priced)}`)
      const created = await createOrder(db, { userId, lines: priced.lines, address: addresses[who], remark: plan.remark ?? '', cartIds: [], now: placed })
      if (!('orderNo' in created)) throw new Error(`demo order not placed: ${JSON.stringify(created)}`)
      const { id } = await db.selectFrom('orders').select('id').where('order_no', '=', created.orderNo).executeTakeFirstOrThrow()
      let at = placed
      for (const step of plan.steps) {
        at += 2 * hourMs
        if (step === 'pay') await markPaid(db, created.orderNo, at)
        if (step === 'ship') await shipOrder(db, id, carriers[(n + who) % carriers.length], at + dayMs)
        if (step === 'shipUntracked') await shipOrder(db, id, { company: '商家配送', number: '' }, at + dayMs)
        if (step === 'receive') await receiveOrder(db, userId, id, at + 3 * dayMs)
        if (step === 'refund') await askRefund(db, userId, id, '尺寸与房间不合适，想换一款')
        if (step === 'refuse') await refuseRefund(db, id, '商品已拆封安装，不支持无理由退款')
        if (step === 'cancel') await cancelOrder(db, userId, id)
      }
    }
  }
}

export const ordersSeeder: AreaSeeder = { area: 'orders', tables: ['orders', 'order_items'], seed: (db) => seedOrders(db) }
