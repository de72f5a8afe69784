export type { CartLine, CartShopGroup } from '@verdel/contract/cart.ts'

// Request bodies are type aliases, not interfaces, so they pass as plain body records.
/** The body of `shopCarEdit`: always one line. */
export type CartEditBody = { shopcar: [{ id: number; num: number; sku_id: number }] }

/** The body of `shopCarDelete`: the line ids joined by ",". */
export type CartDeleteBody = { shopcar_ids: string }
