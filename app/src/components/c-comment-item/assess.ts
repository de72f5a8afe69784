import { parseImageList } from '../../plugins/navigation'
import type { AssessEntry, GoodsRecord } from '../../services/records/goods'

export type AssessStatistics = NonNullable<GoodsRecord['assess_info']>['statistics']

/** The assessment tags in the order they are shown, each with the count it reads. */
const ASSESS_TAGS: readonly { name: string; key: keyof AssessStatistics }[] = [
  { name: '好评', key: 'good' },
  { name: '中评', key: 'normal' },
  { name: '差评', key: 'bad' },
  { name: '有图', key: 'has_image' },
]

/** "好评 (3)"; without counts (nothing arrived) the bare name. */
export function assessTagTexts(statistics: AssessStatistics | null | undefined): string[] {
  return ASSESS_TAGS.map(({ name, key }) => (statistics ? `${name} (${statistics[key] ?? 0})` : name))
}

/** Entries as they arrive, each given the picture paths `c-comment-item` draws. */
export function withImageList(entries: unknown): AssessEntry[] {
  if (!Array.isArray(entries)) return []
  return (entries as AssessEntry[]).map((e) => ({ ...e, imageList: parseImageList(e.images) }))
}
