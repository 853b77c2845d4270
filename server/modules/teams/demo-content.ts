// Demo designers and construction crews; the cases and sites they worked on are linked when those are seeded.

export interface DemoMember {
  name: string
  grade_text: string
  year: number
  /**
   * Styles or skills joined by an ASCII comma without spaces; the introduction text is built from
   * the same string.
   */
  tags: string
  sign: number
  collect: number
  /**
   * Digits kept as text, such as '500'; crews carry an empty string.
   */
  money: string
  content: string
}

function designer(name: string, grade_text: string, year: number, tags: string, sign: number, collect: number, money: string): DemoMember {
  // The g flag makes the replacement cover every comma: '现代简约,北欧,日式原木' reads '现代简约、北欧、日式原木' in the
  // sentence. The returned tags keep their ASCII commas, which the tests split on.
  const content = `<p>${name}，从业${year}年，擅长${tags.replace(/,/g, '、')}风格。</p>`
    + '<p>坚持从业主的生活习惯出发做设计，先把动线和收纳想清楚，再谈风格与材质。</p>'
    + '<p>服务过的家庭遍布全市各大小区，作品多次获得业主推荐。</p>'
  return { name, grade_text, year, tags, sign, collect, money, content }
}

/**
 * Crews take no figures as arguments: sign and collect are 0 and money is empty, so a crew row has
 * the same shape as a designer row.
 */
function crew(name: string, grade_text: string, year: number, tags: string): DemoMember {
  const content = `<p>${name}，工长从业${year}年，专长${tags.replace(/,/g, '、')}。</p>`
    + '<p>施工全程按工艺标准验收，隐蔽工程拍照留档，工地每日清扫，材料分区堆放。</p>'
  return { name, grade_text, year, tags, sign: 0, collect: 0, money: '', content }
}

/**
 * The order counts, because the seeder stores each index as the sort value and the lists follow
 * it. The tests rely on the content too: 26 entries fill three pages of ten, and the first one
 * must have money '500' and exactly three tags.
 */
export const demoDesigners: DemoMember[] = [
  designer('林晓薇', '设计总监', 15, '现代简约,北欧,日式原木', 268, 1320, '500'),
  designer('陈嘉言', '首席设计师', 12, '新中式,轻奢', 215, 986, '400'),
  designer('周若溪', '资深设计师', 9, '北欧,日式原木,现代简约', 164, 742, '300'),
  designer('王泽宇', '主案设计师', 7, '工业风,现代简约', 121, 533, '260'),
  designer('赵一诺', '资深设计师', 10, '美式,欧式', 187, 815, '320'),
  designer('孙思远', '主案设计师', 6, '轻奢,现代简约', 96, 402, '240'),
  designer('李沐阳', '首席设计师', 13, '欧式,新中式,美式', 233, 1104, '420'),
  designer('吴佳琪', '设计师', 4, '日式原木,北欧', 58, 276, '180'),
  designer('郑雨桐', '资深设计师', 8, '现代简约,轻奢', 142, 628, '300'),
  designer('黄景行', '主案设计师', 6, '新中式,日式原木', 88, 391, '240'),
  designer('许清欢', '设计师', 3, '北欧,现代简约', 41, 205, '160'),
  designer('何子墨', '首席设计师', 14, '新中式,欧式', 246, 1187, '450'),
  designer('马思琪', '资深设计师', 9, '美式,北欧', 151, 667, '300'),
  designer('罗星辰', '主案设计师', 5, '工业风,轻奢', 73, 318, '220'),
  designer('梁雅楠', '设计师', 4, '日式原木,现代简约', 52, 244, '180'),
  designer('宋书航', '资深设计师', 11, '欧式,美式,轻奢', 176, 802, '340'),
  designer('谢安然', '主案设计师', 7, '现代简约,北欧', 110, 486, '260'),
  designer('韩知夏', '设计师', 3, '新中式,现代简约', 37, 188, '160'),
  designer('唐亦舟', '首席设计师', 12, '轻奢,欧式', 204, 943, '400'),
  designer('冯语嫣', '资深设计师', 8, '北欧,日式原木', 133, 590, '280'),
  designer('董浩然', '主案设计师', 6, '工业风,现代简约', 91, 410, '240'),
  designer('程诗涵', '设计师', 2, '现代简约,北欧', 26, 134, '150'),
  designer('曹宇轩', '资深设计师', 10, '美式,新中式', 168, 754, '320'),
  designer('袁梦洁', '主案设计师', 5, '轻奢,日式原木', 79, 352, '220'),
  designer('邓嘉树', '设计师', 4, '欧式,现代简约', 49, 231, '180'),
  designer('彭可欣', '资深设计师', 9, '新中式,北欧,轻奢', 157, 701, '300'),
]

/**
 * The first crew is given every site at an even position, so it has far more links than the
 * others. The remaining seven take turns at the odd positions: site 1 goes to index 1, site 3 to
 * index 2, and site 15 is back at index 1. The tests expect eight crews on a single page.
 */
export const demoCrews: DemoMember[] = [
  crew('王建国施工队', '金牌工长', 18, '水电改造,泥瓦工艺,防水'),
  crew('刘师傅施工队', '五星工长', 14, '木作,吊顶,墙面处理'),
  crew('张志强施工队', '五星工长', 11, '旧房翻新,拆改,水电'),
  crew('陈明施工队', '优秀工长', 8, '瓷砖铺贴,防水,美缝'),
  crew('杨光辉施工队', '五星工长', 12, '全屋定制安装,木作'),
  crew('赵德胜施工队', '优秀工长', 9, '墙面处理,油漆,软装'),
  crew('黄永强施工队', '金牌工长', 16, '别墅施工,钢结构,水电'),
  crew('周海波施工队', '优秀工长', 7, '局部改造,厨卫翻新'),
]
