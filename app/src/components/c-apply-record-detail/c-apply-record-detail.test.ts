import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { RecordDetail } from '../../composables/applyRecords'
import CApplyRecordDetail from './c-apply-record-detail.vue'

const detail = (over: Partial<RecordDetail>): RecordDetail => ({ submitted: null, reason: null, picture: null, blocks: [], ...over })
const state = (d: RecordDetail) => mount(CApplyRecordDetail, { props: { detail: d } }).find('.record-detail__state')

describe('c-apply-record-detail', () => {
  it.each([
    ['under review', detail({ submitted: '您的申请已提交' }), '您的申请已提交我们将在1~3个工作日内完成审核工作，请您耐心等待。'],
    ['refused', detail({ reason: '证件不清晰' }), '驳回原因：证件不清晰'],
    ['refused without a reason', detail({ reason: '' }), '驳回原因：'],
  ])('should say where an application %s stands', (_case, d, text) => {
    expect(state(d).text()).toBe(text)
  })

  it('should say nothing of the review once an application is decided', () => {
    expect(state(detail({ picture: { url: '/static/passed.png', caption: '审核通过' } })).exists()).toBe(false)
  })

  it('should lay out a block\'s pictures in a grid only when asked, each with its caption', () => {
    const shown = mount(CApplyRecordDetail, {
      props: {
        detail: detail({
          blocks: [
            { heading: '证件', lines: [], pictures: [{ url: '/a.png', caption: '正面' }, { url: '/b.png', caption: '反面' }] },
            { lines: [{ label: '店铺名称', value: '绿叶小店' }], pictures: [{ url: '/c.png' }], grid: true },
            { lines: [{ label: '备注', value: '无' }], pictures: [] },
          ],
        }),
      },
    })
    const blocks = shown.findAll('.record-detail__block')
    expect(blocks.map((b) => [b.find('h2').exists(), b.find('.record-detail__grid').exists(), b.find('.record-detail__pictures').exists()])).toEqual([
      [true, false, true],
      [false, true, false],
      [false, false, false],
    ])
    expect(blocks[0]!.findAll('figcaption').map((c) => c.text())).toEqual(['正面', '反面'])
    expect(blocks[1]!.find('figcaption').exists()).toBe(false)
  })
})
