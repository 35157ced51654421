/*
 * Feeds tables of typed values to the login form's pure rule functions, with no page or platform
 * involved. The number table passes through both the validity check and the send-code check, so
 * the two cannot drift apart. The form cases lay single changes over one valid base, and the last
 * table covers the clean-up of digits-only fields.
 */
import { describe, expect, it } from 'vitest'
import { canSendCode, digitsOnly, isFormValid, isMobileValid, type LoginFields, type LoginMethod } from './loginRules'

const OK = '13800000000'

describe('mobile number', () => {
  // Full-width digits fail here because \d matches only ASCII digits; digitsOnly is what converts
  // them.
  it.each([
    [OK, true],
    ['19912345678', true],
    ['13', false],
    ['1380000000', false],
    ['138000000001', false],
    ['10800000000', false],
    ['11800000000', false],
    ['12800000000', false],
    ['23800000000', false],
    [` ${OK}`, false],
    [`${OK} `, false],
    ['1380000000a', false],
    ['１３８００００００００', false],
  ])('%j valid: %s', (mobile, valid) => {
    expect(isMobileValid(mobile)).toBe(valid)
    expect(canSendCode(mobile, 0)).toBe(valid)
  })

  it('no code can be sent during the countdown', () => {
    expect(canSendCode(OK, 59)).toBe(false)
    expect(canSendCode(OK, 1)).toBe(false)
  })
})

describe('form', () => {
  const form = (f: Partial<LoginFields>): LoginFields => ({ mobile: OK, code: '', password: '', ...f })
  // The two methods treat blanks differently: the password is counted untrimmed, so six blanks
  // pass, while the code is trimmed first, so three blanks fail. A code has no minimum length.
  it.each<[string, Partial<LoginFields>, LoginMethod, boolean]>([
    ['password of five characters', { password: '12345' }, 'password', false],
    ['password of six characters', { password: '123456' }, 'password', true],
    ['password of six blanks counts as typed', { password: '      ' }, 'password', true],
    ['password with a number whose second digit is 2', { mobile: '12800000000', password: '123456' }, 'password', false],
    ['password with a short number', { mobile: '1380000', password: '123456' }, 'password', false],
    ['password ignores the code field', { code: '123456', password: '' }, 'password', false],
    ['code typed', { code: '1' }, 'code', true],
    ['code of blanks only', { code: '   ' }, 'code', false],
    ['code empty', { code: '', password: 'tiravo123' }, 'code', false],
    ['code with an invalid number', { mobile: '10800000000', code: '123456' }, 'code', false],
    ['code with blanks after the number', { mobile: `${OK} `, code: '123456' }, 'code', false],
  ])('%s', (_name, f, method, valid) => {
    expect(isFormValid(form(f), method)).toBe(valid)
  })
})

describe('digits-only fields', () => {
  // The cut to the maximum comes last: '138-0000-0000x9' first becomes twelve digits, then loses
  // the final 9.
  it.each([
    ['138 0000 0000', 11, '13800000000'],
    ['138-0000-0000x9', 11, '13800000000'],
    ['１３８００００００００', 11, '13800000000'],
    ['abc', 6, ''],
    ['12345678', 6, '123456'],
  ])('%j keeps %i digits at most: %j', (typed, max, kept) => {
    expect(digitsOnly(typed, max)).toBe(kept)
  })
})
