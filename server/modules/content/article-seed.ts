/*
 * Fills the database with demo articles in four categories. The texts sit in one nested table, and
 * their positions in it decide nearly everything else: category order, picture names, view counts
 * and dates. seedArticles walks the table in order, inserting a category first to get its id, then
 * its articles one by one. Apart from the current time the values are computed, not random, so the
 * views and the spacing of dates are the same on each run.
 */
import type { Db } from '../../db/open'
import { insertedId } from '../../db/rows'
import type { AreaSeeder } from '../../seed/index'
import { demoPicture, roomPicture } from '../../seed/pictures'

const hourMs = 3_600_000

/**
 * One article as written in the table below. The title doubles as the picture's alt text, an empty
 * desc means no description, and each entry of paragraphs becomes one paragraph of the content.
 */
interface ArticleSeed {
  title: string
  desc: string
  paragraphs: string[]
  /** the stored picture the article shows */
  picture: string
}

// Articles of each category; the last of each has no description, as editors sometimes leave it out.
const categories: [string, ArticleSeed[]][] = [
  ['装修知识', [
    { title: '装修流程全解析：从量房到入住', desc: '九个阶段，一图看懂', paragraphs: ['量房、设计、报价、签约之后，施工按拆改、水电、泥瓦、木工、油漆、安装依次进行。', '每个阶段结束都有节点验收，验收合格再进入下一阶段。'], picture: 'article-flow' },
    { title: '半包、全包与整装有什么区别', desc: '选对方式少花冤枉钱', paragraphs: ['半包只含辅材与人工，主材自购；全包含主材；整装再加上家具软装。', '时间少、怕麻烦的业主更适合整装。'], picture: 'article-packages' },
    { title: '如何看懂一份装修报价单', desc: '单价、工程量、辅材品牌逐项核对', paragraphs: ['报价单要写清每项工程的单价、数量与所用材料品牌。', '警惕“其他费用”“按实结算”这类模糊项目。'], picture: 'article-quote' },
    { title: '装修合同里必须写清的七件事', desc: '工期、付款、增项、质保', paragraphs: ['合同应写明开竣工日期、付款节点、增减项的确认方式与质保期限。'], picture: 'article-contract' },
    { title: '开工前要办的手续', desc: '物业报备与押金', paragraphs: ['开工前到物业办理装修许可，缴纳装修押金，领取施工人员出入证。'], picture: 'article-permit' },
    { title: '装修预算怎么分配更合理', desc: '硬装六成、软装四成', paragraphs: ['一般硬装占预算六成左右，家具家电与软装占四成。', '隐蔽工程不要省，软装可以慢慢添。'], picture: 'article-budget' },
    { title: '装修中途增项如何控制', desc: '', paragraphs: ['增项须书面确认单价与数量，双方签字后再施工。'], picture: 'article-extras' },
  ]],
  ['设计灵感', [
    { title: '北欧风的五个关键元素', desc: '原木、白墙、绿植、布艺与光', paragraphs: ['浅色原木家具配白墙，大面积留白让空间更通透。', '加入绿植与棉麻布艺，家就有了温度。'], picture: roomPicture('living', '北欧', 240, 240) },
    { title: '小客厅显大的设计技巧', desc: '浅色、低矮家具与镜面', paragraphs: ['选择低矮的沙发和无腿电视柜，视线更开阔。', '一面镜面或浅色墙面可以让空间显大。'], picture: 'article-small-living' },
    { title: '新中式的留白之美', desc: '对称布局与木色', paragraphs: ['新中式讲究对称与留白，深色木作搭配浅色墙面。'], picture: roomPicture('dining', '新中式', 240, 240) },
    { title: '奶油风卧室怎么搭', desc: '暖白、米色与柔和灯光', paragraphs: ['奶油风以暖白、米色为主，圆角家具与柔光灯带营造温柔氛围。'], picture: roomPicture('bedroom', '北欧', 240, 240) },
    { title: '儿童房设计要点', desc: '安全、收纳与成长', paragraphs: ['家具选圆角，插座加保护盖；预留足够收纳空间，方便孩子自己整理。'], picture: roomPicture('kids', '北欧', 240, 240) },
    { title: '阳台改造成书房', desc: '一平米也能有自己的角落', paragraphs: ['阳台做好保温与遮光，定制一张窄书桌和吊柜，就是安静的阅读角。'], picture: 'article-balcony' },
    { title: '灯光设计让家更有层次', desc: '主灯、辅灯与氛围灯', paragraphs: ['无主灯设计用筒灯、射灯与灯带分区照明，色温统一在3000K至4000K。'], picture: 'article-lighting' },
    { title: '色彩搭配的黄金比例', desc: '', paragraphs: ['主色占六成、辅色三成、点缀色一成，空间不乱又有亮点。'], picture: 'article-colours' },
  ]],
  ['材料选购', [
    { title: '地板怎么选：实木、复合还是强化', desc: '看预算也看地暖', paragraphs: ['有地暖优先选多层实木复合或强化地板，稳定性更好。'], picture: 'article-floor' },
    { title: '卫浴五金选购指南', desc: '看材质、看镀层', paragraphs: ['龙头选铜或不锈钢阀体，镀层均匀光亮，手感沉稳。'], picture: 'article-hardware' },
    { title: '橱柜台面材质对比', desc: '石英石、岩板、不锈钢', paragraphs: ['石英石耐磨性价比高，岩板耐高温，不锈钢好打理但易刮花。'], picture: 'article-countertop' },
    { title: '乳胶漆的环保等级', desc: '认准检测报告', paragraphs: ['选择有权威检测报告的产品，关注挥发性有机物含量。'], picture: 'article-paint' },
    { title: '门窗隔音怎么选', desc: '中空玻璃与断桥铝', paragraphs: ['临街的房间选中空或夹胶玻璃，框材用断桥铝，密封条要完整。'], picture: 'article-windows' },
    { title: '电线电管的品牌与规格', desc: '照明、插座、空调分路', paragraphs: ['照明用1.5平方、插座2.5平方、空调4平方电线，分路控制更安全。'], picture: 'article-wires' },
    { title: '瓷砖的吸水率怎么看', desc: '', paragraphs: ['吸水率越低，砖越致密，越适合卫生间和厨房。'], picture: 'article-tiles' },
  ]],
  ['公司动态', [
    { title: '匠心家装第十二届家装节开幕', desc: '签约即享设计费全免', paragraphs: ['家装节期间到店签约，可享设计费全免与主材套餐优惠。'], picture: 'article-festival' },
    { title: '我们的工地开放日', desc: '每周六带你看真实工地', paragraphs: ['每周六上午组织业主参观在建工地，现场讲解施工工艺。'], picture: 'article-open-day' },
    { title: '新展厅正式开放', desc: '两千平米实景样板间', paragraphs: ['新展厅设有十二套实景样板间，覆盖主流装修风格。'], picture: 'article-showroom' },
    { title: '设计师团队再获行业大奖', desc: '三项作品入围年度榜单', paragraphs: ['公司三位设计师的作品入围本年度家装设计榜单。'], picture: 'article-award' },
    { title: '售后服务升级', desc: '24小时响应，48小时上门', paragraphs: ['售后热线全天受理，报修后48小时内安排师傅上门。'], picture: 'article-service' },
    { title: '春节期间工地安排通知', desc: '', paragraphs: ['春节期间工地停工，节后按计划复工，详情请联系项目管家。'], picture: 'article-new-year' },
  ]],
]

/**
 * Texts go into the markup unescaped, so a title here must not contain a straight double quote,
 * and no text a bare angle bracket. The picture's address is put in as stored; the detail route
 * makes it absolute when the article is read.
 */
function markup(article: ArticleSeed, picture: string): string {
  return article.paragraphs.map((p) => `<p>${p}</p>`).join('') + `<p><img src="${picture}" alt="${article.title}"></p>`
}

/** Article categories and their articles, each category's newest first. */
export async function seedArticles(db: Db, uploadDir: string): Promise<void> {
  // Read once, so that all dates count back from the same moment. The newest article is 26 hours
  // old and each later slot is 26 hours older: with four categories, the second article of the
  // first one takes slot 1 * 4 + 0 + 1 = 5, or 130 hours ago. Steps longer than a day give
  // neighbouring slots different dates.
  const now = Date.now()
  for (const [index, [name, articles]] of categories.entries()) {
    // Sort values run 10, 20, 30, 40, which leaves room to place a category between two others.
    const categoryId = await insertedId(db.insertInto('article_categories').values({ name, sort: (index + 1) * 10 }))
    // A higher n means an older article, so each list above is written newest first. Views stay
    // between 12 and 251: for n = 7 and index = 1, 259 + 11 = 270 wraps to 30 and gives 42.
    for (const [n, article] of articles.entries()) {
      // The name is built from both positions counted from 1, such as article-2-3, so no two
      // articles share one even if they were to use the same source picture.
      const picture = demoPicture(uploadDir, `article-${index + 1}-${n + 1}`, article.picture)
      // the categories' articles interleave in time, so no category's list is another's in order
      await db.insertInto('articles').values({
        category_id: categoryId, title: article.title, image: picture, description: article.desc,
        content: markup(article, picture), views: 12 + ((n * 37 + index * 11) % 240),
        created_at: now - (n * categories.length + index + 1) * 26 * hourMs,
      }).execute()
    }
  }
}

/**
 * The tables are named in the order they are filled, categories before the articles that hold
 * their ids.
 */
export const articleSeeder: AreaSeeder = { area: 'articles', tables: ['article_categories', 'articles'], seed: seedArticles }
