import type { Id, Numeric } from './common'

/** 1 designers, 2 construction crews. */
export type TeamType = 1 | 2

/** A designer or a construction crew; the lists and strips give only part of the fields. */
export interface TeamMember {
  id: Id
  /** 1 designer, 2 crew, where given */
  type?: Numeric
  avatar: string
  name: string
  grade_text: string
  /** years in the trade */
  year?: Numeric
  /** specialities as one text, separated by "," */
  tags?: string
  /** cases designed */
  case_num_d?: Numeric
  /** cases worked on */
  case_num_w?: Numeric
  /** sites */
  gongdi_num?: Numeric
  /** customers who signed a contract */
  sign?: Numeric
  /** times saved */
  collect?: Numeric
  /** design fee per square metre, display text */
  money?: Numeric
  /** introduction, markup */
  content?: string
}
