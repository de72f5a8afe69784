/** The sandbox console's HTTP calls: the other side of SMS, sessions and the request log. */
export function sandbox(baseUrl: string) {
  const call = async <T>(path: string, init?: RequestInit): Promise<T> => {
    const res = await fetch(`${baseUrl}${path}`, {
      ...init,
      headers: { 'Content-Type': 'application/json', ...(init?.headers ?? {}) },
    })
    if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`)
    return (await res.json()) as T
  }
  return {
    /** The latest SMS code sent to a number for an event. */
    async smsCode(mobile: string, event: string): Promise<string> {
      const body = await call<Record<string, unknown>>(`/sandbox/api/sms?mobile=${mobile}&event=${event}`)
      const record = (body.data ?? body) as { code?: string }
      if (!record.code) throw new Error(`no SMS code for ${mobile}/${event}: ${JSON.stringify(body)}`)
      return record.code
    },
    revokeSessions(mobile: string) {
      return call('/sandbox/api/sessions/revoke', { method: 'POST', body: JSON.stringify({ mobile }) })
    },
    /** A member's cart lines as the backend keeps them. */
    async cart(mobile: string): Promise<{ sku_id: number; num: number }[]> {
      const body = await call<{ data: { sku_id: number; num: number }[] }>(`/sandbox/api/cart?mobile=${mobile}`)
      return body.data
    },
    async requests(entry: string): Promise<{ entry: string; body: unknown }[]> {
      const body = await call<Record<string, unknown>>(`/sandbox/api/requests?entry=${entry}&limit=50`)
      return (Array.isArray(body) ? body : (body.data ?? body.requests ?? [])) as { entry: string; body: unknown }[]
    },
    /** A member's orders as the merchant sees them, newest first. */
    async orders(mobile: string): Promise<MerchantOrder[]> {
      return (await call<{ data: MerchantOrder[] }>(`/sandbox/api/orders?mobile=${mobile}`)).data
    },
    /** The merchant ships a paid order (待发货 → 待收货); `express_id` is a value of getExpressList. */
    ship(order: OrderRef, waybill = 'SF1234567890', expressId = 'SF') {
      return merchant('ship', { ...order, express_id: expressId, waybill })
    },
    /** The merchant agrees to a refund-only application (申请售后 → 售后完成). */
    agreeRefund(order: OrderRef) {
      return merchant('agree-refund', order)
    },
    /** The merchant agrees to a return with refund (申请售后 → 待退货). */
    agreeReturn(order: OrderRef) {
      return merchant('agree-return', order)
    },
    /** The merchant refuses an application (申请售后 → 售后拒绝). */
    refuseAfterSale(order: OrderRef, reason = '商品已影响二次销售') {
      return merchant('refuse', { ...order, reason })
    },
    /** The merchant has the returned goods (退货中 → 售后完成). */
    receiveReturn(order: OrderRef) {
      return merchant('receive-return', order)
    },
    /** Makes a member's next lucky draw win this prize (an id of `draw/getConfig`'s prizes). */
    async fixNextPrize(mobile: string, prizeId: number) {
      const reply = await call<{ code: number; msg: string }>('/sandbox/api/draw/next-prize', { method: 'POST', body: JSON.stringify({ mobile, prize_id: prizeId }) })
      if (reply.code !== 200) throw new Error(`fixing the next prize refused: ${reply.msg}`)
    },
    /** The shop's automatic receipt of a shipped order, brought forward (待收货, 售后取消 or 售后拒绝 → 待评价). */
    autoReceive(order: OrderRef) {
      return merchant('auto-receive', order)
    },
  }

  /** A merchant call that must succeed: a refusal fails the journey with the backend's message. */
  async function merchant(action: string, body: Record<string, unknown>): Promise<MerchantResult> {
    const reply = await call<{ code: number; msg: string; data: MerchantResult }>(`/sandbox/api/orders/${action}`, {
      method: 'POST',
      body: JSON.stringify(body),
    })
    if (reply.code !== 200) throw new Error(`merchant ${action} refused: ${reply.msg}`)
    return reply.data
  }
}

/** An order named by its id or its number, as the order pages show them. */
export type OrderRef = { order_id: number } | { ordersn: string }

export interface MerchantResult {
  order_id: number
  ordersn: string
  status: number
}

export interface MerchantOrder extends MerchantResult {
  status_text: string
  shipped: boolean
  after: { status: number; type: number; reject_reason: string } | null
}
