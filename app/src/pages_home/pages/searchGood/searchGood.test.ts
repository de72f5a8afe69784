/*
 * Exercises the goods search from typed keyword to request, goods list and stored history, and the
 * hot keywords shown before the first search. `open` mounts the page with a chosen history and
 * dictionary reply, `search` submits the form as a member would, and `sent` and `stored` read back
 * the two effects. The last table calls `readHotKeywords` directly, since malformed replies need
 * no page to be checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../../test/fakes/pages'
import { reply } from '../../../../test/fakes/platform'
import { goodsPage } from '../../../../test/fakes/records'
import { readHotKeywords } from './useSearchGood'

let app: MountedApp

const HOT = { itemMap: { dict_hot_search: { keywords: ['大米', '龙井'] } } }

/**
 * Leaving `history` out keeps the store key absent, while an empty array is truthy and is stored
 * as an empty history.
 */
async function open(history?: string[], hot = reply<typeof HOT | null>(HOT)) {
  app = await mountApp('/pages_home/pages/searchGood/searchGood', (fake) => {
    if (history) fake.storage.set('historyList', history)
    fake.backend.on('goods/goodsList', reply(goodsPage(2, 50))).on('common/dictData', hot)
  })
  await settle()
}
const chips = (cls: string) => app.top().findAll(cls).map((c) => c.text())
async function search(keyword: string) {
  await app.top().find('input[aria-label="搜索关键词"]').setValue(keyword)
  await app.top().find('form').trigger('submit')
  await settle()
}
const stored = () => app.fake.storage.get('historyList')
const sent = () => app.fake.backend.sent('goods/goodsList').map((r) => r.data as Record<string, unknown>)

afterEach(() => app.unmount())

describe('goods search', () => {
  // Every test of this block starts from a history holding only "鞋".
  beforeEach(() => open(['鞋']))

  it('keeps one entry, at the head, for a keyword searched twice, and sends it as typed', async () => {
    await search('茶')
    await search('鞋')
    await search('茶')
    // The list goes from 鞋 to 茶 鞋, then 鞋 茶, then 茶 鞋: a repeated keyword moves to the head
    // instead of being added again.
    expect(stored()).toEqual(['茶', '鞋'])
    expect(sent().at(-1)).toEqual({ class_id: '', sort: 'desc', sort_type: '1', sector_id: '0', keyword: '茶', page: 1 })
  })

  it('stores a keyword with its blanks, apart from the same word without them', async () => {
    await search(' 茶 ')
    await search('茶')
    // Entries are compared exactly as typed, so the blanks make a different keyword.
    expect(stored()).toEqual(['茶', ' 茶 ', '鞋'])
  })

  it('an empty box lists all goods and adds nothing to the history', async () => {
    await search('  ')
    expect(stored()).toEqual(['鞋'])
    // The blanks are sent untouched; only the history treats such a text as empty.
    expect(sent()[0]).toMatchObject({ keyword: '  ', page: 1 })
    expect(app.top().findAll('.good-card')).toHaveLength(2)
  })

  it('sort tabs: the current one reverses, another keeps the direction sent so far', async () => {
    await search('茶')
    const tab = (name: string) => app.byText('[role="tab"]', name).trigger('click')
    await tab('价格')
    // A second tap on the current tab turns desc into asc, and the two tabs chosen after it
    // inherit asc.
    await tab('价格')
    await tab('销量')
    await settle()
    // 销量 takes over an ascending list: its arrow says ascending, not its own untouched descending.
    expect(app.top().find('.c-tabs__tab--active .c-tabs__dir').attributes('data-dir')).toBe('down')
    await tab('综合')
    await settle()
    // Each entry reads sort_type/sort/page. All five requests ask for page 1, because a new order
    // makes the pages loaded so far meaningless.
    expect(sent().map((b) => `${b.sort_type}/${b.sort}/${b.page}`)).toEqual(['1/desc/1', '2/desc/1', '2/asc/1', '3/asc/1', '1/asc/1'])
  })

  it('a failed search offers the retry, never 列表为空, and the retry asks for page 1 again', async () => {
    // Takes over from the goods reply set in `open`: the first search fails and the retry gets two
    // goods.
    app.fake.backend.on('goods/goodsList', reply(null, 500, '服务繁忙'), reply(goodsPage(2, 50)))
    await search('大米')
    expect(app.top().find('.c-default-page').exists()).toBe(false)
    await app.byText('button', '加载失败，点击重试').trigger('click')
    await settle()
    expect(sent().map((b) => [b.keyword, b.page])).toEqual([['大米', 1], ['大米', 1]])
    expect(app.top().findAll('.good-card')).toHaveLength(2)
  })
})

describe('search history', () => {
  it('a tapped item searches without reordering the history', async () => {
    await open(['a', 'b', 'c'])
    await app.byText('.search__history-item', 'b').trigger('click')
    await settle()
    expect(sent()[0]).toMatchObject({ keyword: 'b' })
    // Unlike a typed keyword, a tapped "b" stays in the middle.
    expect(stored()).toEqual(['a', 'b', 'c'])
  })

  it('the delete icon empties the history at once and removes the store key', async () => {
    await open(['a', 'b'])
    await app.top().find('button[aria-label="删除搜索历史"]').trigger('click')
    // The key itself is removed rather than left holding an empty list.
    expect(app.fake.storage.keys()).not.toContain('historyList')
    expect(app.top().findAll('.search__history-item')).toHaveLength(0)
  })
})

describe('before the first search', () => {
  it('with no history shows a hint and the backend\'s hot keywords; a hot keyword searches and joins the history', async () => {
    await open()
    // The dictionary is asked for once, and by this type only.
    expect(app.fake.backend.sent('common/dictData').map((r) => r.data)).toEqual([{ dictType: 'dict_hot_search' }])
    expect(app.top().find('.search__hint').text()).toBe('输入商品名称或关键词，搜索全站好物')
    expect(app.top().text()).not.toContain('搜索历史')
    expect(chips('.search__hot-item')).toEqual(['大米', '龙井'])
    await app.byText('.search__hot-item', '龙井').trigger('click')
    await settle()
    expect(sent()).toEqual([{ class_id: '', sort: 'desc', sort_type: '1', sector_id: '0', keyword: '龙井', page: 1 }])
    // The history was empty, so the tapped hot keyword is now its only entry.
    expect(stored()).toEqual(['龙井'])
    expect(app.top().findAll('.good-card')).toHaveLength(2)
  })

  it('with a history shows it above the hot keywords, without the hint', async () => {
    await open(['鞋'])
    expect(app.top().find('.search__hint').exists()).toBe(false)
    expect(chips('.search__history-item')).toEqual(['鞋'])
    expect(chips('.search__hot-item')).toEqual(['大米', '龙井'])
  })

  it('without hot keywords from the backend the hint stands alone', async () => {
    // An empty stored history counts as none, and the failed dictionary request costs only the hot
    // keywords.
    await open([], reply(null, 500, '服务繁忙'))
    expect(app.top().find('.search__hint').exists()).toBe(true)
    expect(app.top().find('.search__hot-item').exists()).toBe(false)
  })

  // Blank texts, values that are not strings and repeats are dropped, keeping the order. Anything
  // that is not a list gives an empty result, and of 14 keywords the first ten, 词0 to 词9, remain.
  it.each([
    [{ dict_hot_search: { keywords: ['茶', ' ', 3, '茶', '米'] } }, ['茶', '米']],
    [{ dict_hot_search: { keywords: 'tea' } }, []],
    [{ dict_hot_search: null }, []],
    [{}, []],
    [null, []],
    [{ dict_hot_search: { keywords: Array.from({ length: 14 }, (_, i) => `词${i}`) } }, Array.from({ length: 10 }, (_, i) => `词${i}`)],
  ])('reads the hot keywords out of %j', (itemMap, keywords) => {
    expect(readHotKeywords(itemMap)).toEqual(keywords)
  })
})
