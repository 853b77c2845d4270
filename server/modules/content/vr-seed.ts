import type { Db } from '../../db/open'
import { insertedId } from '../../db/rows'
import type { AreaSeeder } from '../../seed/index'
import { memberIds } from '../teams/seed'
import { demoPicture, roomPicture, type RoomKind } from '../../seed/pictures'

// Panoramas of finished rooms: title, room, style and tags. Their pages are this server's demo pages.
const panoramas: [string, RoomKind, string, string[]][] = [
  ['阳光北欧三居室', 'living', '北欧', ['北欧', '三居室']],
  ['静谧新中式客厅', 'living', '新中式', ['新中式', '120㎡']],
  ['原木风温馨主卧', 'bedroom', '日式原木', ['日式原木', '主卧']],
  ['轻奢大平层', 'living', '轻奢', ['轻奢', '大平层']],
  ['开放式现代厨房', 'kitchen', '现代简约', ['现代简约', '厨房']],
  ['美式复古餐厅', 'dining', '美式', ['美式', '餐厅']],
  ['工业风 loft', 'living', '工业风', ['工业风', 'loft']],
  ['欧式典雅卧室', 'bedroom', '欧式', ['欧式', '主卧']],
  ['童趣儿童房', 'kids', '北欧', ['儿童房']],
  ['极简干湿分离卫浴', 'bathroom', '现代简约', ['现代简约', '卫生间']],
  ['新中式茶室餐厅', 'dining', '新中式', ['新中式', '餐厅']],
  ['原木风小户型', 'living', '日式原木', ['日式原木', '两居室']],
]

/** Panoramas, each by one of the teams area's designers in turn. */
export async function seedPanoramas(db: Db, uploadDir: string): Promise<void> {
  const designers = await memberIds(db, 1)
  if (designers.length === 0) return
  for (const [index, [title, room, style, tags]] of panoramas.entries()) {
    const n = index + 1
    const image = demoPicture(uploadDir, `vr-${n}`, roomPicture(room, style, 330, 400, n % 2 === 1))
    const scene = demoPicture(uploadDir, `vr-scene-${n}`, roomPicture(room, style, 1800, 600, n % 2 === 1))
    const id = await insertedId(db.insertInto('vr_panoramas').values({
      title, url: '', image, scene, tags: JSON.stringify(tags), designer_id: designers[index % designers.length], sort: n * 10,
    }))
    // the demo page's address names the panorama, known once it is stored
    await db.updateTable('vr_panoramas').set({ url: `/vr/demo/${id}` }).where('id', '=', id).execute()
  }
}

export const vrSeeder: AreaSeeder = { area: 'vr', tables: ['vr_panoramas'], seed: seedPanoramas }
