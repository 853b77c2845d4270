import type { Db } from '../../db/open'

/**
 * Counts again the cases and sites of members whose links changed, kept on the member as the team pages show them:
 * a designer's cases in case_num_d, a crew's in case_num_w. Run in the transaction that changed the links.
 */
export async function recountMembers(trx: Db, memberIds: Iterable<number>): Promise<void> {
  for (const id of new Set(memberIds)) {
    const member = await trx.selectFrom('team_members').select('type').where('id', '=', id).executeTakeFirst()
    if (!member) continue
    const count = async (table: 'case_team_members' | 'team_member_sites') =>
      Number((await trx.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', id).executeTakeFirstOrThrow()).n)
    const cases = await count('case_team_members')
    await trx.updateTable('team_members')
      .set({ gongdi_num: await count('team_member_sites'), ...(member.type === 1 ? { case_num_d: cases } : { case_num_w: cases }) })
      .where('id', '=', id).execute()
  }
}
