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
    call: <T>(path: string, body: Record<string, unknown> = {}) => post<T>(path, body, token),
    order: (id: number | string) => post<{ id: number; status: number; ordersn: string; pay_type: number | null }>('order/orderDetail', { order_id: id }, token),
    addresses: () => post<{ id: number; name: string; default: number }[]>('address/list', { page: 1 }, token),
    /** Gives the member a default delivery address unless the book already has one. */
    async ensureAddress() {
      const book = await post<{ id: number }[]>('address/list', { page: 1 }, token)
      if (book.length) return
      await post('address/add', {
        address_id: '', id: '', default: 1, name: '王五', mobile: '13800001111',
        province: '北京市', city: '北京市', region: '东城区', detail: '东长安街 1 号',
      }, token)
    },
  }
}
