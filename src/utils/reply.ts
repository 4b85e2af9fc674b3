// Reading what the servers send. Every reply comes in one envelope ({code, msg, data},
// 1 for success); its fields come leniently typed (numbers as text, ids as text or
// numbers). The shared pieces are here once; each record type a server fills is declared
// as a schema beside the code that owns it, and a reply becomes a typed record only
// through its schema.
import * as v from 'valibot'
import { num, okBody } from './envelope'
import { isRecord } from './isRecord'

export { isOk, msgOf, num, okBody, text } from './envelope'

// ---------------------------------------------------------------- schemas

/** Text sent as text or as a number; anything else reads as "". */
export const Text = v.fallback(v.union([v.string(), v.pipe(v.number(), v.finite(), v.transform(String))]), '')

/** A number sent as a number or as its text; anything else reads as null. */
export const Num = v.fallback(
  v.nullable(
    v.union([
      v.pipe(v.number(), v.finite()),
      v.pipe(v.string(), v.trim(), v.nonEmpty(), v.transform(Number), v.finite()),
    ]),
  ),
  null,
)

/** An id sent as text or as a number, always read as text ("" when missing). */
export const Id = Text

/**
 * A value kept as the server sent it, text or a number, for ids and values that go back
 * to the server or are shown as they came; anything else reads as "".
 */
export const AsSent = v.fallback(v.union([v.string(), v.number()]), '')

/** A number or its text, kept as sent (a position that goes on as it came); anything else does not fit. */
export const NumberAsSent = v.pipe(
  v.union([v.number(), v.string()]),
  v.check((value) => num(value) !== null),
)

/** valibot's object schemas take a list as an object; a server's list is no record. */
const OBJECT_SCHEMAS = new Set(['object', 'loose_object', 'strict_object', 'object_with_rest'])
const listForRecord = (schema: v.GenericSchema, value: unknown): boolean => Array.isArray(value) && OBJECT_SCHEMAS.has(schema.type)

/** A list whose entries are read one by one: an entry that does not fit its schema is left out; no list reads as none. */
export function listOf<T extends v.GenericSchema>(entry: T) {
  return v.pipe(
    v.fallback(v.array(v.unknown()), []),
    v.transform((items: unknown[]) => {
      const out: v.InferOutput<T>[] = []
      for (const item of items) {
        if (listForRecord(entry, item)) continue
        const r = v.safeParse(entry, item)
        if (r.success) out.push(r.output)
      }
      return out
    }),
  )
}

/**
 * The `data` of a successful reply read through its schema, or null when the reply is a
 * failure, is not in the envelope, or its data does not fit.
 */
export function dataOf<T extends v.GenericSchema>(schema: T, body: unknown): v.InferOutput<T> | null {
  if (!okBody(body) || listForRecord(schema, body.data)) return null
  const r = v.safeParse(schema, body.data)
  return r.success ? r.output : null
}

/**
 * A record of the server's whose other fields are kept as they came. Unlike a bare
 * `v.looseObject`, a list is no record.
 */
export function looseRecord<const T extends v.ObjectEntries>(entries: T) {
  return v.pipe(v.custom<Record<string, unknown>>(isRecord), v.looseObject(entries))
}
