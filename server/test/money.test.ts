import { describe, expect, it } from 'vitest'
import { centsToText, textToCents } from '../src/money.ts'

describe('cents and decimal texts', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [128850, '1288.50'],
    [-1, '-0.01'],
    [-100000, '-1000.00'],
  ])('writes %i cents as "%s" and reads it back', (cents, text) => {
    expect(centsToText(cents)).toBe(text)
    expect(textToCents(text)).toBe(cents)
  })

  it.each([
    ['12', 1200],
    ['12.5', 1250],
    [' 3.07 ', 307],
    ['-0', 0],
  ])('reads "%s" as %i cents', (text, cents) => {
    expect(textToCents(text)).toBe(cents)
  })

  it.each(['', 'abc', '1.234', '1,00', '.5', '1e3'])('refuses "%s"', (text) => {
    expect(textToCents(text)).toBeNull()
  })

  it('refuses fractions of a cent', () => {
    expect(() => centsToText(1.5)).toThrow(RangeError)
  })
})
