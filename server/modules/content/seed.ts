/*
 * Stores the demo categories of single pages and the pages of the two categories that are lists.
 * The categories go in first, because each page row needs the id its category received; the ids
 * are collected in insertion order and picked by position afterwards. A picture is made before the
 * row that names it, since its address is part of the stored values. contentSeeder offers the
 * whole run to the seeding code together with the two tables it fills.
 */
import type { Db } from '../../db/open'
import { insertedId } from '../../db/rows'
import type { AreaSeeder } from '../../seed/index'
import { demoPicture, roomPicture } from '../../seed/pictures'

const dayMs = 86_400_000

interface PageSeed {
  title: string
  desc: string
  paragraphs: string[]
}

/**
 * Twelve entries, so this category runs past one list page of ten and its second page holds two.
 */
const guides: PageSeed[] = [
  { title: '装修前必做的五项准备', desc: '预算、风格、工期一次理清', paragraphs: ['先定预算再定风格，预留10%左右的机动资金。', '确认物业的装修规定与施工时间，提前办理装修手续。'] },
  { title: '水电改造的十个注意事项', desc: '隐蔽工程一次做对', paragraphs: ['强弱电分管分槽，间距不小于30厘米。', '水管打压试验不低于0.8兆帕，保压30分钟无渗漏。'] },
  { title: '防水工程怎么做才放心', desc: '卫生间、厨房、阳台全覆盖', paragraphs: ['卫生间墙面防水刷至1.8米，淋浴区刷到顶。', '闭水试验48小时，楼下无渗水才能进入下一道工序。'] },
  { title: '瓷砖选购与铺贴要点', desc: '看吸水率、看平整度', paragraphs: ['地砖优先选吸水率低的全瓷砖。', '大板砖建议用薄贴工艺，空鼓率控制在5%以内。'] },
  { title: '木工吊顶常见问题', desc: '开裂、变形如何避免', paragraphs: ['石膏板接缝处留3-5毫米缝隙并贴绷带。', '吊顶主龙骨间距不大于1.2米。'] },
  { title: '墙面乳胶漆的施工流程', desc: '基层处理决定最终效果', paragraphs: ['满刮腻子两遍，打磨后再刷底漆。', '面漆两遍，间隔不少于2小时。'] },
  { title: '定制柜体的板材怎么选', desc: '环保等级要看清', paragraphs: ['优先选择ENF级或E0级板材。', '封边完整、五金顺滑是验收重点。'] },
  { title: '厨房动线设计指南', desc: '洗、切、炒一气呵成', paragraphs: ['按照取、洗、切、炒、装的顺序布置台面。', '吊柜底部距台面65-70厘米最顺手。'] },
  { title: '小户型收纳的八个妙招', desc: '向墙面和角落要空间', paragraphs: ['入户做到顶的鞋柜，中间留出放钥匙的台面。', '床底、飘窗、楼梯下都能做成收纳。'] },
  { title: '装修环保与除醛', desc: '入住前的空气检测', paragraphs: ['装修结束后通风至少三个月。', '入住前请专业机构检测甲醛浓度。'] },
  { title: '竣工验收清单', desc: '逐项核对再签字', paragraphs: ['检查墙地面平整度、门窗开合与五金。', '核对水电走向图并妥善保存。'] },
  { title: '老房翻新要注意什么', desc: '线路与管道优先更换', paragraphs: ['二十年以上的老房建议全部更换电线与水管。', '拆除前确认承重墙位置，不得擅自改动。'] },
]

const services: PageSeed[] = [
  { title: '十年水电质保承诺', desc: '隐蔽工程质保十年', paragraphs: ['水电改造自竣工之日起质保十年，期间免费上门维修。'] },
  { title: '环保不达标免费治理', desc: '检测不合格包治理', paragraphs: ['竣工检测甲醛超标，免费治理直至达标。'] },
  { title: '工期延误按天赔付', desc: '约定工期写进合同', paragraphs: ['因我方原因延误工期，按合同约定每日赔付。'] },
]

// Rooms of the category headers and, in turn, of the pages' pictures.
const headerRooms = ['living', 'bedroom', 'kitchen', 'dining'] as const
const pageRooms = ['living', 'kitchen', 'bathroom', 'bedroom', 'dining', 'kids'] as const

/**
 * Title and paragraphs enter the markup as they are, so a seed text with "<" or "&" in it would be
 * read as markup, and a quote in a title would end the alt text.
 */
function markup(page: PageSeed, picture: string): string {
  return `<h3>${page.title}</h3>${page.paragraphs.map((p) => `<p>${p}</p>`).join('')}`
    + `<p><img src="${picture}" alt="${page.title}"></p>`
}

/** Single-page categories (the company presentation first) and their pages. */
export async function seedContent(db: Db, uploadDir: string): Promise<void> {
  // One clock reading for the whole run keeps the pages' dates exactly whole days apart.
  const now = Date.now()

  const office = demoPicture(uploadDir, 'company-office', roomPicture('living', '北欧', 480, 320))
  const company = `<h2>匠心家装</h2><p>匠心家装成立于2009年，是一家集室内设计、材料供应、施工管理与售后服务于一体的家装公司。</p>`
    + '<h3>我们的优势</h3><ul><li>自有设计师团队120余人</li><li>产业工人持证上岗，统一管理</li>'
    + '<li>主材一线品牌直供，环保可追溯</li><li>全程节点验收，工地实时直播</li></ul>'
    + `<p><img src="${office}" alt="展厅"></p><h3>服务区域</h3><p>北京市东城区、西城区、朝阳区、海淀区、丰台区及周边。</p>`
  // The order counts: ids[2] and ids[3] below pick the two list categories by position, so a
  // category put in before them shifts both. Type '1' carries its own markup; type '2' has empty
  // content and gets pages instead.
  const categories: [string, '1' | '2', string][] = [
    ['公司介绍', '1', company],
    ['品牌荣誉', '1', '<h3>品牌荣誉</h3><ul><li>2021年度家装行业诚信企业</li><li>2022年度最具口碑装修公司</li><li>2023年度绿色环保施工示范单位</li></ul>'],
    ['装修攻略', '2', ''],
    ['服务保障', '2', ''],
  ]
  const ids: number[] = []
  // Each insert is awaited before the next, so ids[n] belongs to categories[n].
  for (const [index, [name, type, content]] of categories.entries()) {
    // headerRooms needs an entry for each category; a fifth category would pass undefined as its
    // room.
    const image = demoPicture(uploadDir, `single-cate-${index + 1}`, roomPicture(headerRooms[index], '日式原木', 480, 320))
    const icon = demoPicture(uploadDir, `single-cate-icon-${index + 1}`)
    ids.push(await insertedId(db.insertInto('single_categories')
      .values({ name, type, content, image, icon_image: icon, sort: (index + 1) * 10 })))
  }

  const lists: [number, PageSeed[], string][] = [[ids[2], guides, '北欧'], [ids[3], services, '现代简约']]
  for (const [categoryId, pages, style] of lists) {
    for (const [index, seed] of pages.entries()) {
      // The six rooms repeat: index 6 gives 6 % 6 = 0, the living room again.
      const room = pageRooms[index % pageRooms.length]
      const picture = demoPicture(uploadDir, `single-${categoryId}-${index + 1}`, roomPicture(room, style, 240, 240, index % 2 === 0))
      // Index 0 gets 30 views and yesterday's date; index 11 gets 30 + 11 * 17 = 217 views and a
      // date twelve days back. As lists run newest first, the pages appear in the order of their
      // array.
      await db.insertInto('single_pages').values({
        category_id: categoryId, title: seed.title, image: picture, description: seed.desc, content: markup(seed, picture),
        views: 30 + index * 17, created_at: now - (index + 1) * dayMs,
      }).execute()
    }
  }
}

export const contentSeeder: AreaSeeder = { area: 'content', tables: ['single_categories', 'single_pages'], seed: seedContent }
