/** Date and time texts. */

/** Replaces the first run of `letter` by the value: one letter as is, a longer run zero-filled to two digits. */
function fill(format: string, letter: string, value: number): string {
  return format.replace(new RegExp(`${letter}+`), (run) => (run.length === 1 ? String(value) : String(value).padStart(2, '0')))
}

/**
 * Formats a date-time in the device's time zone: "yyyy" or "yy" year, "M" month,
 * "d" day, "h" hour (0-23), "m" minute, "s" second, "q" quarter, "S" milliseconds.
 * A date that cannot be read formats as "".
 */
export function fmtDate(date: Date | number | string, format: string): string {
  const d = date instanceof Date ? date : new Date(date)
  if (Number.isNaN(d.getTime())) return ''
  let out = String(format)
  out = out.replace(/y+/, (run) => {
    const year = String(d.getFullYear())
    return run.length >= year.length ? year : year.slice(year.length - run.length)
  })
  out = fill(out, 'M', d.getMonth() + 1)
  out = fill(out, 'd', d.getDate())
  out = fill(out, 'h', d.getHours())
  out = fill(out, 'm', d.getMinutes())
  out = fill(out, 's', d.getSeconds())
  out = fill(out, 'q', Math.floor(d.getMonth() / 3) + 1)
  out = out.replace('S', String(d.getMilliseconds()))
  return out
}

/** A number below 10 as a two-digit text ("07"); anything else unchanged. */
export function processingTimeFormat<T>(value: T): T | string {
  return typeof value === 'number' && value < 10 ? `0${value}` : value
}

export function dateUtils() {
  return { fmtDate, processingTimeFormat }
}
