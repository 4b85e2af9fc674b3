// The envelope every reply comes in ({code, msg, data}, 1 for success) and the lenient
// reading of a text or a number the servers send. Kept apart from the schemas of reply.ts
// so that code built at the app's start reads an envelope without the schema library.
import { isRecord } from './isRecord'

/** The server's success code: 1, sent as a number or as text. */
export function isOk(code: unknown): boolean {
  return code === 1 || code === '1'
}

/** A reply body in the envelope with the success code. */
export function okBody(body: unknown): body is Record<string, unknown> & { code: 1 | '1' } {
  return isRecord(body) && isOk(body.code)
}

/** Text the server sends as text or as a number; anything else (a record, a list, nothing) reads as "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A number the server sends as a number or as its text; null when it is neither. */
export function num(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** The server's message of a reply when it is a text worth showing, else "". */
export function msgOf(body: unknown): string {
  return isRecord(body) ? text(body.msg).trim() : ''
}
