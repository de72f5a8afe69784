import { describe, expect, it } from 'vitest'
import { isNewerVersion } from './version'

describe('version comparison', () => {
  it.each([
    ['1.0.10', '1.0.9', true],
    ['1.0.2', '1.0.1', true],
    ['2.0.0', '1.9.99', true],
    ['1.1', '1.0.5', true],
    ['1.0.1.1', '1.0.1', true],
    ['1.0.1', '1.0.1', false],
    ['1.0.9', '1.0.10', false],
    ['1.0', '1.0.0', false],
    ['1.0.0', '1.0.1', false],
    ['', '1.0.1', false],
  ])('%s against an installed %s is newer: %s', (published, installed, newer) => {
    expect(isNewerVersion(published, installed)).toBe(newer)
  })
})
