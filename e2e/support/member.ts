/**
 * A member's own calls to the backend API, in a session of their own: for reading what the app's
 * actions left behind (an order's status, the book of addresses) without going through the UI.
 */
export async function memberApi(baseUrl: string, mobile = '13800000001') {
  const post = async <T>(path: string, body: Record<string, unknown>, token?: string): Promise<T> => {
    const res = await fetch(`${baseUrl}/api/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    })
    const reply = (await res.json()) as { code: number; msg: string; data: T }
    if (reply.code !== 200 && reply.code !== 0) throw new Error(`${path} refused: ${reply.msg}`)
    return reply.data
  }
  const login = await post<{ token: { access_token: string } }>('user/login', { mobile, password: 'verdel123', login_type: 1, captcha: '', code: '' })
  const token = login.token.access_token
  return {
    /** The session's token, as the app keeps it once signed in. */
    token,
    call: <T>(path: string, body: Record<string, unknown> = {}) => post<T>(path, body, token),
    order: (id: number | string) => post<MemberOrder>('order/orderDetail', { order_id: id }, token),
    addresses: () => post<{ id: number; name: string; default: number }[]>('address/list', { page: 1 }, token),
    ensureAddress,
    skuInStock,
    /** What the app's payment popup does before a purchase: passes the payment password on this session. */
    passPayPassword: (password = '123456') => post('user/checkPayPassword', { password }, token),
    /** Empties the member's cart, so a journey starts from a known cart whatever ran before it. */
    async clearCart() {
      const groups = await post<{ sku_goods: { id: number }[] }[]>('goods/shopCarList', {}, token)
      const ids = groups.flatMap((g) => g.sku_goods.map((l) => l.id))
      if (ids.length) await post('goods/shopCarDelete', { shopcar_ids: ids.join(',') }, token)
    },
    /**
     * Places an order of one piece of an in-stock SKU through `goods/pay`, and pays it at the sandbox
     * cashier when `paid` (a cashier session opened with `order/orderPay` and confirmed there).
     */
    async placeOrder({ paid = false }: { paid?: boolean } = {}): Promise<PlacedOrder> {
      const address = await ensureAddress()
      const sku = await skuInStock()
      // The demo member's scores pay part of it, and spending needs the payment password just before.
      await post('user/checkPayPassword', { password: '123456' }, token)
      const placed = await post<{ id: number; ordersn: string; pay_amount: string }>(
        'goods/pay',
        { sku_id: sku.id, num: 1, deduction_type: '1', use_coupon_score: '0', mark: '', address_id: address.id },
        token,
      )
      if (paid) {
        const prepared = await post<{ session: string }>('order/orderPay', { order_id: placed.id, pay_type: 1 }, token)
        const res = await fetch(`${baseUrl}/sandbox/api/cashier/confirm`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ session: prepared.session }),
        })
        const reply = (await res.json()) as { code: number; msg: string }
        if (reply.code !== 200) throw new Error(`cashier refused order ${placed.ordersn}: ${reply.msg}`)
      }
      return { ...placed, goods_id: sku.goods_id }
    },
  }

  /** Gives the member a default delivery address unless the book already has one; answers the default. */
  async function ensureAddress(): Promise<{ id: number }> {
    const book = await post<{ id: number; default: number }[]>('address/list', { page: 1 }, token)
    const chosen = book.find((a) => a.default === 1) ?? book[0]
    if (chosen) return chosen
    return post<{ id: number }>('address/add', {
      address_id: '', id: '', default: 1, name: '王五', mobile: '13800001111',
      province: '北京市', city: '北京市', region: '东城区', detail: '东长安街 1 号',
    }, token)
  }

  /** The first SKU with stock to spare on the first page of the goods list, with its goods' shop. */
  async function skuInStock(): Promise<{ id: number; goods_id: number; name: string; shop_id: number }> {
    const list = await post<{ id: number }[]>('goods/goodsList', { page: 1, class_id: '', keyword: '', sort: '', order: '' }, token)
    for (const g of list) {
      const goods = await post<{ id: number; shop_id: number; sku: { id: number; name: string; total: number }[] }>('goods/detail', { goods_id: g.id }, token)
      const sku = goods.sku?.find((k) => k.total >= 20)
      if (sku) return { id: sku.id, goods_id: goods.id, name: sku.name, shop_id: goods.shop_id }
    }
    throw new Error('no SKU in stock on the first page of goods')
  }
}

/** The fields of an order the journeys read back. */
export interface MemberOrder {
  id: number
  status: number
  ordersn: string
  pay_type: number | null
  pay_amount: string
  after: {
    id: number
    status: number
    type: number
    reason: string
    images: string
    reject_reason: string
    express_name: string
    waybill: string
    refund_amount: string
  } | null
}

/** An order placed through the API, with the goods it is of. */
export interface PlacedOrder {
  id: number
  ordersn: string
  pay_amount: string
  goods_id: number
}

/**
 * Registers a member of the journey's own (password "verdel123", as `signedInDevice` signs in with),
 * for journeys that change or end an account and must leave the demo members as they were.
 */
export async function registerMember(baseUrl: string, mobile: string, invitecode = ''): Promise<string> {
  const post = (path: string, body: Record<string, unknown>) =>
    fetch(`${baseUrl}/api/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then(
      (r) => r.json() as Promise<{ code: number; msg: string }>,
    )
  const sent = await post('sms/send', { mobile, event: 'register' })
  if (sent.code !== 200) throw new Error(`SMS refused for ${mobile}: ${sent.msg}`)
  const res = await fetch(`${baseUrl}/sandbox/api/sms?mobile=${mobile}&event=register`)
  const record = (await res.json()) as { data?: { code?: string }; code?: string }
  const captcha = record.data?.code ?? ''
  const done = await post('user/register', { mobile, captcha, password: 'verdel123', password_confirm: 'verdel123', invitecode })
  if (done.code !== 200) throw new Error(`registration of ${mobile} failed: ${done.msg}`)
  return mobile
}

let registered = 0

/**
 * Registers a member no other journey knows, so a journey's lists hold only what it made and the
 * demo members stay as they were. The number is unique within this run.
 */
export function newMember(baseUrl: string, prefix = '137', invitecode = ''): Promise<string> {
  return registerMember(baseUrl, uniqueMobile(prefix), invitecode)
}

/** A mobile number no member of this run holds yet, for a journey that registers it itself. */
export function uniqueMobile(prefix = '137'): string {
  registered += 1
  return `${prefix}${String((Date.now() + registered) % 1e8).padStart(8, '0')}`
}
