/*
 * Pins the conversions between cents and text and between epoch milliseconds and China time, with
 * what each parser returns for bad input: null for amounts, NaN for times.
 */
import { describe, expect, it } from 'vitest'
import { centsToText, textToCents } from './money.ts'
import { formatTime, parseTime } from './time.ts'

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [-199, '-1.99'],
    [123456789, '1234567.89'],
  ])('%i cents read %s', (cents, text) => {
    expect(centsToText(cents)).toBe(text)
    expect(textToCents(text)).toBe(cents)
  })

  it.each(['', 'abc', '1.234', '1,00', '.5', '1e3'])('refuses %j as an amount', (text) => {
    expect(textToCents(text)).toBeNull()
  })

  it('reads amounts without decimals', () => {
    expect(textToCents('12')).toBe(1200)
    // A single decimal is padded on the right, so .5 counts as 50 cents, not 5.
    expect(textToCents('12.5')).toBe(1250)
  })
})

describe('time', () => {
  it('writes China time whatever the machine zone', () => {
    // Month 11 is December; 16:00:05 UTC plus eight hours crosses into the new year.
    expect(formatTime(Date.UTC(2026, 11, 31, 16, 0, 5))).toBe('2027-01-01 00:00:05')
    expect(parseTime('2027-01-01 00:00:05')).toBe(Date.UTC(2026, 11, 31, 16, 0, 5))
    expect(parseTime('2027-01-01')).toBe(Date.UTC(2026, 11, 31, 16))
    for (const bad of ['2027-13-01', '2027-02-30', '2027-01-01 24:00:00', '2027-1-1'])
      expect(parseTime(bad)).toBeNaN()
  })
})
