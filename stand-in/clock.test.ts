/*
 * Checks that clock settings resolve to exact instants, with city time read as UTC+8, that
 * malformed ones are refused, and that a set clock starts at its instant.
 */
import { describe, expect, it } from 'vitest'
import { cityDateTime, clockFrom, instantOf } from './clock'

describe('the city clock', () => {
  it.each([
    ['2027-01-02T23:30', '2027-01-02T15:30:00.000Z'],
    ['2027-01-02 07:05:09', '2027-01-01T23:05:09.000Z'],
    ['2027-01-02T23:30:00+08:00', '2027-01-02T15:30:00.000Z'],
    ['2027-01-02T10:00:00Z', '2027-01-02T10:00:00.000Z'],
  ])('reads the setting %s as %s', (setting, iso) => {
    expect(new Date(instantOf(setting)!).toISOString()).toBe(iso)
  })

  it('takes "HH:MM" as that time of the city\'s day, which may be another day than UTC\'s', () => {
    // 18:00 UTC on 2 January is already 3 January in the city.
    const now = Date.parse('2027-01-02T18:00:00Z')
    expect(cityDateTime(instantOf('09:15', now)!)).toBe('2027-01-03 09:15:00')
  })

  it.each(['', '25:00', '10:60', 'tomorrow', '2027-13-01T10:00', '1700000000'])('refuses the setting "%s"', (setting) => {
    expect(instantOf(setting)).toBeUndefined()
    // The empty text is left out because clockFrom takes it as no setting and returns the real
    // clock instead of throwing.
    if (setting !== '') expect(() => clockFrom(setting)).toThrow()
  })

  it('a set clock starts at its setting and runs on; none set is the real clock', () => {
    const clock = clockFrom('2027-01-02T23:30')
    const a = clock()
    // Real time passes between building the clock and reading it, so a window is checked, not an
    // exact value.
    expect(a - Date.parse('2027-01-02T15:30:00Z')).toBeGreaterThanOrEqual(0)
    expect(a - Date.parse('2027-01-02T15:30:00Z')).toBeLessThan(5000)
    expect(clockFrom(undefined)).toBe(Date.now)
  })
})
