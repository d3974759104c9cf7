/*
 * Checks the pure rules of the SMS sign-in form with tables of inputs and results. They cover the
 * strict number pattern for signing in, the looser one for requesting a code, the link and toast
 * texts, and the order in which a form's faults are reported.
 */
import { describe, expect, it } from 'vitest'
import { codeLinkText, isMobileNumber, matchesSignInPattern, signInProblem, smsSendToast } from './rules'

/**
 * Fills a prefix up to 11 digits, for example 139 to 13912345678, so that only the prefix decides
 * the result.
 */
const num = (prefix: string) => `${prefix}${'12345678'.slice(0, 11 - prefix.length)}`

describe('sign-in pattern', () => {
  const accepted = ['130', '139', '140', '141', '144', '149', '150', '153', '155', '159', '162', '165', '167', '170', '178', '180', '189', '190', '193', '195', '199']
  // The first eleven are the gaps the pattern leaves between 140 and 199; the last three do not
  // start with 13 to 19.
  const refused = ['142', '143', '154', '160', '161', '163', '164', '168', '169', '179', '194', '120', '100', '200']

  it.each(accepted)('accepts prefix %s', (p) => expect(matchesSignInPattern(num(p))).toBe(true))
  it.each(refused)('refuses prefix %s', (p) => expect(matchesSignInPattern(num(p))).toBe(false))

  // The pattern is anchored at both ends and \d matches ASCII digits only, so nothing is trimmed
  // or converted first.
  it.each([
    ['10 digits', '1381234567'],
    ['12 digits', '138123456789'],
    ['letters', '1381234567a'],
    ['spaces', '138 1234 567'],
    ['full-width digits', '１３８１２３４５６７８'],
    ['leading +86', '+8613812345678'],
    ['empty', ''],
  ])('refuses %s', (_n, phone) => expect(matchesSignInPattern(phone)).toBe(false))
})

describe('send-code link rules', () => {
  // 154 passes here although signing in refuses it, so the two tests are not interchangeable.
  it.each([
    ['13812345678', true],
    ['15412345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['1381234567x', false],
  ])('mobile test of %s is %s', (phone, ok) => expect(isMobileNumber(phone)).toBe(ok))

  // Only the length counts: a running countdown is hidden while the field holds 10 or 12
  // characters.
  it.each([
    ['1381234567', '59秒重新获取', '获取验证码'],
    ['13812345678', '59秒重新获取', '59秒重新获取'],
    ['138123456789', '59秒重新获取', '获取验证码'],
    ['13812345678', '重新获取', '重新获取'],
  ])('with %s in the field, report %s shows %s', (phone, reported, shown) => expect(codeLinkText(phone, reported)).toBe(shown))

  // A code may come as a number or as a numeric string, but an empty one must not pass for 0.
  it.each([
    [0, '验证码已发送'],
    ['0', '验证码已发送'],
    [1014, '短信有效期内不用重复发送'],
    [1015, '短信发送超出限制'],
    [1006, undefined],
    ['', undefined],
    [undefined, undefined],
  ])('smsSend code %j shows %s', (code, toast) => expect(smsSendToast(code)).toBe(toast))
})

describe('sign-in checks', () => {
  // Rows with several faults fix the order: agreement, then number, then code.
  it.each([
    ['unticked, even with empty fields', { agreed: false, phone: '', code: '' }, '请勾选协议'],
    ['unticked with a good form', { agreed: false, phone: '13812345678', code: '123456' }, '请勾选协议'],
    ['empty number before the empty code', { agreed: true, phone: '', code: '' }, '请输入手机号'],
    ['bad number before the empty code', { agreed: true, phone: '1381234567', code: '' }, '请输入正确手机号'],
    ['154 prefix', { agreed: true, phone: '15412345678', code: '123456' }, '请输入正确手机号'],
    ['empty code', { agreed: true, phone: '13812345678', code: '' }, '请输入验证码'],
    ['all good', { agreed: true, phone: '13812345678', code: '123456' }, undefined],
  ])('%s', (_n, fields, problem) => expect(signInProblem(fields)).toBe(problem))
})
