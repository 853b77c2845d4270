/*
 * Pins down what each lead builder sends. Every form state is spread with unrelated keys before it
 * reaches its builder, so a builder that copied its whole input would fail the key comparison. The
 * last test covers the fixed name and the copying of lists.
 */
import { describe, expect, it } from 'vitest'
import { buildLead } from './lead-submission'

// extra state a form may hold beside what it sends
const noise = { city: '北京', checked: true, disabled: false, user_id: 7 }

describe('buildLead', () => {
  it.each([
    ['designer', buildLead.designer({ ...noise, designer_id: 3, name: '李', phone: '13700000001', address: '金宝', area: '80㎡以下', remark: '' }),
      ['type', 'designer_id', 'name', 'phone', 'address', 'area', 'remark'], '1'],
    ['estimate', buildLead.estimate({ ...noise, name: '张', phone: '13700000002', area: '95', house_type: ['3室', '2厅', '1厨', '2卫', '1阳台'] }),
      ['type', 'name', 'phone', 'area', 'house_type'], '2'],
    ['zero', buildLead.zero({
      ...noise, name: '刘', phone: '13700000003', address: '', house_type: '', together: '', older: '', house_style: '',
      freestyle: [], health: '', other: [], house_status: '',
    }), ['type', 'name', 'phone', 'address', 'house_type', 'together', 'older', 'house_style', 'freestyle', 'health', 'other', 'house_status'], '3'],
    ['site', buildLead.site({ ...noise, phone: '13700000004', con_id: '12' }), ['phone', 'type', 'name', 'con_id'], '4'],
    ['quick', buildLead.quick({ ...noise, name: '王', phone: '13700000005', address: '南池子' }), ['type', 'name', 'phone', 'address'], '4'],
    ['feedback', buildLead.feedback({ ...noise, name: '陈', phone: '13700000006', remark: '好' }), ['type', 'name', 'phone', 'remark'], '6'],
  ])('builds the %s lead with exactly its fields, in order', (_form, lead, fields, type) => {
    // String keys keep their insertion order and array equality compares positions, so this
    // catches a missing, extra or moved field alike.
    expect(Object.keys(lead)).toEqual(fields)
    // The site and quick forms both send type "4"; only their field lists above tell them apart.
    expect(lead.type).toBe(type)
  })

  it('fixes the site booking\'s name and copies lists, so later ticks do not change a sent lead', () => {
    // The input carries no name, so the text can only come from the builder.
    expect(buildLead.site({ phone: '13700000004', con_id: 5 }).name).toBe('工地预约')
    const freestyle = ['书房']
    const lead = buildLead.zero({
      name: '刘', phone: '13700000003', address: '', house_type: '', together: '', older: '', house_style: '',
      freestyle, health: '', other: [], house_status: '',
    })
    // Changes the form's array after the lead was built. If the builder kept the reference instead
    // of spreading it, the lead would now hold two entries.
    freestyle.push('玄关')
    expect(lead.freestyle).toEqual(['书房'])
  })
})
