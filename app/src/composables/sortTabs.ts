/** A sort tab: `sort` on means descending, the start value. `type` is the sort the list sends. */
export interface SortTab<T extends string = string> {
  name: string
  sortShow: boolean
  sort: boolean
  type: T
}

/** The sorts of a goods list: overall, price, sales. */
export type GoodsSortType = '1' | '2' | '3'

/** The three sort tabs of the goods lists, fresh for each page. */
export function createSortTabs(): SortTab<GoodsSortType>[] {
  return [
    { name: '综合', sortShow: false, sort: true, type: '1' },
    { name: '价格', sortShow: true, sort: true, type: '2' },
    { name: '销量', sortShow: true, sort: true, type: '3' },
  ]
}

export const sortText = (on: boolean): 'desc' | 'asc' => (on ? 'desc' : 'asc')
