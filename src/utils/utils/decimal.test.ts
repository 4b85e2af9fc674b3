import { describe, expect, it } from 'vitest'
import { addition, division, multiplication, subtraction } from './decimal'

// The cases where binary floating point gets it wrong (0.3 / 0.1 is 2.9999999999999996).
describe('decimal arithmetic', () => {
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
  ])('$op.name($a, $b, $d) is $out', ({ op, a, b, d, out }) => {
    expect(op(a, b, d)).toBe(out)
  })
})
