import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle, useBehaviourTimers, type MountedApp } from '../../../../test/fakes/pages'
import { reply } from '../../../../test/fakes/platform'
import type { AgentApplication, ShopApplication } from '@verdel/contract/programmes.ts'

const shop = (over: Partial<ShopApplication>): ShopApplication => ({
  id: 1, person: '赵六', mobile: '13912345678', name: '鲜果铺', logo: 'uploads/l.png', class_id: 1, class_name: '生鲜', province: '北京市',
  city: '北京市', region: '东城区', address: '前门大街', content: '', face_image: 'uploads/f.png', truename: '赵六', idcard: '', card_expire_at: '',
  card_front: 'uploads/c1.png', card_reverse: 'uploads/c2.png', business_num: 'B1', business_expire_at: '长期', business_front: 'uploads/b.png',
  license_num: 'L1', license_expire_at: '长期', license_front: 'uploads/p.png', pay_type: 2, security_amount: '2000.00', status: 2,
  status_text: '待审核', reason: '', created_at: '', ...over,
})
const agent = (over: Partial<AgentApplication>): AgentApplication => ({
  id: 1, name: '钱七', mobile: '13987654321', level: 3, level_text: '区代理', province: '北京市', city: '北京市', region: '东城区', address: '',
  idcard_front: 'uploads/f.png', idcard_back: 'uploads/b.png', images: '', status: 0, status_text: '待审核', reason: '', created_at: '', ...over,
})

let app: MountedApp
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(url: string, prepare: Parameters<typeof mountApp>[1]) {
  useBehaviourTimers()
  app = await mountApp('/pages/login/login', prepare)
  await app.stack.navigateTo(url)
  await settle()
}
const buttons = (text: string) => app.top().findAll('button').filter((b) => b.text().trim() === text)
const tap = async (w: { trigger(e: string): Promise<void> }) => {
  await w.trigger('click')
  await settle()
}

describe('merchant application records', () => {
  const rows = [shop({ id: 1, status: 2 }), shop({ id: 2, status: 4, status_text: '已驳回' }), shop({ id: 3, status: 3, status_text: '审核通过' })]

  it('offers withdrawal only while awaiting review; cancelling the question sends nothing', async () => {
    await open('/pages_wode/pages/merSettledList/merSettledList', (fake) => {
      fake.backend.on('shop/applyLog', reply(rows))
      fake.modalAnswers.push(false)
    })
    expect(buttons('撤销申请')).toHaveLength(1)
    expect(buttons('查看')).toHaveLength(2)
    expect(app.top().text()).toContain('¥2000.00')
    await tap(buttons('撤销申请')[0]!)
    expect(app.fake.modals).toMatchObject([{ title: '提示', content: '您确定要撤销该申请么' }])
    expect(app.fake.backend.sent('shop/applyCancel')).toEqual([])
    expect(app.stack.visible()?.path).toBe('pages_wode/pages/merSettledList/merSettledList')
  })

  it('a confirmed withdrawal restarts the list at page 1 without a toast', async () => {
    let after = false
    await open('/pages_wode/pages/merSettledList/merSettledList', (fake) => {
      fake.backend.on('shop/applyLog', () => reply(after ? [shop({ status: 5, status_text: '已撤销' })] : [shop({})]))
      fake.backend.on('shop/applyCancel', () => {
        after = true
        return reply(null)
      })
    })
    await tap(buttons('撤销申请')[0]!)
    expect(app.fake.backend.sent('shop/applyCancel').map((r) => r.data)).toEqual([{ shop_id: 1, client_key: expect.stringMatching(/^[0-9a-f]{24}$/) }])
    expect(app.fake.backend.sent('shop/applyLog').map((r) => (r.data as { page: number }).page)).toEqual([1, 1])
    expect(app.top().text()).toContain('已撤销')
    expect(buttons('撤销申请')).toHaveLength(0)
    expect(app.shown()).toEqual([])
  })

  it('an account without applications shows 列表为空', async () => {
    await open('/pages_wode/pages/merSettledList/merSettledList', (fake) => fake.backend.on('shop/applyLog', reply([])))
    expect(app.top().text()).toContain('列表为空')
  })

  it('a failed load offers the retry, never 列表为空, and the retry asks for page 1 again', async () => {
    await open('/pages_wode/pages/merSettledList/merSettledList', (fake) =>
      fake.backend.on('shop/applyLog', reply(null, 500, '服务繁忙'), reply([shop({ id: 1, name: '重试后的小店' })])),
    )
    expect(app.top().text()).not.toContain('列表为空')
    await tap(buttons('加载失败，点击重试')[0]!)
    expect(app.fake.backend.sent('shop/applyLog').map((r) => r.data)).toEqual([{ page: 1 }, { page: 1 }])
    expect(app.top().text()).toContain('重试后的小店')
    expect(buttons('加载失败，点击重试')).toEqual([])
  })

  it.each([
    [shop({ status: 4, reason: '执照不清晰' }), '审核状态：已驳回', '驳回原因：执照不清晰', '您的开店申请已经提交成功。'],
    [shop({ status: 2 }), '审核状态：审核中', '您的开店申请已经提交成功。', '驳回原因'],
    [shop({ status: 5 }), '审核状态：已撤销', '经营许可证证件编号L1有效期长期', '驳回原因'],
  ])('the detail of status %#', async (record, picture, shown, absent) => {
    await open('/pages_wode/pages/merSettledDetail/merSettledDetail?id=1', (fake) => fake.backend.on('shop/applyDetail', reply(record)))
    expect(app.fake.backend.sent('shop/applyDetail').map((r) => r.data)).toEqual([{ shop_id: '1' }])
    expect(app.top().find(`img[alt="${picture}"]`).exists()).toBe(true)
    expect(app.top().text()).toContain(shown)
    expect(app.top().text()).not.toContain(absent)
  })

  it('a status of its own shows no status picture', async () => {
    await open('/pages_wode/pages/merSettledDetail/merSettledDetail?id=1', (fake) => fake.backend.on('shop/applyDetail', reply(shop({ status: 9 }))))
    expect(app.top().find('img[alt^="审核状态"]').exists()).toBe(false)
  })
})

describe('agent application records', () => {
  it('withdraws only at status 0 and says 撤销成功 after the list came again', async () => {
    let after = false
    await open('/pages_wode/pages/applySettledList/applySettledList', (fake) => {
      fake.backend.on('agent/getApplyList', () => reply(after ? [agent({ status: 3, status_text: '已撤销' }), agent({ id: 2, status: 2 })] : [agent({}), agent({ id: 2, status: 2 })]))
      fake.backend.on('agent/cancelAgent', () => {
        after = true
        return reply(null)
      })
    })
    expect(buttons('撤销申请')).toHaveLength(1)
    await tap(buttons('撤销申请')[0]!)
    expect(app.fake.backend.sent('agent/cancelAgent').map((r) => r.data)).toEqual([{ agent_id: 1 }])
    expect(app.fake.backend.sent('agent/getApplyList')).toHaveLength(2)
    expect(app.shown()).toEqual(['success:撤销成功'])
    expect(buttons('撤销申请')).toHaveLength(0)
  })

  it('the detail of an application awaiting review says an agent application was submitted', async () => {
    await open('/pages_wode/pages/applySettledDetail/applySettledDetail?id=1', (fake) => fake.backend.on('agent/getApplyDetail', reply(agent({ status: 0 }))))
    expect(app.top().text()).toContain('您的代理申请已经提交成功。我们将在1~3个工作日内完成审核工作')
    expect(app.top().text()).not.toContain('开店')
  })

  it('a refused withdrawal shows no 撤销成功', async () => {
    await open('/pages_wode/pages/applySettledList/applySettledList', (fake) => {
      fake.backend.on('agent/getApplyList', reply([agent({})])).on('agent/cancelAgent', reply(null, 400, '该申请当前状态不可撤销'))
    })
    await tap(buttons('撤销申请')[0]!)
    expect(app.shown()).toEqual(['error:该申请当前状态不可撤销'])
  })

  it.each([
    ['', 0],
    ['uploads/a.png,uploads/b.png,uploads/c.png', 3],
  ])('the detail with images %j counts %i qualification pictures', async (images, n) => {
    await open('/pages_wode/pages/applySettledDetail/applySettledDetail?id=4', (fake) => fake.backend.on('agent/getApplyDetail', reply(agent({ images, status: 2, reason: '资质不全' }))))
    expect(app.fake.backend.sent('agent/getApplyDetail').map((r) => r.data)).toEqual([{ agent_id: '4' }])
    expect(app.top().text()).toContain(`其他资质证明（${n}/6）`)
    expect(app.top().findAll('.record-detail__grid img')).toHaveLength(n)
    expect(app.top().text()).toContain('驳回原因：资质不全')
    expect(app.top().find('img[alt="审核状态：已驳回"]').exists()).toBe(true)
  })
})
