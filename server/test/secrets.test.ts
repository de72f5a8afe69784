import { describe, expect, it } from 'vitest'
import { hashSecret, verifySecret } from '../src/services/secrets.ts'

describe('secret hashes', () => {
  it('are salted scrypt hashes that verify only the right secret', async () => {
    const [a, b] = await Promise.all([hashSecret('123456'), hashSecret('123456')])
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(a).not.toBe(b)
    expect(a).not.toContain('123456')
    expect(await verifySecret('123456', a)).toBe(true)
    expect(await verifySecret('123456', b)).toBe(true)
    expect(await verifySecret('123457', a)).toBe(false)
    expect(await verifySecret('', a)).toBe(false)
  })

  it.each([null, undefined, '', 'plain-text', 'scrypt$1$2'])('never match a missing or malformed hash (%j)', async (stored) => {
    // The decoy compared against for unknown members must not let its own secret in.
    expect(await verifySecret('decoy-password', stored)).toBe(false)
  })
})
