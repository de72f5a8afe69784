/**
 * Codes both ends read the same way: plain values without schema code, so the client takes them
 * from here as the server does.
 */

/** An after-sales application's own state; the order's status says where the order stands. */
export const AfterSaleStatus = { waiting: 0, agreed: 1, refused: 2, withdrawn: 3, completed: 4 } as const
export type AfterSaleStatusCode = (typeof AfterSaleStatus)[keyof typeof AfterSaleStatus]

/** A shop application's state: it waits for its deposit before it is reviewed. */
export const ShopApplicationStatus = { unpaid: 1, reviewing: 2, approved: 3, refused: 4, withdrawn: 5 } as const

/** An area agent application's state. */
export const AgentApplicationStatus = { reviewing: 0, approved: 1, refused: 2, withdrawn: 3 } as const

/** The most of one goods' choice that a cart line or an order line holds. */
export const QUANTITY_MAX = 999
