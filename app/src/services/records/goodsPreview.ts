import type { GoodsRecord } from './goods'

/**
 * The goods whose card was just tapped. Its page opens with what the card already showed (picture, name,
 * price, score) while the rest of the goods is on its way, instead of opening blank. One slot: a tap
 * fills it and the page it opens empties it.
 */
let tapped: GoodsRecord | undefined

export function keepGoodsPreview(goods: GoodsRecord): void {
  tapped = goods
}

/** The tapped card's goods when it is the one asked for; taken once, so a later opening waits for its data. */
export function takeGoodsPreview(id: string | number | undefined): GoodsRecord | undefined {
  const goods = tapped
  tapped = undefined
  return goods && id !== undefined && String(goods.id) === String(id) ? goods : undefined
}
