// The served city's clock. Bus hours, timetables and the times the servers write are the
// city's (Asia/Shanghai, eight hours ahead of UTC all year, no summer time), whatever
// time zone the machine running the stand-in is set to.

const CITY_OFFSET_MS = 8 * 3600_000

export interface CityTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

export function cityTime(ms: number): CityTime {
  const d = new Date(ms + CITY_OFFSET_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes(), second: d.getUTCSeconds() }
}

export function cityMinuteOfDay(ms: number): number {
  const t = cityTime(ms)
  return t.hour * 60 + t.minute
}

/** Whether t lies within the hours from `first` to `last` ("HH:MM", city time, both minutes included; past midnight when `last` is earlier). */
export function withinCityHours(t: number, first: string, last: string): boolean {
  const m = (hhmm: string): number => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5))
  const [a, b] = [m(first), m(last)]
  const span = (b - a + 1440) % 1440
  return (cityMinuteOfDay(t) - a + 1440) % 1440 <= span
}

const p2 = (n: number): string => String(n).padStart(2, '0')

/** "2027-01-02 09:05:00", city time. */
export function cityDateTime(ms: number): string {
  const t = cityTime(ms)
  return `${t.year}-${p2(t.month)}-${p2(t.day)} ${p2(t.hour)}:${p2(t.minute)}:${p2(t.second)}`
}

/** "20270102", city time. */
export function cityDate(ms: number): string {
  const t = cityTime(ms)
  return `${t.year}${p2(t.month)}${p2(t.day)}`
}

/**
 * The instant a clock setting names: "HH:MM" is that time of the city's present day,
 * "YYYY-MM-DDTHH:MM" (seconds optional) that city time, and a text with its own zone
 * ("…Z", "…+08:00") that instant. Undefined for anything else.
 */
export function instantOf(setting: string, now = Date.now()): number | undefined {
  const s = setting.trim()
  const hm = /^(\d{1,2}):(\d{2})$/.exec(s)
  if (hm) {
    const [h, m] = [Number(hm[1]), Number(hm[2])]
    if (h > 23 || m > 59) return undefined
    const t = cityTime(now)
    return Date.UTC(t.year, t.month - 1, t.day, h, m) - CITY_OFFSET_MS
  }
  const local = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(s)
  if (local) {
    const [y, mo, d, h, mi, se] = local.slice(1).map((x) => Number(x ?? 0)) as [number, number, number, number, number, number]
    if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || se > 59) return undefined
    return Date.UTC(y, mo - 1, d, h, mi, se) - CITY_OFFSET_MS
  }
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(s)) {
    const t = Date.parse(s)
    return Number.isFinite(t) ? t : undefined
  }
  return undefined
}

/** A clock that starts at the instant a setting names and runs on from there; the real clock when there is no setting. */
export function clockFrom(setting: string | undefined): () => number {
  if (setting === undefined || setting.trim() === '') return Date.now
  const start = instantOf(setting)
  if (start === undefined) throw new Error(`not a clock setting: "${setting}" (use HH:MM or YYYY-MM-DDTHH:MM, city time)`)
  const shift = start - Date.now()
  return () => Date.now() + shift
}
