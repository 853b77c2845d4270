import type { Db } from '../../db/open'
import type { AreaSeeder } from '../../seed/index'
import { demoPicture, namedRoomPicture, sitePicture } from '../../seed/pictures'
import { demoVideo } from '../../seed/videos'

const dayMs = 86_400_000

/** What the foreman writes at each stage; the stage of a report is its position in stageNames. */
const reportTexts: string[][] = [
  ['业主、设计师与项目经理现场交底，确认水电点位与拆改范围。', '成品保护已完成：地面铺设保护膜，门窗包边，电梯间做好防护。'],
  ['水电开槽横平竖直，强弱电分管分槽，间距大于 30 厘米。', '水管打压测试 0.8MPa 保压 30 分钟无渗漏，业主现场验收签字。'],
  ['卫生间闭水试验 48 小时，楼下无渗漏。', '墙砖铺贴完成，空鼓率抽检低于 3%，阳角 45° 拼接。'],
  ['吊顶龙骨间距 30 厘米，石膏板错缝安装，自攻钉防锈处理。', '定制柜体进场，现场复尺后安装，柜门缝隙均匀。'],
  ['墙面找平两遍，打磨后刷底漆一遍、面漆两遍。', '乳胶漆施工完成，侧光检查墙面平整无刷痕。'],
  ['灯具、开关面板与洁具安装完成，逐一通电通水测试。', '木地板铺装完成，踢脚线收口，门套与门扇安装调试。'],
  ['竣工验收：项目经理与业主逐项检查，整改项已全部完成。', '开荒保洁完成，业主收房入住，感谢一路信任。'],
]
const reportRooms = ['客厅', '厨房', '卫生间', '主卧', '餐厅', '儿童房']

const fans = [
  { mobile: '13512340001', nickname: '王先生' }, { mobile: '13512340002', nickname: '李女士' },
  { mobile: '13512340003', nickname: '张先生' }, { mobile: '13512340004', nickname: '刘女士' },
  { mobile: '13512340005', nickname: '陈先生' }, { mobile: '13512340006', nickname: '杨女士' },
  { mobile: '13512340007', nickname: '赵先生' }, { mobile: '13512340008', nickname: '黄女士' },
  { mobile: '13512340009', nickname: '周先生' }, { mobile: '13512340010', nickname: '吴女士' },
  { mobile: '13512340011', nickname: '徐先生' }, { mobile: '13512340012', nickname: '孙女士' },
]

/** Demo customers: the first owns three sites (log in with 13512340001 to see "我的工地"), every one follows some. */
async function demoUsers(db: Db, uploadDir: string, now: number): Promise<number[]> {
  const ids: number[] = []
  for (const [i, fan] of fans.entries()) {
    const avatar = demoPicture(uploadDir, `fan-${i + 1}`)
    await db.insertInto('users').values({ ...fan, avatar, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('mobile').doNothing()).execute()
    const row = await db.selectFrom('users').select('id').where('mobile', '=', fan.mobile).executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  return ids
}

/** The picture of a report's slot n at a stage: the site itself, or a room in the site's style. */
function reportPicture(stage: number, n: number, style: string): string {
  return n % 2 === 0 ? sitePicture(stage, 240, 240) : namedRoomPicture(reportRooms[n], style, 240, 240, n % 4 === 1)
}

/** Stage reports with pictures and some videos, owners and followers. */
export async function seedSiteActivity(db: Db, uploadDir: string): Promise<void> {
  const now = Date.now()
  const users = await demoUsers(db, uploadDir, now)
  // a report picture's address names its stage and slot only, so the reports of every site share it and it shows the
  // last one's: the pictures are written, and the rows that name them, once every report is known
  const reportPictures = new Map<string, string>()
  const reportImages: { report_id: number, name: string, sort: number }[] = []
  const video = demoVideo(uploadDir)
  const stages = await db.selectFrom('construction_stages').select(['id', 'sort']).orderBy('sort').execute()
  const sites = await db.selectFrom('construction_sites as s').innerJoin('construction_stages as st', 'st.id', 's.stage_id')
    .innerJoin('construction_styles as sy', 'sy.id', 's.style_id')
    .select(['s.id', 's.started_at', 'st.sort as stage', 'sy.title as style']).orderBy('s.id').execute()

  for (const [n, site] of sites.entries()) {
    // the latest stage is the site's own; the first site of a few has no report yet
    const reported = n % 9 === 4 ? -1 : site.stage
    for (let stage = 0; stage <= reported; stage++) {
      const texts = reportTexts[stage]
      const content = `<p>${texts[n % texts.length]}</p><p>${texts[(n + 1) % texts.length]}</p>`
        + (stage === reported ? '<p><strong>本阶段已验收合格</strong>，进入下一道工序前请业主留意群内通知。</p>' : '')
      const report = await db.insertInto('construction_stage_reports').values({
        site_id: site.id, stage_id: stages[stage].id, content,
        video_file: stage === reported && n % 3 === 0 ? video : '',
        started_at: Math.min(now, site.started_at + stage * 6 * dayMs),
      }).returning('id').executeTakeFirstOrThrow()
      const pictures = (n + stage) % 7
      for (let k = 0; k < pictures; k++) {
        const slot = k % reportRooms.length
        const name = `report-${stage}-${slot}`
        reportPictures.set(name, reportPicture(stage, slot, site.style))
        reportImages.push({ report_id: report.id, name, sort: k })
      }
    }
    const followers = (n * 5) % (users.length + 1)
    for (let k = 0; k < followers; k++) {
      await db.insertInto('construction_follows')
        .values({ site_id: site.id, user_id: users[(n + k) % users.length], created_at: now - (n * 13 + k * 7) * 3_600_000 }).execute()
    }
  }
  const addresses = new Map([...reportPictures].map(([name, source]) => [name, demoPicture(uploadDir, name, source)]))
  if (reportImages.length > 0) {
    await db.insertInto('construction_report_images')
      .values(reportImages.map(({ name, ...image }) => ({ ...image, path: addresses.get(name)! }))).execute()
  }
  const owned = [[users[0], [0, 9, 30]], [users[1], [5, 33]]] as const
  for (const [user, positions] of owned) {
    const ids = positions.map((p) => sites[p]?.id).filter((id): id is number => id !== undefined)
    if (ids.length) await db.updateTable('construction_sites').set({ user_id: user }).where('id', 'in', ids).execute()
  }
}

/**
 * construction_sites is updated here too, but it is listed under sitesSeeder, which fills it.
 */
export const siteActivitySeeder: AreaSeeder = {
  area: 'site-activity',
  tables: ['construction_stage_reports', 'construction_report_images', 'construction_follows'],
  seed: seedSiteActivity,
}
