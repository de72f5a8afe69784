/**
 * A reply carries only the fields the contract names for its entry: whatever else a service hands
 * back (a column a query picked up) is left out when the reply is written.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CurrentUser } from '@verdel/contract/account.ts'
import { useTwoMembers, type TestServer } from './helpers.ts'

// The member record as a careless query would give it, secret columns and all.
vi.mock('../src/services/accounts.ts', async (original) => {
  const real = await original<typeof import('../src/services/accounts.ts')>()
  return {
    ...real,
    memberInfo: (...args: Parameters<typeof real.memberInfo>) => ({ ...real.memberInfo(...args), password_hash: 'leaked', pay_password: 'leaked' }),
  }
})

let s: TestServer
let one: string
useTwoMembers((m) => {
  ;({ s, one } = m)
})

describe('replies written through the contract', () => {
  it.each([
    ['the member\'s own record', {}],
    ['another member\'s record', { user_id: 2 }],
  ])('leaves out every field %s does not name', async (_case, body) => {
    const res = await s.call<CurrentUser>('getUserInfo', body, one)
    expect(res.body.code).toBe(200)
    expect(res.body.data.nickname).toEqual(expect.any(String))
    expect(JSON.stringify(res.body)).not.toContain('leaked')
  })
})
