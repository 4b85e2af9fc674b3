import type { DevLog } from '../platform/types'

export type Log = DevLog

const SECRET_KEY = /token|password|pwd|captcha|secret|^code$|^ak$|^key$|userinfo|sign/i

/** Copies a value for the log with every secret-looking field blanked. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') return value
  if (value instanceof Error) return value.message
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEY.test(k) ? '[hidden]' : redact(v, depth + 1)
  }
  return out
}

/** The developer log; records are scrubbed of tokens, passwords, codes and keys. */
export function createLog(sink: DevLog): Log {
  return {
    log: (...args) => sink.log(...args.map((a) => redact(a))),
    error: (...args) => sink.error(...args.map((a) => redact(a))),
  }
}
