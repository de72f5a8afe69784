/** A sort tab: `sort` on means descending, the start value. */
export interface SortTab {
  name: string
  sortShow: boolean
  sort: boolean
  type: string
}

/** The three sort tabs of the goods lists, fresh for each page. */
export function createSortTabs(): SortTab[] {
  return [
    { name: '综合', sortShow: false, sort: true, type: '1' },
    { name: '价格', sortShow: true, sort: true, type: '2' },
    { name: '销量', sortShow: true, sort: true, type: '3' },
  ]
}

export const sortText = (on: boolean): 'desc' | 'asc' => (on ? 'desc' : 'asc')
