// The fields of a route plan that the plan card reads and the route pages share.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a route reply's plan is read field by field, leniently
export type Plan = Record<string, any>

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see Plan
export function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A server flag: present and neither false, 0 nor empty text; the server sends 0 as a number or as "0". */
export function flagSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== '' && v !== '0'
}

/** Accessible unless "0" or 0; an absent value counts as not set. */
export function accessible(isacc: unknown): boolean {
  return flagSet(isacc)
}

/** The first leg of a step, or null. */
export function firstLeg(step: unknown): Plan | null {
  if (Array.isArray(step)) return isRecord(step[0]) ? step[0] : null
  return null
}
