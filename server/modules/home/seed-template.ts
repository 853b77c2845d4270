import type { Db } from '../../db/open'
import type { LinkRecord } from '../../../src/api/types/common'
import type { TemplateContent } from '../../../src/api/types/home'
import { demoPicture } from '../../seed/pictures'
import { demoVideo } from '../../seed/videos'
import { appendBlock } from './template'

const tabRoutes = new Set(['/pages/index/index', '/pages/case/case', '/pages/shop/shop', '/pages/teams/teams', '/pages/user/user'])

function route(url: string): LinkRecord {
  return { type: 'url', is_tabs: tabRoutes.has(url) ? 1 : 0, url }
}

export interface Company {
  name: string
  company: string
  phone: string
  address: string
  logo: string
}

const brand = '#00CC99'

function titleBar(picture: string, title: string, subTitle: string, rightTitle: string, link: LinkRecord): TemplateContent {
  return {
    x: 15, y: 12, bgColor: '#FFFFFF', showImage: 1, image: picture,
    title, titleFontColor: '#333333', titleFontSize: 17,
    subTitle, subTitleFontColor: '#999999', subTitleFontSize: 12,
    rightTitle, rightTitleFontColor: '#999999', rightTitleFontSize: 13,
    ...link,
  }
}

interface Ids {
  guides: { id: number, title: string, desc: string, image: string }[]
  packages: { id: number, title: string, image: string, area: string, price: string }[]
  estates: { id: number, name: string, address: string, sites: number }[]
}

async function readIds(db: Db): Promise<Ids> {
  const guides = await db.selectFrom('single_pages as p').innerJoin('single_categories as c', 'c.id', 'p.category_id')
    .select(['p.id', 'p.title', 'p.description as desc', 'p.image']).where('c.type', '=', '2')
    .orderBy('c.sort').orderBy('p.id').limit(7).execute()
  const packageRows = await db.selectFrom('goods').select(['id', 'title', 'image', 'old_price_cents', 'price_cents'])
    .where('kind', '=', 'package').orderBy('sort').orderBy('id').limit(4).execute()
  const packages = packageRows.map((row) => ({
    id: row.id, title: row.title, image: row.image,
    area: String(Math.floor(row.old_price_cents / 100)), price: String(Math.floor(row.price_cents / 100)),
  }))
  const estates = await db.selectFrom('construction_residentials as r').innerJoin('construction_sites as s', 's.residential_id', 'r.id')
    .select((eb) => ['r.id', 'r.name', 'r.address', eb.fn.count<number>('s.id').as('sites')])
    .groupBy(['r.id', 'r.name', 'r.address', 'r.sort'])
    .orderBy((eb) => eb.fn.count('s.id'), 'desc').orderBy('r.sort').limit(5).execute()
  return { guides, packages, estates }
}

/** A home template that uses every block type; needs the content, site and package seeds before it. */
export async function templateSeeder(db: Db, uploadDir: string, company: Company): Promise<void> {
  const picture = (name: string, label: string, hue: number, width: number, height: number) =>
    demoPicture(uploadDir, `home-${name}`, label, hue, width, height)
  const { guides, packages, estates } = await readIds(db)
  const blocks: [string, TemplateContent][] = []
  const add = (type: string, content: TemplateContent) => { blocks.push([type, content]) }

  add('banner', {
    radius: 8, height: 250, padding: 10, showDots: 1, autoPlay: 1,
    list: [
      { image: picture('banner-1', '夏季家装节 全包立减5000', 160, 750, 360), ...route('/pages/calc/calc') },
      { image: picture('banner-2', '0元设计 免费量房', 200, 750, 360), ...route('/pages/zero/zero') },
      { image: picture('banner-3', '住宅装修施工规范', 30, 750, 360), type: 'weburl', weburl: 'https://www.mohurd.gov.cn/' },
    ],
  })
  add('notice', {
    text: '夏季家装节火热进行中：即日起签约全包套餐立减5000元，每日限20户！', bgColor: '#FFF7E6', color: '#FA8C16', fontSize: 13,
  })
  const grid: [string, LinkRecord][] = [
    ['装修报价', route('/pages/calc/calc')], ['0元设计', route('/pages/zero/zero')],
    ['装修案例', route('/pages/case/case')], ['在建工地', route('/pages/construction/construction')],
    ['设计团队', route('/pages/teams/teams')], ['VR全景', route('/pages/vr/vr')],
    ['公司介绍', route('/pages/index/company')], ['客服热线', { type: 'tel', tel: company.phone }],
  ]
  add('grid', {
    style: 4,
    list: grid.map(([name, link], i) => ({ name, image: picture(`grid-${i + 1}`, name.slice(0, 2), 140 + i * 28, 96, 96), ...link })),
  })
  add('block', { height: 10, bgColor: '#F5F5F5' })
  add('news', {
    image: picture('news', '头条', 10, 120, 120), showMinTitle: 1, titleFontColor: brand, fontColor: '#333333', fontSize: 14,
    bgColor: '#FFFFFF', padding: 10,
    list: guides.slice(0, 3).map((page, i) => ({
      shortTitle: ['热门', '攻略', '必看'][i], title: page.title, ...route(`/pages/single/detail?id=${page.id}`),
    })),
  })
  add('three', {
    bgColor: '#FFFFFF', padding: 4,
    list: [
      { image: picture('three-1', '爆款套餐', 350, 375, 480), ...route(`/pages/index/package-detail?id=${packages[0].id}`) },
      { image: picture('three-2', '0元设计', 190, 375, 240), ...route('/pages/zero/zero') },
      { image: picture('three-3', '装修计算器', 220, 375, 240), ...route('/pages/calc/calc') },
    ],
  })
  add('title', titleBar(picture('title-case', '案', 160, 50, 50), '精选案例', '按风格 · 按户型', '更多', route('/pages/case/case')))
  const styles = ['现代简约', '新中式', '北欧', '轻奢', '日式原木', '美式']
  const houseTypes = ['一居室', '二居室', '三居室', '四居及以上']
  add('case', {
    bgColor: '#FFFFFF', padding: 10, radius: 8,
    styleList: styles.map((title, i) => ({
      id: i + 1, title, count: 36 - i * 5, image: picture(`case-style-${i + 1}`, title, 20 + i * 50, 300, 400),
    })),
    typeList: houseTypes.map((title, i) => ({
      id: i + 1, title, count: 18 + i * 7, image: picture(`case-type-${i + 1}`, title, 200 + i * 30, 300, 400),
    })),
  })
  add('title', titleBar(picture('title-site', '工', 130, 50, 50), '附近工地', '看看邻居家怎么装', '全部工地', route('/pages/construction/construction')))
  add('gongdi', { show: 1 })
  add('fans', {
    text: '围观', textBgColor: brand, fontColor: '#FFFFFF', radius: 4, count: 1286, wFontColor: '#666666', bgColor: '#FFFFFF',
    images: '王李张刘陈杨赵黄'.split('').map((name, i) => picture(`fan-${i + 1}`, name, i * 45, 100, 100)),
  })
  add('title', titleBar(picture('title-estate', '区', 100, 50, 50), '热装小区', '邻居都在这里装', '查看工地', route('/pages/construction/construction')))
  add('xiaoqu', {
    padding: 10, fontColor: '#333333', fontSize: 15, addressFontColor: '#999999', addressFontSize: 12,
    numsFontColor: brand, numsFontSize: 13,
    list: estates.map((estate) => ({
      id: estate.id, title: estate.name, address: estate.address, nums: `${estate.sites}个工地`,
      ...route(`/pages/construction/construction?residential=${estate.id}`),
    })),
  })
  add('title', titleBar(picture('title-team', '师', 280, 50, 50), '设计团队', '一对一专属设计', '全部设计师', route('/pages/teams/teams')))
  const designers = [['陈思远', '首席设计师 · 12年经验'], ['林晓雯', '资深设计师 · 8年经验'], ['赵一鸣', '主任设计师 · 10年经验']]
  add('teams', {
    bgColor: '#FFFFFF', padding: 10, titleFontSize: 15, titleFontColor: '#333333', descFontSize: 12, descFontColor: '#999999',
    list: designers.map(([name, desc], i) => ({
      name, desc, image: picture(`team-${i + 1}`, name, 30 + i * 90, 240, 300), ...route('/pages/teams/teams'),
    })),
  })
  add('gundong', {
    bgColor: '#FFFFFF', x: 10, y: 10, radius: 6, titleFontSize: 14, titleFontColor: '#333333',
    descFontSize: 12, descFontColor: '#FF5A36', autoGetData: 0,
    list: packages.map((item) => ({
      image: item.image, title: item.title, desc: `${item.area}㎡ / ${item.price}元起`,
      ...route(`/pages/index/package-detail?id=${item.id}`),
    })),
  })
  add('adv', {
    list: [
      { image: picture('adv-1', '免费上门量房', 180, 750, 200), ...route('/pages/zero/zero') },
      { image: picture('adv-2', '意见反馈有好礼', 40, 750, 200), ...route('/pages/feedback/feedback') },
    ],
  })
  add('liebiao', {
    autoGetData: 0,
    list: guides.slice(3, 7).map((page) => ({
      image: page.image, desc: page.desc, title: page.title, ...route(`/pages/single/detail?id=${page.id}`),
    })),
  })
  add('new-title', {
    title: '匠心家装荣获“2023年度绿色环保施工示范单位”', titleFontColor: '#333333', titleFontSize: 17,
    author: company.name, authorFontColor: brand, createTime: '2024-04-18', timeFontColor: '#999999',
    bgColor: '#FFFFFF', padding: 15,
  })
  add('rich-text', {
    content: '<p>在本年度的行业评选中，匠心家装凭借<strong>全程无醛施工</strong>与<strong>节点验收直播</strong>获评绿色环保施工示范单位。</p>'
      + '<ul><li>主材环保等级全部达到ENF级</li><li>工地扬尘与噪音管控全程达标</li><li>竣工空气检测合格率100%</li></ul>'
      + `<p><img src="${picture('award', '绿色环保施工示范单位', 150, 750, 400)}" alt="颁奖现场"></p>`,
  })
  add('video', { url: demoVideo(uploadDir), autoPlay: 0, padding: '10px 12px' })
  add('card', {
    content: '从设计到施工，22道工序、62项验收标准，每个节点拍照上传，业主随时查看。', fontSize: 15,
    showHeader: 1, headerText: '服务承诺', headerTextFontSize: 16, headerTextFontColor: brand, headerTextPos: 'left',
    showBottom: 1, bottomText: '签约即享十年水电质保', bottomTextFontSize: 12, bottomTextFontColor: '#999999', bottomTextPos: 'right',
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
    image: picture('float', '估价', 170, 120, 120), width: 60, height: 60, right: 4, top: 70, bgColor: brand, radius: 30,
    ...route('/pages/calc/calc'),
  })
  for (const [type, content] of blocks) await appendBlock(db, type, content)
}
