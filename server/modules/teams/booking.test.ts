/*
 * These tests send the booking form to the app that homeServer builds and check both the JSON
 * reply and what reaches the leads table. Designer and crew ids are looked up in the database, so
 * the test does not depend on fixed seed ids.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { post, queryColumn, queryValue } from '../../test/helpers'
import { homeServer } from '../home/fixture'

const submit = '/addons/quorin/form/submit'
const booking = { type: '1', name: '李先生', phone: '13912345678', address: '', area: '', remark: '' }

describe('designer booking', () => {
  it('takes a booking of an existing designer, and refuses a crew or an unknown id as the designer', async () => {
    const { app, db } = await homeServer()
    const designer = await queryValue(db, sql`SELECT MAX(id) FROM team_members WHERE type = 1`) as number
    const crew = await queryValue(db, sql`SELECT MIN(id) FROM team_members WHERE type = 2`) as number
    expect((await post(app, submit, { ...booking, designer_id: designer })).json()).toMatchObject({ code: 1, msg: '提交成功' })
    // The crew id is a real member, so only the type condition can refuse it; 99999 stands for an
    // id without a row.
    for (const id of [crew, 99999]) {
      expect((await post(app, submit, { ...booking, designer_id: id })).json()).toMatchObject({ code: 0, msg: '设计师不存在' })
    }
    // The whole column is compared with a one-item list, which also proves that the two refused
    // posts stored nothing. The value is compared as JSON text, so key order matters and
    // designer_id must be stored as a number.
    expect(await queryColumn(db, sql`SELECT fields FROM leads`))
      .toEqual([JSON.stringify({ designer_id: designer, address: '', area: '', remark: '' })])
  })
})
