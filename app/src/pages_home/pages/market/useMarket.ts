import { useCategoryGoods } from '../../../composables/useCategoryGoods'
import { useGoodsCategories } from '../../../composables/useGoodsCategories'
import { usePlace } from '../../../composables/usePlace'
import type { PageContext } from '../../../runtime'

/** The market is the goods of this sector near the place. */
const MARKET_SECTOR = '2'

/** The market: goods classes at the left, sort tabs and goods at the right, a keyword search above. */
export function useMarket(page: PageContext) {
  const list = useCategoryGoods(page, { class_id: '0', sort: 'desc', sort_type: '1', sector_id: MARKET_SECTOR, keyword: '', lat: '', lng: '' })
  const classes = useGoodsCategories(page, list)

  const place = usePlace(page, list.query, { loadAll: classes.load, reload: () => list.reset() })

  return {
    place: place.name,
    placeState: place.state,
    categories: classes.categories,
    query: list.query,
    current: list.current,
    goods: list.goods,
    status: classes.status,
    retry: classes.retry,
    search: () => list.reset(),
    chooseCategory: list.chooseCategory,
    chooseTab: list.chooseTab,
    next: list.next,
  }
}
