/*
 * Runs firstFailure over lists of checks and compares the single message it returns, or null when
 * all pass. Most cases use register, whose order is phone, code, password, repeat, so a message
 * proves that the fields before it passed.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure, type AccountCheck } from './checks'

// the registration form's chain: every field, each with its own texts
const register = (phone: string, code: string, password: string, again: string): AccountCheck[] => [
  { phone, empty: 'phone empty', wrong: 'phone wrong' },
  { code, empty: 'code empty', short: 'code short' },
  { password, empty: 'password empty', short: 'password short' },
  { again, of: password, empty: 'again empty', differs: 'again differs' },
]

describe('firstFailure', () => {
  // Later fields may be bad as well: with no code and the password x the answer is still code
  // empty, as the loop stops at the first failure. Six is the least length, so 12345 is short and
  // 123456 passes.
  const CASES: [string, AccountCheck[], string | null][] = [
    ['nothing typed: the first field', register('', '', '', ''), 'phone empty'],
    ['a number that is no mobile', register('12345678901', '', '', ''), 'phone wrong'],
    ['ten digits', register('1381234567', '123456', 'secret1', 'secret1'), 'phone wrong'],
    ['a good number, no code', register('13812345678', '', 'x', 'x'), 'code empty'],
    ['a five-digit code', register('13812345678', '12345', '', ''), 'code short'],
    ['no password', register('13812345678', '123456', '', ''), 'password empty'],
    ['a five-letter password', register('13812345678', '123456', 'abcde', 'abcde'), 'password short'],
    ['not repeated', register('13812345678', '123456', 'abcdef', ''), 'again empty'],
    ['repeated otherwise', register('13812345678', '123456', 'abcdef', 'abcdeg'), 'again differs'],
    ['all well', register('13812345678', '123456', 'abcdef', 'abcdef'), null],
    // without `short` a length is not checked (the recovery and password forms)
    ['a short code where length is free', [{ code: '1', empty: 'code empty' }], null],
    ['a short password where length is free', [{ password: 'a', empty: 'pw empty' }], null],
    // the order is the form's: the password form asks for the password before the code
    [
      'the order given',
      [
        { password: '', empty: 'password first' },
        { code: '', empty: 'code second' },
      ],
      'password first',
    ],
  ]
  it.each(CASES)('%s', (_, checks, expected) => {
    // toBe keeps null apart from an empty string, so a pass cannot be mistaken for a blank
    // message.
    expect(firstFailure(checks)).toBe(expected)
  })
})
