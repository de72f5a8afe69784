/*
 * Runs the form checks over one table of accepted and refused texts. Each row carries its own
 * check function, so a single test body serves them all and a new case needs only a new row.
 */
import { describe, expect, it } from 'vitest'
import { isIdCardNumber, isLicenceNumber, isMobile, isPermitNumber, isValidity } from './checks'

describe('the form checks of the application forms', () => {
  // The identity rows depend on the check character: the weighted sum of the first 17 digits of
  // 110101199001011237 is 126, 126 % 11 is 5, and position 5 of the check characters is 7. The
  // same number ending in 4 is therefore refused. Change any digit and the last one must be worked
  // out again.
  it.each<[string, (text: string) => boolean, string, boolean]>([
    ['a mobile of 11 digits', isMobile, '13912345678', true],
    ['a mobile of letters', isMobile, 'abc', false],
    ['a mobile a digit short', isMobile, '1391234567', false],
    ['11 digits that are no mobile number', isMobile, '23912345678', false],
    ['an identity number with its check digit', isIdCardNumber, '110101199001011237', true],
    ['an identity number ending in x', isIdCardNumber, '11010519491231002x', true],
    ['an identity number with a wrong check digit', isIdCardNumber, '110101199001011234', false],
    ['an identity number born on 30 February', isIdCardNumber, '110101199002301234', false],
    ['a first-generation 15-digit number', isIdCardNumber, '110101900101123', false],
    ['a validity date', isValidity, '2025-01-01', true],
    ['a long-term validity', isValidity, '长期', true],
    ['a validity on a day that does not exist', isValidity, '2025-02-30', false],
    ['a validity written with slashes', isValidity, '2025/01/01', false],
    ['a validity of words', isValidity, '十年', false],
    ['a unified social credit code', isLicenceNumber, '91110101MA00000001', true],
    ['a code in small letters', isLicenceNumber, '91110101ma00000001', true],
    ['a 15-digit registration number', isLicenceNumber, '110101000000001', true],
    ['a code with a letter it never uses', isLicenceNumber, '91110101MO00000001', false],
    ['a licence number too short', isLicenceNumber, 'NO1', false],
    ['a food operating permit', isPermitNumber, 'JY11101010000001', true],
    ['a permit without digits', isPermitNumber, 'abcdefg', false],
    ['a permit with a blank inside', isPermitNumber, 'JY111 0101', false],
  ])('%s', (_case, check, text, valid) => {
    // Compares strictly, so a check has to return a real boolean, not just something truthy.
    expect(check(text)).toBe(valid)
  })
})
