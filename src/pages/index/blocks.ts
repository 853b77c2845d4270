import type { TemplateBlock, TemplateContent } from '../../../shared/types/home'
import { isOne } from '../../../shared/blocks/style'

/** Component name and the inputs it takes from a block's content. */
interface BlockKind {
  component: string
  inputs: (content: TemplateContent) => Record<string, unknown>
}

const whole = (content: TemplateContent) => ({ content })
const withList = (content: TemplateContent) => ({ content, list: content.list })

/** The block types in table order; a type's position is its number in the display key. */
export const BLOCK_TYPES: ReadonlyArray<[type: string, kind: BlockKind]> = [
  ['banner', { component: 'qnBanner', inputs: (c) => ({ borderRadius: c.radius, height: c.height, padding: c.padding, content: c, list: c.list }) }],
  ['grid', { component: 'qnGrid', inputs: (c) => ({ list: c.list, rowNum: c.style }) }],
  ['adv', { component: 'qnAdv', inputs: (c) => ({ list: c.list }) }],
  ['news', { component: 'qnNews', inputs: withList }],
  ['gongdi', { component: 'qnGongdi', inputs: whole }],
  ['xiaoqu', { component: 'qnXiaoqu', inputs: withList }],
  ['teams', { component: 'qnTeams', inputs: withList }],
  ['case', { component: 'qnCase', inputs: (c) => ({ content: c, styleList: c.styleList, typeList: c.typeList }) }],
  ['gundong', { component: 'qnGundong', inputs: withList }],
  ['notice', { component: 'qnNotice', inputs: whole }],
  ['card', { component: 'qnCard', inputs: whole }],
  ['liebiao', { component: 'qnLiebiao', inputs: withList }],
  ['rich-text', { component: 'qnRichtext', inputs: whole }],
  ['block', { component: 'qnBlock', inputs: (c) => ({ height: c.height, bgColor: c.bgColor }) }],
  ['title', { component: 'qnTitle', inputs: whole }],
  ['new-title', { component: 'qnNewtitle', inputs: whole }],
  ['video', { component: 'qnVideo', inputs: whole }],
  ['btn', { component: 'qnBtn', inputs: whole }],
  ['xuanfu', { component: 'qnXuanfu', inputs: whole }],
  ['three', { component: 'qnThree', inputs: withList }],
  ['fans', { component: 'qnFans', inputs: whole }],
  ['form', { component: 'qnForm', inputs: whole }],
  ['business', { component: 'qnBusiness', inputs: whole }],
]

const byType = new Map(BLOCK_TYPES.map(([type, kind], no) => [type, { ...kind, no }]))

/** One block as the screen draws it. */
export interface DrawnBlock {
  key: string
  type: string
  component: string
  inputs: Record<string, unknown>
}


/** The blocks to draw, in order: unknown types and hidden forms are left out. */
export function drawBlocks(template: readonly TemplateBlock[]): DrawnBlock[] {
  const drawn: DrawnBlock[] = []
  const seen = new Set<string>()
  for (const block of template) {
    if (!block || typeof block !== 'object') continue
    const kind = byType.get(block.type)
    if (!kind) continue
    const content: TemplateContent = block.content && typeof block.content === 'object' ? block.content : {}
    // the form block is drawn only when `show` equals 1 ("1" and true count)
    if (block.type === 'form' && !isOne(content.show)) continue
    let key = `${block.id}_${kind.no}`
    // a repeated id would make two blocks share one identity; the second gets its own
    while (seen.has(key)) key += "'"
    seen.add(key)
    drawn.push({ key, type: block.type, component: kind.component, inputs: kind.inputs(content) })
  }
  return drawn
}
