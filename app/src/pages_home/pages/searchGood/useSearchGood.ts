import { ref, shallowRef } from 'vue'
import { useSortedGoods } from '../../../composables/useSortedGoods'
import type { PageContext } from '../../../runtime'
import { $http } from '../../../services/api/http'
import { readStore, removeStore, writeStore } from '../../../services/session/store'

/** The backend dictionary entry whose `keywords` are the hot searches. */
const HOT_SEARCH_DICT = 'dict_hot_search'
/** A row of chips, not a wall of them. */
const HOT_KEYWORDS_SHOWN = 10

/** The hot keywords out of a dictData reply's itemMap: visible texts only, once each. */
export function readHotKeywords(itemMap: unknown): string[] {
  const record = (itemMap as Record<string, unknown> | null | undefined)?.[HOT_SEARCH_DICT] as { keywords?: unknown } | undefined
  const list = Array.isArray(record?.keywords) ? (record.keywords as unknown[]) : []
  const texts = list.filter((k): k is string => typeof k === 'string' && k.trim() !== '')
  return [...new Set(texts)].slice(0, HOT_KEYWORDS_SHOWN)
}

/**
 * Goods search: the history on the phone and the backend's hot keywords until the first search,
 * then the sorted results. A hot keyword tapped is a search as if typed, so it joins the history.
 */
export function useSearchGood(page: PageContext) {
  const search = useSortedGoods(page, { class_id: '', sort: 'desc', sort_type: '1', sector_id: '0', keyword: '' })
  const history = ref<string[]>([])
  const hot = shallowRef<string[]>([])
  const showResults = ref(false)

  async function loadHot() {
    try {
      hot.value = readHotKeywords((await $http('dictData', { dictType: HOT_SEARCH_DICT }, page)).data?.itemMap)
    } catch {
      // No hot keywords then; the history and the hint are the page's own.
    }
  }

  function load() {
    const kept = readStore('historyList')
    if (Array.isArray(kept)) history.value = kept.filter((k): k is string => typeof k === 'string')
    void loadHot()
  }

  function run() {
    showResults.value = true
    void search.reset()
  }

  function submit() {
    const keyword = search.query.keyword ?? ''
    if (keyword.trim() !== '') {
      history.value = [keyword, ...history.value.filter((k) => k !== keyword)]
      writeStore('historyList', history.value)
    }
    run()
  }

  return {
    load,
    ...search,
    history,
    hot,
    showResults,
    submit,
    /** A history item: searched again, the history left as it is. */
    pick(keyword: string) {
      search.query.keyword = keyword
      run()
    },
    pickHot(keyword: string) {
      search.query.keyword = keyword
      submit()
    },
    clearHistory() {
      removeStore('historyList')
      history.value = []
    },
  }
}
