import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiCatalogue, sandboxCatalogue, type EntryName } from '@verdel/contract/catalogue.ts'
import { OPEN_ENTRIES } from '../src/http/entry.ts'
import { pendingEntries } from '../src/routes/pending.ts'
import { startServer, type TestServer } from './helpers.ts'

const allEntries = { ...apiCatalogue, ...sandboxCatalogue }
const names = Object.keys(allEntries) as EntryName[]

describe('the catalogue', () => {
  let s: TestServer
  let served: EntryName[]
  beforeAll(async () => {
    s = await startServer()
    await s.app.ready()
    served = names.filter((n) => s.app.hasRoute({ method: allEntries[n].method, url: `/api/${allEntries[n].path}` }))
  })
  afterAll(() => s.close())

  it('has every entry either served or listed as pending, never both', () => {
    const pending = new Set(pendingEntries.map((p) => p.name))
    expect(names.filter((n) => !served.includes(n) && !pending.has(n)), 'neither served nor pending').toEqual([])
    expect(names.filter((n) => served.includes(n) && pending.has(n)), 'served and still pending').toEqual([])
    expect(pendingEntries.length, 'pending list has duplicates').toBe(pending.size)
    expect([...pending].filter((n) => !(n in allEntries)), 'pending names outside the catalogue').toEqual([])
  })

  it('serves the entries this backend is meant to serve now', () => {
    expect(served.sort()).toEqual(
      ['dictData', 'getRules', 'getSmsCode', 'getSwitch', 'getTLSSig', 'getUserInfo', 'login', 'paycodeCheck',
        'register', 'resetPassword', 'setPayPassword',
        'getBannerList', 'getNoticeList', 'noticeDetail', 'getClass', 'goodsList', 'getSignConfig', 'signDoSign',
        'recreationClass', 'recreation', 'goodsDetail', 'goodCollect', 'shopCollect', 'shopCarAdd', 'shopDetail',
        'getShopClass', 'getAssessList', 'shopCarList', 'shopCarEdit', 'shopCarDelete', 'getaddressList', 'getAddressDetail',
        'addAddress', 'editAddress', 'deleteAddress', 'getDefaultAddress', 'confirmOrder', 'goodsPay', 'orderDetail', 'getOrderDetail',
        'prepayOrder', 'drawConfirmOrder', 'drawReceive', 'getOrderList', 'cancelOrder', 'deleteOrder', 'orderAccept',
        'addOrderAftersale', 'cancelAfter', 'getExpressList', 'getReturnAddress', 'saleReturn', 'evaluate', 'getKefu',
        'getDrawNotice', 'getDrawConfig', 'doDraw', 'getDrawLog', 'editUserInfo', 'shopClass',
        'shopList', 'getDistrictFromLngLat', 'bindWechat', 'userOff',
        'getUserCollect', 'getUserTrack', 'getPoster', 'getInviteNotice', 'getFeedbackClass', 'feedback',
        'getShopConfig', 'shopApply', 'applyLog', 'applyDetail', 'applyCancel', 'getAgentConfig', 'applyAgent', 'getApplyList',
        'getApplyDetail', 'cancelAgent', 'getTeamConfig', 'getTeamInfo', 'getAgentList',
        'getScoreConfig', 'getContributionList', 'doContribution', 'doAwaitConfirmScore', 'doConfirmTradeSell', 'doConfirmScoreGive',
        'doShopScoreGive', 'doDevelopScoreGive', 'getUserScoreLog', 'getContributionLog', 'getAwaitConfirmScoreLog',
        'getConfirmTradScoreLog', 'getConfirmScoreLog', 'getShopScoreLog', 'getDevelopScoreLog', 'identity', 'getBankList',
        'UserBankCardAdd', 'getUserBankCardList'].sort(),
    )
  })

  it('answers HTTP 401 on every protected entry without a token, and never on an open one', async () => {
    for (const name of served) {
      const res = await s.call(name, {})
      if (OPEN_ENTRIES.has(name)) expect(res.status, name).not.toBe(401)
      else expect(res, name).toEqual({ status: 401, body: { code: 401, msg: '请先登录', data: null } })
    }
  })
})
