export type { CartDeleteBody, CartEditBody, CartLine, CartShopGroup } from '@verdel/contract/cart.ts'
