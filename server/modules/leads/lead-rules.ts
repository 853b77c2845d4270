import type { Db } from '../../db/open'
import { HOME_AREA_MESSAGE, isHomeArea, isMobile, isNumber } from '../../../shared/validate'
import { caseExists } from '../cases/cases'
import { siteExists } from '../sites/near-sites'
import { designerExists } from '../teams/lists'
import type { LeadBody } from './leads'

// What each lead form must send, checked again here because leads are accepted from anyone: the rules in the
// order the form checks them, and the fields kept for each form (anything else a body carries is dropped).

/** The fields a lead keeps besides type, name and phone. */
export type LeadField = Exclude<keyof LeadBody, 'type' | 'name' | 'phone'>

export type LeadForm = 'designer' | 'estimate' | 'zero' | 'site' | 'quick' | 'case' | 'feedback'

interface Requirement {
  test: (lead: LeadBody) => boolean
  message: string
}

export interface LeadRule {
  fields: readonly LeadField[]
  /** checked in order; the first that fails is the refusal */
  requires: readonly Requirement[]
  /** the record the lead books exists: null, else the refusal */
  books?: (db: Db, lead: LeadBody) => Promise<string | null>
}

const named = (message: string): Requirement => ({ test: (lead) => lead.name !== '', message })
const mobile: Requirement = { test: (lead) => isMobile(lead.phone), message: '请正确输入您的手机号' }
const filled = (field: 'address' | 'area', message: string): Requirement =>
  ({ test: (lead) => (lead[field] ?? '') !== '', message })
const sent = (field: 'designer_id' | 'con_id' | 'case_id', message: string): Requirement =>
  ({ test: (lead) => lead[field] !== undefined, message })

/** The five picker labels of the calculator: rooms, halls, kitchens, bathrooms and balconies. */
const layout: Requirement = {
  test: (lead) => Array.isArray(lead.house_type) && lead.house_type.length === 5 && lead.house_type.every((label) => label !== ''),
  message: '请选择户型',
}

export const leadRules: Record<LeadForm, LeadRule> = {
  designer: {
    fields: ['designer_id', 'address', 'area', 'remark'],
    requires: [sent('designer_id', '请选择设计师'), named('请输入姓名'), mobile],
    books: async (db, lead) => (await designerExists(db, lead.designer_id!) ? null : '设计师不存在'),
  },
  estimate: {
    fields: ['area', 'house_type'],
    requires: [
      filled('area', '请输入您的房屋面积'),
      { test: (lead) => isNumber(lead.area) && Number(lead.area) > 0, message: '房屋面积输入错误' },
      // the same bounds as the calculator, so a body sent past it gets no estimate of thousands of 万
      { test: (lead) => isHomeArea(lead.area), message: HOME_AREA_MESSAGE },
      layout, named('请输入您的姓名'), mobile,
    ],
  },
  zero: {
    fields: ['address', 'house_type', 'together', 'older', 'house_style', 'freestyle', 'health', 'other', 'house_status'],
    requires: [
      named('请输入姓名'), mobile,
      { test: (lead) => !Array.isArray(lead.house_type), message: '户型不正确' },
    ],
  },
  site: {
    fields: ['con_id'],
    requires: [mobile],
    books: async (db, lead) => (await siteExists(db, lead.con_id!) ? null : '工地不存在'),
  },
  quick: {
    fields: ['address'],
    requires: [named('请填写您姓名'), mobile],
  },
  case: {
    fields: ['case_id'],
    requires: [sent('case_id', '请选择案例'), mobile],
    books: async (db, lead) => (await caseExists(db, lead.case_id!) ? null : '案例不存在'),
  },
  feedback: {
    fields: ['remark'],
    requires: [named('请输入您的姓名'), mobile],
  },
}

const formOfType: Record<string, LeadForm> = { 1: 'designer', 2: 'estimate', 3: 'zero', 5: 'case', 6: 'feedback' }

/** The form a lead comes from: type "4" is the site booking when it names a site, else the home page's quick form. */
export function leadFormOf(lead: LeadBody): LeadForm | null {
  if (lead.type === '4') return lead.con_id === undefined ? 'quick' : 'site'
  return Object.hasOwn(formOfType, lead.type) ? formOfType[lead.type] : null
}

/** The first refusal of the form's rules, or null. */
export async function refusalOf(db: Db, form: LeadForm, lead: LeadBody): Promise<string | null> {
  const rule = leadRules[form]
  const failed = rule.requires.find((requirement) => !requirement.test(lead))
  if (failed) return failed.message
  return rule.books ? rule.books(db, lead) : null
}

/** The fields the form keeps, in its order. */
export function keptFields(form: LeadForm, lead: LeadBody): Partial<Pick<LeadBody, LeadField>> {
  const kept: Record<string, unknown> = {}
  for (const field of leadRules[form].fields) if (lead[field] !== undefined) kept[field] = lead[field]
  return kept
}
