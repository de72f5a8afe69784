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
  }
}
