/*
 * Checks the four decimal operations in two ways: by a table of hand-picked operands, with
 * rounding ties, numeric texts, infinities and unreadable input, and by comparing 2000 generated
 * operand pairs with decimal.js. The generator has a fixed seed, so a failing pair comes back on
 * the next run.
 */
import Decimal from 'decimal.js'
import { describe, expect, it } from 'vitest'
import { addition, division, multiplication, subtraction } from './decimal'

// The cases where binary floating point gets it wrong (0.3 / 0.1 is 2.9999999999999996).
describe('decimal arithmetic', () => {
  // The ties show rounding away from zero: 1.005 is held as 1005 at scale 3, and 1005 / 10 = 100.5
  // becomes 101, so 1.01. Likewise −1 / 8 = −0.125 gives −0.13.
  it.each([
    { op: division, a: 0.3, b: 0.1, d: undefined, out: 3 },
    { op: division, a: 1, b: 3, d: 2, out: 0.33 },
    { op: division, a: 2, b: 3, d: 2, out: 0.67 },
    { op: division, a: 1234, b: 100, d: 1, out: 12.3 },
    { op: division, a: '0.69', b: '10', d: undefined, out: 0.069 },
    { op: division, a: 1, b: 0, d: 2, out: Infinity },
    { op: multiplication, a: 0.1, b: 0.2, d: undefined, out: 0.02 },
    { op: multiplication, a: 1.005, b: 1, d: 2, out: 1.01 },
    { op: multiplication, a: 19.9, b: 100, d: undefined, out: 1990 },
    { op: addition, a: 0.1, b: 0.2, d: undefined, out: 0.3 },
    { op: addition, a: 0.125, b: 0.2, d: 2, out: 0.33 },
    { op: addition, a: '1e-7', b: 0.1, d: undefined, out: 0.1000001 },
    { op: subtraction, a: 0.3, b: 0.1, d: undefined, out: 0.2 },
    { op: subtraction, a: 1, b: 0.9, d: undefined, out: 0.1 },
    { op: division, a: 'abc', b: 1, d: undefined, out: NaN },
    { op: division, a: 0, b: 0, d: undefined, out: NaN },
    { op: division, a: -1, b: 8, d: 2, out: -0.13 },
    { op: division, a: 1, b: 3, d: undefined, out: 0.3333333333333333 },
    { op: division, a: '1.5e3', b: '0.03', d: undefined, out: 50000 },
    { op: multiplication, a: -2.5, b: 0.3, d: 0, out: -1 },
    { op: multiplication, a: 123456789.123, b: 1000, d: undefined, out: 123456789123 },
    { op: addition, a: Infinity, b: 1, d: 2, out: Infinity },
    { op: subtraction, a: '', b: 1, d: undefined, out: NaN },
    { op: subtraction, a: ' 2.50 ', b: '-0.25', d: 1, out: 2.8 },
  ])('$op.name($a, $b, $d) is $out', ({ op, a, b, d, out }) => {
    // `toBe` compares with Object.is, so NaN matches NaN and a result off by one last binary digit
    // fails.
    expect(op(a, b, d)).toBe(out)
  })
})

// The same results as a decimal library, over many operands of the sizes the pages use.
describe('decimal arithmetic against decimal.js', () => {
  // A clone keeps these settings away from the shared Decimal class. Precision 20 equals the
  // significant digits that `division` keeps.
  const D = Decimal.clone({ precision: 20, rounding: Decimal.ROUND_HALF_UP })
  const ops = [
    [division, (a: Decimal, b: Decimal) => a.div(b)],
    [multiplication, (a: Decimal, b: Decimal) => a.mul(b)],
    [addition, (a: Decimal, b: Decimal) => a.add(b)],
    [subtraction, (a: Decimal, b: Decimal) => a.sub(b)],
  ] as const
  it('agrees to the last place with decimals, and to a part in 10^15 without', () => {
    let seed = 7
    // The product stays below about 1.04 × 10^14, well under 2^53, so the sequence is exact in
    // plain numbers.
    const next = (): number => (seed = (seed * 48271) % 2147483647)
    for (let i = 0; i < 2000; i++) {
      // From −1000000 to 1000000 before the division, then with up to four decimals.
      const a = ((next() % 2000001) - 1000000) / 10 ** (next() % 5)
      // `|| 1` replaces a zero, so the division never meets a zero divisor here; the table covers
      // that case.
      const b = ((next() % 20001) - 10000 || 1) / 10 ** (next() % 4)
      const places = next() % 4
      for (const [mine, theirs] of ops) {
        const want = theirs(new D(a), new D(b))
        // (+ 0 reads a zero's sign as no difference.)
        expect(mine(a, b, places) + 0, `${mine.name}(${a}, ${b}, ${places})`).toBe(want.toDecimalPlaces(places, Decimal.ROUND_HALF_UP).toNumber() + 0)
        // Without a decimals argument the bound is relative to the expected value, so an expected
        // 0 must be met exactly.
        const got = mine(a, b)
        expect(Math.abs(got - want.toNumber()), `${mine.name}(${a}, ${b})`).toBeLessThanOrEqual(Math.abs(want.toNumber()) * 1e-15)
      }
    }
  })
})
