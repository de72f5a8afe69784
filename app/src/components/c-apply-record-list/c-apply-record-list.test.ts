import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { RecordRow } from '../../composables/applyRecords'
import CApplyRecordList from './c-apply-record-list.vue'

const rows: RecordRow[] = [
  { id: 4, head: { picture: '/media/shop.png', name: '绿叶小店' }, lines: [{ label: '申请时间', value: '2026-12-01' }], withdrawable: true },
  { id: 5, lines: [{ label: '代理区域', value: '浙江省 杭州市' }, { label: '状态', value: '已通过' }], withdrawable: false },
]

describe('c-apply-record-list', () => {
  it('should offer withdrawal only on a row under review, and the detail on the others', async () => {
    const list = mount(CApplyRecordList, { props: { rows } })
    const [first, second] = list.findAll('li')
    expect([first!.get('.record-row__foot').text(), second!.get('.record-row__foot').text()]).toEqual(['撤销申请', '查看'])
    await first!.get('.record-row__action').trigger('click')
    await second!.get('.record-row__action').trigger('click')
    expect([list.emitted('withdraw'), list.emitted('open')]).toEqual([[[4]], [[5]]])
  })

  it('should open a row from its lines, and head it with the shop only where it has one', async () => {
    const list = mount(CApplyRecordList, { props: { rows } })
    const opens = list.findAll('.record-row__open')
    expect(opens.map((o) => o.find('.record-row__name').exists())).toEqual([true, false])
    expect(opens[1]!.text()).toBe('代理区域浙江省 杭州市状态已通过')
    await opens[0]!.trigger('click')
    expect(list.emitted('open')).toEqual([[4]])
    expect(list.emitted('withdraw')).toBeUndefined()
  })
})
