import { useCategoryGoods } from '../../composables/useCategoryGoods'
import { useGoodsCategories } from '../../composables/useGoodsCategories'
import type { PageContext } from '../../runtime'

export function useGoodAll(page: PageContext) {
  const list = useCategoryGoods(page, { class_id: '0', sort: 'desc', sort_type: '1', sector_id: '', keyword: '' })
  const classes = useGoodsCategories(page, list)

  return {
    categories: classes.categories,
    current: list.current,
    goods: list.goods,
    status: classes.status,
    retry: classes.retry,
    load: classes.load,
    chooseCategory: list.chooseCategory,
    chooseTab: list.chooseTab,
    next: list.next,
  }
}
