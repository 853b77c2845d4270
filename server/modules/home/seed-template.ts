/*
 * Builds the demo home page from rows other seeders have already written. The ids, names and
 * figures are read first, then the blocks are collected in memory in screen order, and at the end
 * they are written one after another through `appendBlock`. Because titles, counts and links come
 * from the same rows, a block and the list it opens agree. Pictures are requested by name under a
 * shared `home-` prefix, and the link fields are spread flat into the block or list item they
 * belong to.
 */
import type { Db } from '../../db/open'
import type { BlockSettings, TemplateContent } from '../../../shared/types/home'
import type { BlockType } from '../../../shared/home-blocks/schemas'
import type { BlockLink } from '../../../shared/home-blocks/fields'
import { cardPicture, demoPicture } from '../../seed/pictures'
import { demoVideo } from '../../seed/videos'
import { appendBlock } from './template'
import { busiestEstates, caseGroups, firstDesigners, type CaseGroup, type Designer, type Estate } from './bound-lists'
import { routeLink } from '../../../shared/app-routes'

export const route = routeLink

/**
 * `name` is the short name, shown as the author of the news headline, while `company` is the full
 * name in the business block. `phone` is both shown as text and used as the number to dial, so one
 * value has to suit both.
 */
export interface Company {
  name: string
  company: string
  phone: string
  address: string
  logo: string
}

/**
 * The accent colour shared by the blocks below. It is copied into each stored block, so changing
 * it here affects newly seeded templates and not rows already written.
 */
const brand = '#008765'
// House types are shown as the room that tells them apart best, in the order of the types.
const typeRooms = ['living', 'bedroom', 'dining', 'kids', 'kitchen', 'bathroom'] as const

/**
 * Makes the settings of a `title` block, so the section headings share one look and differ in
 * texts, picture and target. The link is spread in last at the top level, which is where the
 * block's `type` field comes from; a link field named like a setting above it would replace that
 * setting.
 */
export function titleBar(picture: string, title: string, subTitle: string, rightTitle: string, link: BlockLink): BlockSettings['title'] {
  return {
    x: 15, y: 12, bgColor: '#FFFFFF', showImage: 1, image: picture,
    title, titleFontColor: '#333333', titleFontSize: 17,
    subTitle, subTitleFontColor: '#707070', subTitleFontSize: 12,
    rightTitle, rightTitleFontColor: '#707070', rightTitleFontSize: 13,
    ...link,
  }
}

/**
 * What the blocks need from the database, read once before any block is built. `area` and `price`
 * of a package are already text in whole units, ready to be put into a sentence.
 */
interface Ids {
  guides: { id: number, title: string, desc: string, image: string }[]
  /** the category the guides belong to, which the guides' title bar opens */
  guideCategory: number
  packages: { id: number, title: string, image: string, area: string, price: string }[]
  estates: Estate[]
  styles: CaseGroup[]
  houseTypes: CaseGroup[]
  designers: Designer[]
}

// The template's figures and names are read from the seeded rows, so each block promises what its list shows.
async function readIds(db: Db): Promise<Ids> {
  // Seven guides are enough for two blocks: the news block takes the first three and the list
  // block the next four. Sorting by category and then by id keeps that split the same on each run.
  const guides = await db.selectFrom('single_pages as p').innerJoin('single_categories as c', 'c.id', 'p.category_id')
    .select(['p.id', 'p.title', 'p.description as desc', 'p.image']).where('c.type', '=', '2')
    .orderBy('c.sort').orderBy('p.id').limit(7).execute()
  const packageRows = await db.selectFrom('goods').select(['id', 'title', 'image', 'old_price_cents', 'price_cents'])
    .where('kind', '=', 'package').orderBy('sort').orderBy('id').limit(4).execute()
  // Both figures are stored in hundredths and cut down to whole units, so 5980050 becomes "59800".
  // The area shown in ㎡ is taken from `old_price_cents` in the same way: 8900 becomes "89".
  const packages = packageRows.map((row) => ({
    id: row.id, title: row.title, image: row.image,
    area: String(Math.floor(row.old_price_cents / 100)), price: String(Math.floor(row.price_cents / 100)),
  }))
  const estates = await busiestEstates(db, 5)
  const styles = await caseGroups(db, 'style')
  const houseTypes = await caseGroups(db, 'type')
  const designers = await firstDesigners(db, 3)
  // The category of the first guide stands for them all, so the title bar opens the category that
  // guide is in. With no guides there is no row to look up and the id is 0.
  const guideCategory = guides.length > 0 ? (await db.selectFrom('single_pages').select('category_id').where('id', '=', guides[0].id)
    .executeTakeFirstOrThrow()).category_id : 0
  return { guides, guideCategory, packages, estates, styles, houseTypes, designers }
}

/** A home template that uses every block type; needs the content, site, case and package seeds before it. */
export async function templateSeeder(db: Db, uploadDir: string, company: Company): Promise<void> {
  // the pictures that write a headline or a name hold it themselves
  const picture = (name: string, source?: string) => demoPicture(uploadDir, `home-${name}`, source)
  const { guides, guideCategory, packages, estates, styles, houseTypes, designers } = await readIds(db)
  // Blocks are gathered here before anything is written, so an error while building one leaves
  // `home_blocks` untouched. The order of the `add` calls below is the order on screen.
  const blocks: [string, TemplateContent][] = []
  // each block's settings are checked against its type's schema as they are written
  const add = <T extends BlockType>(type: T, content: BlockSettings[T]) => { blocks.push([type, content as TemplateContent]) }

  add('banner', {
    radius: 8, height: 250, padding: 10, showDots: 1, autoPlay: 1,
    list: [
      { name: '夏季家装节：签约全包套餐立减5000元', image: picture('banner-1'), ...route('/pages/calc/calc') },
      { name: '0元设计：免费量房，出平面方案', image: picture('banner-2'), ...route('/pages/zero/zero') },
      { name: '住宅装修施工规范：22道工序，62项节点验收', image: picture('banner-3'), type: 'weburl', weburl: 'https://www.mohurd.gov.cn/' },
    ],
  })
  add('notice', {
    text: '夏季家装节火热进行中：即日起签约全包套餐立减5000元，每日限20户！', bgColor: '#FFF7E6', color: '#AA5F0F', fontSize: 13,
  })
  // The picture of an entry follows from its position: the first gets `grid-1`, the eighth
  // `grid-8`. Moving an entry therefore changes its picture as well. The last entry dials the
  // company's phone instead of opening a page.
  const grid: [string, BlockLink][] = [
    ['装修报价', route('/pages/calc/calc')], ['0元设计', route('/pages/zero/zero')],
    ['装修案例', route('/pages/case/case')], ['在建工地', route('/pages/construction/construction')],
    ['设计团队', route('/pages/teams/teams')], ['VR全景', route('/pages/vr/vr')],
    ['公司介绍', route('/pages/index/company')], ['客服热线', { type: 'tel', tel: company.phone }],
  ]
  add('grid', {
    style: 4,
    list: grid.map(([name, link], i) => ({ name, image: picture(`grid-${i + 1}`), ...link })),
  })
  add('block', { height: 10, bgColor: '#F5F5F5' })
  // The three labels are matched to the guides by position, so the slice must not grow beyond the
  // number of labels, or further items would have an undefined `shortTitle`.
  add('news', {
    image: picture('news'), showMinTitle: 1, titleFontColor: brand, fontColor: '#333333', fontSize: 14,
    bgColor: '#FFFFFF', padding: 10,
    list: guides.slice(0, 3).map((page, i) => ({
      shortTitle: ['热门', '攻略', '必看'][i], title: page.title, ...route(`/pages/single/detail?id=${page.id}`),
    })),
  })
  // The first package gives the headline its name and price and the link its id, so the packages
  // must be seeded before this; with none, reading `packages[0].title` throws.
  add('three', {
    bgColor: '#FFFFFF', padding: 4,
    list: [
      { name: `爆款套餐：${packages[0].title} ${packages[0].price}元起`, image: picture('three-1'), ...route(`/pages/index/package-detail?id=${packages[0].id}`) },
      { name: '0元设计：免费出平面方案', image: picture('three-2'), ...route('/pages/zero/zero') },
      { name: '装修计算器：30秒算出报价', image: picture('three-3'), ...route('/pages/calc/calc') },
    ],
  })
  add('title', titleBar(picture('title-case'), '精选案例', '按风格 · 按户型', '更多', route('/pages/case/case')))
  // Each entry keeps the id, title and count of its case group, and the tests compare the count
  // with the filtered case list. The style pictures use the group's own title, while house types
  // take a room from `typeRooms` by position. The remainder makes the rooms start over when there
  // are more types than rooms: index 6 gives 6 % 6 = 0, the living room again.
  add('case', {
    bgColor: '#FFFFFF', padding: 10, radius: 8,
    styleList: styles.map(({ id, title, count }, i) => ({
      id, title, count, image: picture(`case-style-${i + 1}`, cardPicture('living', title, 240, 320)),
    })),
    typeList: houseTypes.map(({ id, title, count }, i) => ({
      id, title, count, image: picture(`case-type-${i + 1}`, cardPicture(typeRooms[i % typeRooms.length], '北欧', 240, 320)),
    })),
  })
  // The query limits the link to the visitor's own sites, unlike the plain construction link of
  // the estates' title bar below.
  add('title', titleBar(picture('title-site'), '附近工地', '看看邻居家怎么装', '我的工地', route('/pages/construction/construction?my=true')))
  add('gongdi', { show: 1 })
  // The number of onlookers is a fixed demo figure, not counted from rows. The six pictures are
  // named `fan-1` to `fan-6`, since the index starts at 0.
  add('fans', {
    text: '围观', textBgColor: brand, fontColor: '#FFFFFF', radius: 4, count: 1286, wFontColor: '#666666', bgColor: '#FFFFFF',
    images: Array.from({ length: 6 }, (_, i) => picture(`fan-${i + 1}`)),
  })
  add('title', titleBar(picture('title-estate'), '热装小区', '邻居都在这里装', '查看工地', route('/pages/construction/construction')))
  // The number of sites is stored as finished text, so an estate with 3 sites reads "3个工地". It is
  // fixed at seeding time and does not follow sites added later. The link passes the estate's id
  // as `residential`.
  add('xiaoqu', {
    padding: 10, fontColor: '#333333', fontSize: 15, addressFontColor: '#707070', addressFontSize: 12,
    numsFontColor: brand, numsFontSize: 13,
    list: estates.map((estate) => ({
      id: estate.id, title: estate.name, address: estate.address, nums: `${estate.sites}个工地`,
      ...route(`/pages/construction/construction?residential=${estate.id}`),
    })),
  })
  add('title', titleBar(picture('title-team'), '设计团队', '一对一专属设计', '全部设计师', route('/pages/teams/teams')))
  // Grade and years are joined into one description, and each member links to the team page as a
  // whole, not to a page of their own.
  add('teams', {
    bgColor: '#FFFFFF', padding: 10, titleFontSize: 15, titleFontColor: '#333333', descFontSize: 12, descFontColor: '#707070',
    list: designers.map((member) => ({
      name: member.name, desc: `${member.grade} ${member.year}年`, image: member.avatar, ...route('/pages/teams/teams'),
    })),
  })
  // `autoGetData` is 0 and the items are stored with the block. A package with area "89" and price
  // "59800" is described as "89㎡ / 59800元起".
  add('gundong', {
    bgColor: '#FFFFFF', x: 10, y: 10, radius: 6, titleFontSize: 14, titleFontColor: '#333333',
    descFontSize: 12, descFontColor: '#CF492C', autoGetData: 0,
    list: packages.map((item) => ({
      image: item.image, title: item.title, desc: `${item.area}㎡ / ${item.price}元起`,
      ...route(`/pages/index/package-detail?id=${item.id}`),
    })),
  })
  add('adv', {
    list: [
      { name: '免费上门量房：设计师一对一沟通方案', image: picture('adv-1'), ...route('/pages/zero/zero') },
      { name: '意见反馈有好礼：说说您的装修体验', image: picture('adv-2'), ...route('/pages/feedback/feedback') },
    ],
  })
  add('title', titleBar(picture('title-guide'), '装修攻略', '开工之前先读一读', '更多', route(`/pages/single/single?id=${guideCategory}`)))
  // Continues where the news block stopped, with the guides at index 3 to 6, so no guide appears
  // in both. With three guides or fewer this list is empty.
  add('liebiao', {
    autoGetData: 0,
    list: guides.slice(3, 7).map((page) => ({
      image: page.image, desc: page.desc, title: page.title, ...route(`/pages/single/detail?id=${page.id}`),
    })),
  })
  add('title', titleBar(picture('title-news'), '家装资讯', '知识 · 灵感 · 公司动态', '全部文章', route('/pages/article/article')))
  add('new-title', {
    title: '匠心家装荣获“2023年度绿色环保施工示范单位”', titleFontColor: '#333333', titleFontSize: 17,
    author: company.name, authorFontColor: brand, createTime: '2024-04-18', timeFontColor: '#707070',
    bgColor: '#FFFFFF', padding: 15,
  })
  // The content is one string of markup, so the picture's address sits inside an `src` attribute
  // instead of a field of its own. Code that rewrites stored file addresses has to look inside the
  // markup too.
  add('rich-text', {
    content: '<p>在本年度的行业评选中，匠心家装凭借<strong>全程无醛施工</strong>与<strong>节点验收直播</strong>获评绿色环保施工示范单位。</p>'
      + '<ul><li>主材环保等级全部达到ENF级</li><li>工地扬尘与噪音管控全程达标</li><li>竣工空气检测合格率100%</li></ul>'
      + `<p><img src="${picture('award')}" alt="示范单位证书"></p>`,
  })
  // The padding is CSS text here, with separate vertical and horizontal values, where the other
  // blocks give a plain number.
  add('video', { url: demoVideo(uploadDir), poster: picture('video-poster'), autoPlay: 0, padding: '10px 12px' })
  add('card', {
    content: '从设计到施工，22道工序、62项验收标准，每个节点拍照上传，业主随时查看。', fontSize: 15,
    showHeader: 1, headerText: '服务承诺', headerTextFontSize: 16, headerTextFontColor: brand, headerTextPos: 'left',
    showBottom: 1, bottomText: '签约即享十年水电质保', bottomTextFontSize: 12, bottomTextFontColor: '#707070', bottomTextPos: 'right',
    padding: 15,
  })
  add('btn', {
    text: '预约免费量房', bgColor: '#FFFFFF', padding: 15, btnBgColor: brand, textColor: '#FFFFFF',
    width: 90, height: 44, fontSize: 16, radius: 22, ...route('/pages/zero/zero'),
  })
  add('form', { show: 1, bgColor: '#FFFFFF' })
  add('business', {
    image: company.logo, logoRadius: 50,
    company: company.company, companyFontColor: '#333333', companyFontSize: 16,
    address: company.address, addressFontColor: '#666666', addressFontSize: 13,
    phone: company.phone, phoneFontColor: brand, phoneFontSize: 14,
    bgColor: '#FFFFFF', padding: 15, radius: 8, type: 'tel', tel: company.phone,
  })
  add('xuanfu', {
    name: '拨打客服电话', image: picture('float'), width: 56, height: 56, right: 4, top: 72, bgColor: brand, radius: 28,
    type: 'tel', tel: company.phone,
  })
  // Written strictly one at a time: `appendBlock` derives the new position from the largest one
  // stored, so parallel calls could read the same maximum and lose the order.
  for (const [type, content] of blocks) await appendBlock(db, type, content)
}
