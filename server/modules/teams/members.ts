/*
 * Defines the member columns the team queries select and turns such a row into the API's record.
 */
import type { FastifyRequest } from 'fastify'
import type { TeamMember } from '../../../shared/types/teams'
import { absoluteUrl } from '../../lib/urls'
import { absoluteMarkup } from '../../lib/urls'

export interface TeamMemberRow {
  id: number
  type: number
  avatar: string
  name: string
  grade_text: string
  year: number
  tags: string
  case_num_d: number
  case_num_w: number
  gongdi_num: number
  sign: number
  collect: number
  money: string
  content: string
}

/**
 * Queries must alias team_members as m; keep this list in step with TeamMemberRow.
 */
export const teamMemberColumns = ['m.id', 'm.type', 'm.avatar', 'm.name', 'm.grade_text', 'm.year', 'm.tags', 'm.case_num_d',
  'm.case_num_w', 'm.gongdi_num', 'm.sign', 'm.collect', 'm.money', 'm.content'] as const

/**
 * The spread passes every selected column on to the client; avatar and content come after it so
 * their rewritten values win.
 */
export function teamMemberRecord(request: FastifyRequest, row: TeamMemberRow): TeamMember {
  return { ...row, avatar: absoluteUrl(request, row.avatar), content: absoluteMarkup(request, row.content) }
}
