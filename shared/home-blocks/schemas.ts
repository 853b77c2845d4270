/*
 * Defines the settings of home blocks as TypeBox schemas and gathers them in BLOCK_KINDS, where a
 * type name leads to its label, schema and starting settings. The helpers imported from the fields
 * module give each setting its bounds and a Chinese label, kept as the schema's description.
 * contentProblem first narrows a type name with isBlockType, then runs the schema found in
 * BLOCK_KINDS and builds its message from those descriptions, so rewording a label rewords the
 * error too. The Settings types are derived from the same schemas, so a changed field reaches
 * validation and typing together.
 */
import { Type, type Static, type TSchema } from 'typebox'
import { Choice, Closed, Colour, Flag, LinkFields, ListOf, Picture, Size, Spacing, Text, Video, Whole } from './fields'

// One schema per home block type: what the console's forms edit, what the server accepts and what the
// phone's block views read.

const Align = (label: string) => Choice(label, Type.Literal('left'), Type.Literal('center'), Type.Literal('right'))
/**
 * The label ends up in front of the error text: a title block whose `title` has 61 characters is
 * reported as 标题最多60个字.
 */
const Title = (label: string) => Text(label, 60)

/**
 * Only `image` is required; the name and the link fields may be absent. The schema looks at each
 * link field alone, so `type: 'url'` without a `url` passes here and is refused afterwards by
 * linkProblem.
 */
const LinkedPicture = Closed({ name: Text('名称', 60), image: Picture('图片'), ...LinkFields }, '图片')

/**
 * Size takes whole numbers from 0 to the SIZE_LIMITS entry of its kind: a height of 600 passes,
 * 601 gives 高度应在0到600之间. Every field is optional, so an empty object is valid and views must cope
 * with missing values.
 */
export const BannerContent = Closed({
  radius: Size('圆角', 'radius'), height: Size('高度', 'height'), padding: Size('边距', 'spacing'),
  showDots: Flag('显示指示点'), autoPlay: Flag('自动轮播'), list: ListOf(LinkedPicture, 10, '轮播图片'),
})
/**
 * The link keys are spread flat beside `name` and `image`. They have to be part of the entry's own
 * fields, because Closed refuses any key it does not list.
 */
export const GridContent = Closed({
  style: Whole('每行个数', 1, 5),
  list: ListOf(Closed({ name: Title('名称'), image: Picture('图标'), ...LinkFields }, '入口'), 20, '入口'),
})
export const AdvContent = Closed({ list: ListOf(LinkedPicture, 10, '广告图片') })
/**
 * A fourth picture is refused with 图片最多3项; fewer than three, or none, are accepted.
 */
export const ThreeContent = Closed({ bgColor: Colour('背景色'), padding: Size('图片间距', 'spacing'), list: ListOf(LinkedPicture, 3, '图片') })
/**
 * Width and height use Whole rather than Size to get a lower bound: 0 would pass Size but is
 * refused here, as is anything below 20 or above 120. Picture on its own is a required field,
 * hence the Type.Optional around it.
 */
export const XuanfuContent = Closed({
  name: Title('名称'), image: Type.Optional(Picture('图片')), width: Whole('宽度', 20, 120), height: Whole('高度', 20, 120),
  right: Whole('距右边', 0, 100), top: Whole('距顶部', 0, 100), bgColor: Colour('背景色'), radius: Size('圆角', 'radius'),
  ...LinkFields,
})
/**
 * The link belongs to the block itself, not to a list entry. `showImage` and `image` are checked
 * separately, so the flag may be 1 while no picture is given.
 */
export const TitleContent = Closed({
  x: Size('左右边距', 'spacing'), y: Size('上下边距', 'spacing'), bgColor: Colour('背景色'), showImage: Flag('显示图标'),
  image: Type.Optional(Picture('图标')),
  title: Title('标题'), titleFontColor: Colour('标题颜色'), titleFontSize: Size('标题字号', 'font'),
  subTitle: Title('副标题'), subTitleFontColor: Colour('副标题颜色'), subTitleFontSize: Size('副标题字号', 'font'),
  rightTitle: Title('右侧文字'), rightTitleFontColor: Colour('右侧文字颜色'), rightTitleFontSize: Size('右侧文字字号', 'font'),
  ...LinkFields,
})
/**
 * `width` is a percentage and stops at 100, while `height` is in pixels and stops at 600; the
 * defaults of 90 and 44 are therefore in different units.
 */
export const BtnContent = Closed({
  text: Title('按钮文字'), bgColor: Colour('背景色'), padding: Size('边距', 'spacing'), btnBgColor: Colour('按钮颜色'),
  textColor: Colour('文字颜色'), width: Size('宽度（%）', 'percent'), height: Size('高度', 'height'), fontSize: Size('字号', 'font'),
  radius: Size('圆角', 'radius'), ...LinkFields,
})
/**
 * `logoRadius` is a percentage and `radius` a pixel size. Both stop at 100, but through separate
 * SIZE_LIMITS entries, so changing one limit leaves the other alone.
 */
export const BusinessContent = Closed({
  image: Type.Optional(Picture('标志')), logoRadius: Size('标志圆角（%）', 'percent'),
  company: Title('公司名称'), companyFontColor: Colour('公司名称颜色'), companyFontSize: Size('公司名称字号', 'font'),
  address: Text('地址', 100), addressFontColor: Colour('地址颜色'), addressFontSize: Size('地址字号', 'font'),
  phone: Text('电话', 30), phoneFontColor: Colour('电话颜色'), phoneFontSize: Size('电话字号', 'font'),
  bgColor: Colour('背景色'), padding: Size('边距', 'spacing'), radius: Size('圆角', 'radius'), ...LinkFields,
})
export const NoticeContent = Closed({ text: Text('公告内容', 200), bgColor: Colour('背景色'), color: Colour('文字颜色'), fontSize: Size('字号', 'font') })
/**
 * `createTime` is free text of up to 30 characters; no date format is enforced.
 */
export const NewTitleContent = Closed({
  title: Text('标题', 100), titleFontColor: Colour('标题颜色'), titleFontSize: Size('标题字号', 'font'),
  author: Title('作者'), authorFontColor: Colour('作者颜色'), createTime: Text('时间', 30), timeFontColor: Colour('时间颜色'),
  bgColor: Colour('背景色'), padding: Size('边距', 'spacing'),
})
/**
 * The alignments accept only left, center and right; another word in `headerTextPos` is reported
 * as 标题对齐不正确.
 */
export const CardContent = Closed({
  content: Text('正文', 500), fontSize: Size('正文字号', 'font'), padding: Size('边距', 'spacing'),
  showHeader: Flag('显示标题行'), headerText: Title('标题'), headerTextFontSize: Size('标题字号', 'font'),
  headerTextFontColor: Colour('标题颜色'), headerTextPos: Align('标题对齐'),
  showBottom: Flag('显示底部行'), bottomText: Title('底部文字'), bottomTextFontSize: Size('底部文字字号', 'font'),
  bottomTextFontColor: Colour('底部文字颜色'), bottomTextPos: Align('底部文字对齐'),
})
/**
 * The limit counts tags as well as visible text: the default content uses 9 characters for a
 * two-character paragraph.
 */
export const RichTextContent = Closed({ content: Text('内容', 20000) })
export const SpacerContent = Closed({ height: Size('高度', 'height'), bgColor: Colour('背景色') })
/**
 * Unlike the other blocks, `padding` here is CSS text of one to four lengths, each from 0 to 49,
 * such as the default "10px 12px". A plain number is refused.
 */
export const VideoContent = Closed({ url: Video('视频地址'), poster: Type.Optional(Picture('封面')), autoPlay: Flag('自动播放'), padding: Spacing('边距') })
export const NewsContent = Closed({
  image: Type.Optional(Picture('标题图片')), showMinTitle: Flag('显示短标题'), titleFontColor: Colour('短标题颜色'),
  fontColor: Colour('标题颜色'), fontSize: Size('标题字号', 'font'), bgColor: Colour('背景色'), padding: Size('边距', 'spacing'),
  list: ListOf(Closed({ shortTitle: Text('短标题', 8), title: Text('标题', 100), ...LinkFields }, '条目'), 10, '条目'),
})
/**
 * Shared by the two blocks below, so a change to an entry's fields affects both.
 */
const Tile = Closed({ image: Picture('图片'), title: Title('标题'), desc: Title('描述'), ...LinkFields }, '条目')
/**
 * To the schema `autoGetData` is just 0 or 1; the list is held to the same rules whichever it is.
 */
export const LiebiaoContent = Closed({ autoGetData: Flag('自动取数据'), list: ListOf(Tile, 20, '条目') })
export const GundongContent = Closed({
  bgColor: Colour('背景色'), x: Size('左右边距', 'spacing'), y: Size('上下边距', 'spacing'), radius: Size('图片圆角', 'radius'),
  titleFontSize: Size('标题字号', 'font'), titleFontColor: Colour('标题颜色'), descFontSize: Size('描述字号', 'font'),
  descFontColor: Colour('描述颜色'), autoGetData: Flag('自动取数据'), list: ListOf(Tile, 20, '条目'),
})

// Data-bound blocks: the server fills their lists from the records they show; the company sets the look.
const CaseEntry = Closed({
  id: Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1, description: '编号' }), image: Picture('图片'),
  title: Type.String({ maxLength: 60, description: '名称' }), count: Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1, description: '案例数' }),
}, '条目')
/**
 * All four fields of a CaseEntry are required, unlike most entries here. The two list names must
 * match those in the `filled` array of the `case` kind.
 */
export const CaseContent = Closed({
  bgColor: Colour('背景色'), padding: Size('边距', 'spacing'), radius: Size('圆角', 'radius'),
  styleList: ListOf(CaseEntry, 50, '风格'), typeList: ListOf(CaseEntry, 50, '户型'),
})
export const TeamsContent = Closed({
  bgColor: Colour('背景色'), padding: Size('边距', 'spacing'), titleFontSize: Size('姓名字号', 'font'), titleFontColor: Colour('姓名颜色'),
  descFontSize: Size('描述字号', 'font'), descFontColor: Colour('描述颜色'),
  list: ListOf(Closed({ name: Title('姓名'), desc: Title('描述'), image: Picture('头像'), ...LinkFields }, '设计师'), 10, '设计师'),
})
/**
 * `nums` is text, so the number 3 is refused as 工地数不正确 while "3" passes. The `id` may be absent,
 * unlike that of a CaseEntry.
 */
export const XiaoquContent = Closed({
  padding: Size('边距', 'spacing'), fontColor: Colour('小区名颜色'), fontSize: Size('小区名字号', 'font'),
  addressFontColor: Colour('地址颜色'), addressFontSize: Size('地址字号', 'font'), numsFontColor: Colour('工地数颜色'),
  numsFontSize: Size('工地数字号', 'font'),
  list: ListOf(Closed({
    id: Whole('编号', 1, 2 ** 31 - 1), title: Title('小区'), address: Text('地址', 100), nums: Title('工地数'), ...LinkFields,
  }, '小区'), 10, '小区'),
})
export const GongdiContent = Closed({ show: Flag('显示工地列表') })
/**
 * `images` holds bare picture addresses, not objects with an `image` key as in the other lists.
 */
export const FansContent = Closed({
  text: Text('标签文字', 10), textBgColor: Colour('标签背景色'), fontColor: Colour('标签文字颜色'), radius: Size('标签圆角', 'radius'),
  images: ListOf(Picture('头像'), 6, '头像'), count: Whole('围观人数', 0, 99_999_999), wFontColor: Colour('围观文字颜色'),
  bgColor: Colour('背景色'),
})
export const FormContent = Closed({ show: Flag('显示'), bgColor: Colour('背景色') })

/**
 * Static turns optional fields into optional properties but drops ranges, patterns and list
 * lengths: a height of 601 still type-checks and is caught only when the schema runs.
 */
export type BannerSettings = Static<typeof BannerContent>
export type GridSettings = Static<typeof GridContent>
export type AdvSettings = Static<typeof AdvContent>
export type ThreeSettings = Static<typeof ThreeContent>
export type XuanfuSettings = Static<typeof XuanfuContent>
export type TitleSettings = Static<typeof TitleContent>
export type BtnSettings = Static<typeof BtnContent>
export type BusinessSettings = Static<typeof BusinessContent>
export type NoticeSettings = Static<typeof NoticeContent>
export type NewTitleSettings = Static<typeof NewTitleContent>
export type CardSettings = Static<typeof CardContent>
export type VideoSettings = Static<typeof VideoContent>
export type NewsSettings = Static<typeof NewsContent>
export type GundongSettings = Static<typeof GundongContent>
export type CaseSettings = Static<typeof CaseContent>
export type FansSettings = Static<typeof FansContent>

/**
 * BLOCK_KINDS is checked against this shape with `satisfies`, which keeps its literal keys;
 * annotating it as a Record instead would widen BlockType to plain string.
 */
export interface BlockKind {
  /** the block's name in the console */
  label: string
  /**
   * Should come from Closed, since that is what makes contentProblem report an unknown setting.
   */
  schema: TSchema
  /** the settings of a block just added */
  defaults: Record<string, unknown>
  /** the lists the server fills from its records; the console leaves them alone */
  filled?: readonly string[]
}

/**
 * Default colours must be hex to match the COLOUR pattern; the word "white" would make a newly
 * added block fail validation.
 */
const white = '#FFFFFF'
const dark = '#333333'
const grey = '#707070'
/**
 * Changing this affects defaults only; settings that already hold the old text keep it.
 */
const brand = '#008765'

/** Every block type the phone draws, in its dispatch order. */
export const BLOCK_KINDS = {
  banner: { label: '轮播图', schema: BannerContent, defaults: { radius: 0, height: 250, padding: 0, showDots: 1, autoPlay: 1, list: [] } },
  grid: { label: '图标导航', schema: GridContent, defaults: { style: 4, list: [] } },
  adv: { label: '广告图', schema: AdvContent, defaults: { list: [] } },
  news: {
    label: '资讯快报', schema: NewsContent,
    defaults: { showMinTitle: 1, titleFontColor: brand, fontColor: dark, fontSize: 14, bgColor: white, padding: 10, list: [] },
  },
  gongdi: { label: '附近工地', schema: GongdiContent, defaults: { show: 1 } },
  xiaoqu: {
    label: '热装小区', schema: XiaoquContent, filled: ['list'],
    defaults: { padding: 10, fontColor: dark, fontSize: 15, addressFontColor: grey, addressFontSize: 12, numsFontColor: brand, numsFontSize: 13 },
  },
  teams: {
    label: '设计团队', schema: TeamsContent, filled: ['list'],
    defaults: { bgColor: white, padding: 10, titleFontSize: 15, titleFontColor: dark, descFontSize: 12, descFontColor: grey },
  },
  case: { label: '案例分类', schema: CaseContent, filled: ['styleList', 'typeList'], defaults: { bgColor: white, padding: 10, radius: 8 } },
  gundong: {
    label: '横向滚动', schema: GundongContent,
    defaults: { bgColor: white, x: 10, y: 10, radius: 6, titleFontSize: 14, titleFontColor: dark, descFontSize: 12, descFontColor: '#CF492C', autoGetData: 0, list: [] },
  },
  notice: { label: '公告', schema: NoticeContent, defaults: { text: '公告内容', bgColor: '#FFF7E6', color: '#AA5F0F', fontSize: 13 } },
  card: {
    label: '卡片', schema: CardContent,
    defaults: {
      content: '卡片内容', fontSize: 15, padding: 15, showHeader: 1, headerText: '标题', headerTextFontSize: 16, headerTextFontColor: brand,
      headerTextPos: 'left', showBottom: 0, bottomText: '', bottomTextFontSize: 12, bottomTextFontColor: grey, bottomTextPos: 'right',
    },
  },
  liebiao: { label: '图文列表', schema: LiebiaoContent, defaults: { autoGetData: 0, list: [] } },
  'rich-text': { label: '富文本', schema: RichTextContent, defaults: { content: '<p>正文</p>' } },
  block: { label: '空白间隔', schema: SpacerContent, defaults: { height: 10, bgColor: '#F5F5F5' } },
  title: {
    label: '标题栏', schema: TitleContent,
    defaults: {
      x: 15, y: 12, bgColor: white, showImage: 0, title: '标题', titleFontColor: dark, titleFontSize: 17,
      subTitle: '', subTitleFontColor: grey, subTitleFontSize: 12, rightTitle: '更多', rightTitleFontColor: grey, rightTitleFontSize: 13,
    },
  },
  'new-title': {
    label: '文章标题', schema: NewTitleContent,
    defaults: { title: '标题', titleFontColor: dark, titleFontSize: 17, author: '', authorFontColor: brand, createTime: '', timeFontColor: grey, bgColor: white, padding: 15 },
  },
  video: { label: '视频', schema: VideoContent, defaults: { autoPlay: 0, padding: '10px 12px' } },
  btn: {
    label: '按钮', schema: BtnContent,
    defaults: { text: '立即预约', bgColor: white, padding: 15, btnBgColor: brand, textColor: white, width: 90, height: 44, fontSize: 16, radius: 22 },
  },
  xuanfu: { label: '悬浮图', schema: XuanfuContent, defaults: { width: 56, height: 56, right: 4, top: 72, bgColor: brand, radius: 28 } },
  three: { label: '三图', schema: ThreeContent, defaults: { bgColor: white, padding: 4, list: [] } },
  fans: {
    label: '围观', schema: FansContent,
    defaults: { text: '围观', textBgColor: brand, fontColor: white, radius: 4, images: [], count: 0, wFontColor: '#666666', bgColor: white },
  },
  form: { label: '报价表单', schema: FormContent, defaults: { show: 1, bgColor: white } },
  business: {
    label: '名片', schema: BusinessContent,
    defaults: {
      logoRadius: 50, company: '', companyFontColor: dark, companyFontSize: 16, address: '', addressFontColor: '#666666', addressFontSize: 13,
      phone: '', phoneFontColor: brand, phoneFontSize: 14, bgColor: white, padding: 15, radius: 8,
    },
  },
} as const satisfies Record<string, BlockKind>

export type BlockType = keyof typeof BLOCK_KINDS
/**
 * Object.keys follows the order of declaration because no key looks like an integer. The cast is
 * needed as it returns plain strings.
 */
export const BLOCK_TYPE_KEYS = Object.keys(BLOCK_KINDS) as BlockType[]

export function isBlockType(type: unknown): type is BlockType {
  // Own keys only: with `in`, "toString" would pass and contentProblem would then find no schema.
  // The string test keeps out values such as ['banner'], which would turn into a valid key.
  return typeof type === 'string' && Object.hasOwn(BLOCK_KINDS, type)
}

/**
 * Widens the entry to BlockKind, so `filled` can be read on any kind, undefined where it is not
 * declared.
 */
export function kindOf(type: BlockType): BlockKind {
  // Returns the shared entry itself, so a caller must copy `defaults`, nested lists included,
  // before editing them.
  return BLOCK_KINDS[type]
}
