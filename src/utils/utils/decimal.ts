import Decimal from 'decimal.js'

// Arithmetic on the decimal digits as written, so that 0.1 + 0.2 is 0.3 and 0.3 / 0.1
// is 3. Numbers and numeric texts are both taken; anything else gives NaN. With a
// whole number of decimals as third argument, the result is rounded half up to it.

type Num = number | string

function dec(x: Num): Decimal | null {
  try {
    const d = new Decimal(typeof x === 'string' ? x.trim() : x)
    return d.isNaN() ? null : d
  } catch {
    return null
  }
}

function round(d: Decimal, decimals: unknown): number {
  if (typeof decimals === 'number' && Number.isInteger(decimals) && decimals >= 0 && decimals <= 100 && d.isFinite()) {
    return d.toDecimalPlaces(decimals, Decimal.ROUND_HALF_UP).toNumber()
  }
  return d.toNumber()
}

export function division(a: Num, b: Num, decimals?: number): number {
  const x = dec(a)
  const y = dec(b)
  if (!x || !y) return NaN
  return round(x.div(y), decimals)
}

export function multiplication(a: Num, b: Num, decimals?: number): number {
  const x = dec(a)
  const y = dec(b)
  if (!x || !y) return NaN
  return round(x.mul(y), decimals)
}

export function addition(a: Num, b: Num, decimals?: number): number {
  const x = dec(a)
  const y = dec(b)
  if (!x || !y) return NaN
  return round(x.add(y), decimals)
}

export function subtraction(a: Num, b: Num, decimals?: number): number {
  const x = dec(a)
  const y = dec(b)
  if (!x || !y) return NaN
  return round(x.sub(y), decimals)
}

export function decimalUtils() {
  return { division, addition, subtraction, multiplication }
}
