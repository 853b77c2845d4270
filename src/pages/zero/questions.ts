/*
 * Holds the zero-cost design questionnaire as data and builds the blank lead its answers go into,
 * each question naming the lead field it fills.
 */
import type { ZeroDesignLead } from '../../../shared/types/leads'

type SingleField = 'house_type' | 'together' | 'older' | 'house_style' | 'health' | 'house_status'
type MultiField = 'freestyle' | 'other'

/**
 * Checking `multiple` narrows `field` to the text fields or to the list fields.
 */
export type Question =
  | { text: string, field: SingleField, multiple: false, options: readonly string[] }
  | { text: string, field: MultiField, multiple: true, options: readonly string[] }

/**
 * These two helpers tie the flag to the kind of field, so a mismatched pair does not compile.
 */
const one = (text: string, field: SingleField, options: string[]): Question => ({ text, field, multiple: false, options })
const several = (text: string, field: MultiField, options: string[]): Question => ({ text, field, multiple: true, options })

/** The questionnaire of the zero-cost design, in the order shown; each option's label is its value. */
export const QUESTIONS: readonly Question[] = [
  one('您的房子类型是？', 'house_type', ['LOFT', '平层', '复式', '独栋别墅']),
  one('您计划和谁住在一起？', 'together', ['自己', '和另一半', '亲子共住']),
  one('是否有老人及宠物？', 'older', ['有老人', '有宠物']),
  one('你更喜欢哪种风格？', 'house_style', ['新中式', '新古典', '轻奢风', '现代简约', '北欧风', '美式', '日式']),
  several('你想要的个性空间？(多选)', 'freestyle', ['书房', '儿童房', '衣帽间', '娱乐区', '玄关', '其它']),
  one('卫生偏好？', 'health', ['干湿分离', '浴缸', '淋浴房']),
  several('其它装修需求？(多选)', 'other', ['定制家具', '暖气', '全屋净水', '防盗门', '外窗', '热水器']),
  one('您的房屋状态？', 'house_status', ['老房', '新房']),
]

/**
 * Builds new arrays on each call, so ticks in one form cannot show up in another.
 */
export function emptyZeroLead(): ZeroDesignLead {
  // The key order is the order of the submitted body, which a test compares.
  return {
    type: '3', name: '', phone: '', address: '', house_type: '', together: '', older: '', house_style: '',
    freestyle: [], health: '', other: [], house_status: '',
  }
}
