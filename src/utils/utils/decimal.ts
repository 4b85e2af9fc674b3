// Arithmetic on the decimal digits as written, so that 0.1 + 0.2 is 0.3 and 0.3 / 0.1
// is 3. Numbers and numeric texts are both taken; anything else gives NaN. With a
// whole number of decimals as third argument, the result is rounded half up (away from
// zero) to it. The operands become whole numbers scaled by a power of ten, so sums,
// differences and products are exact; a quotient is exact to 20 significant digits.
// (It runs on the first page: big integers of the language, no library.)

type Num = number | string

/** A decimal number: `int` × 10^−`scale`. */
interface Dec {
  int: bigint
  scale: number
}

const NUMERIC = /^([+-]?)(\d+)?(?:\.(\d*))?(?:e([+-]?\d+))?$/i
const QUOTIENT_DIGITS = 20

function parse(x: Num): Dec | null | number {
  if (typeof x === 'number') {
    if (Number.isNaN(x)) return null
    if (!Number.isFinite(x)) return x
  } else if (typeof x !== 'string') return null
  const text = typeof x === 'number' ? String(x) : x.trim()
  if (/^[+-]?infinity$/i.test(text)) return text.startsWith('-') ? -Infinity : Infinity
  const m = NUMERIC.exec(text)
  if (!m || (m[2] === undefined && !m[3])) return null
  const whole = m[2] ?? ''
  const frac = m[3] ?? ''
  const exp = m[4] === undefined ? 0 : Number(m[4])
  if (!Number.isSafeInteger(exp) || Math.abs(exp) > 1000) return null
  let int = BigInt(`${whole}${frac}` || '0')
  let scale = frac.length - exp
  if (scale < 0) {
    int *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { int: m[1] === '-' ? -int : int, scale }
}

function align(a: Dec, b: Dec): [bigint, bigint, number] {
  const s = Math.max(a.scale, b.scale)
  return [a.int * 10n ** BigInt(s - a.scale), b.int * 10n ** BigInt(s - b.scale), s]
}

/** n / d rounded half away from zero to a whole number. */
function divRound(n: bigint, d: bigint): bigint {
  const neg = n < 0n !== d < 0n
  const an = n < 0n ? -n : n
  const ad = d < 0n ? -d : d
  let q = an / ad
  if ((an % ad) * 2n >= ad) q += 1n
  return neg ? -q : q
}

function toScale(v: Dec, scale: number): Dec {
  if (scale >= v.scale) return { int: v.int * 10n ** BigInt(scale - v.scale), scale }
  return { int: divRound(v.int, 10n ** BigInt(v.scale - scale)), scale }
}

function toNumber(v: Dec): number {
  return Number(`${v.int}e-${v.scale}`)
}

function digits(n: bigint): number {
  return (n < 0n ? -n : n).toString().length
}

function decimalsOf(d: unknown): number | null {
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 && d <= 100 ? d : null
}

function finish(v: Dec, decimals: unknown): number {
  const d = decimalsOf(decimals)
  return toNumber(d === null ? v : toScale(v, d))
}

type Op = (x: Dec, y: Dec, decimals: unknown) => number

/** Both operands read, or the plain arithmetic of the language where one is infinite. */
function run(a: Num, b: Num, decimals: unknown, exact: Op, plain: (x: number, y: number) => number): number {
  const x = parse(a)
  const y = parse(b)
  if (x === null || y === null) return NaN
  if (typeof x === 'number' || typeof y === 'number') {
    const r = plain(typeof x === 'number' ? x : toNumber(x), typeof y === 'number' ? y : toNumber(y))
    const d = decimalsOf(decimals)
    return d === null || !Number.isFinite(r) ? r : finish(parse(r) as Dec, d)
  }
  return exact(x, y, decimals)
}

export function division(a: Num, b: Num, decimals?: number): number {
  return run(
    a,
    b,
    decimals,
    (x, y, d) => {
      if (y.int === 0n) return x.int === 0n ? NaN : x.int < 0n ? -Infinity : Infinity
      // Enough places for the asked decimals, or for 20 significant digits of the quotient.
      const places = decimalsOf(d) ?? Math.max(0, QUOTIENT_DIGITS - (digits(x.int) - x.scale) + (digits(y.int) - y.scale))
      // x / y = (x.int / y.int) × 10^(y.scale − x.scale), brought to `places` decimals.
      const shift = places + y.scale - x.scale
      const q = shift >= 0 ? divRound(x.int * 10n ** BigInt(shift), y.int) : divRound(x.int, y.int * 10n ** BigInt(-shift))
      return toNumber({ int: q, scale: places })
    },
    (x, y) => x / y,
  )
}

export function multiplication(a: Num, b: Num, decimals?: number): number {
  return run(a, b, decimals, (x, y, d) => finish({ int: x.int * y.int, scale: x.scale + y.scale }, d), (x, y) => x * y)
}

export function addition(a: Num, b: Num, decimals?: number): number {
  return run(
    a,
    b,
    decimals,
    (x, y, d) => {
      const [p, q, s] = align(x, y)
      return finish({ int: p + q, scale: s }, d)
    },
    (x, y) => x + y,
  )
}

export function subtraction(a: Num, b: Num, decimals?: number): number {
  return run(
    a,
    b,
    decimals,
    (x, y, d) => {
      const [p, q, s] = align(x, y)
      return finish({ int: p - q, scale: s }, d)
    },
    (x, y) => x - y,
  )
}

export function decimalUtils() {
  return { division, addition, subtraction, multiplication }
}
