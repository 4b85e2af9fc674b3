// The user's saved home and company addresses as the app server keeps them (positions
// BD-09), read by the quick locations bar and by the personal center.
import * as v from 'valibot'
import { AsSent, looseRecord, Text } from './reply'

/** A saved home or company address; its other fields are kept as they came. */
export const CommonAddress = looseRecord({
  name: v.optional(Text),
  lng: v.optional(AsSent),
  lat: v.optional(AsSent),
})
export type CommonAddress = v.InferOutput<typeof CommonAddress>

/** Each saved address, or "" when none of that kind is saved. */
export interface homeAndCompanyInfo {
  home: CommonAddress | ''
  company: CommonAddress | ''
}

/** A saved address of the reply's `data`, or "" when it is none (nothing saved, or not a record). */
export function commonAddressOf(value: unknown): CommonAddress | '' {
  const r = v.safeParse(CommonAddress, value)
  return r.success ? r.output : ''
}
