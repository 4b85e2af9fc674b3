import type { DevLog } from '../platform/types'

export type Log = DevLog

const HIDDEN = '[hidden]'
/** Deeper than this a logged value is cut off rather than copied. */
const MAX_DEPTH = 6

// Field names whose values never go into the log: tokens, passwords, SMS and sign-on
// codes, keys, client credentials (the speech secret's setting is spelt "Sectet"),
// signing words and the stored login record.
const SECRET_EXACT = /^(?:code|js_code|key|ak|sign|captcha)$/i
const SECRET_PART = /token|passw|pwd|secret|sectet|captcha|signature|signing|client_?id|userinfo|_ak$/i

// The logins, the registration and the password reset go as GET: their query holds
// the account, the password and the SMS code, so it is cut from any logged text.
const LOGIN_QUERY = /(\/api\/user\/(?:mobilelogin|login|register|resetpwd|xcxLogin|xcxGetPhone|xcxMobilelogin))\?[^\s"'<>]*/g

// "name=value" and "name": value pairs inside a text (a query, JSON, a header dump).
const PAIR = /(?<![\w-])(["']?)([A-Za-z_][\w-]*)\1(\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'[^']*'|[^\s&,;}\]"']+)/g

/**
 * Whether a field is a secret. `code` is also the status of every server reply
 * (1, 0, -1, -2), which the log keeps; anything longer is an SMS code or a sign-on
 * code and is hidden.
 */
export function isSecretField(name: string, value: unknown): boolean {
  if (/^code$/i.test(name)) {
    const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d{1,2}$/.test(value) ? Number(value) : NaN
    return !(Number.isInteger(n) && Math.abs(n) < 100)
  }
  return SECRET_EXACT.test(name) || SECRET_PART.test(name)
}

/** A text with login queries cut and secret-looking pairs blanked. */
export function redactText(text: string): string {
  return text.replace(LOGIN_QUERY, `$1?${HIDDEN}`).replace(PAIR, (all, q: string, name: string, sep: string, raw: string) => {
    const quoted = raw.startsWith('"') || raw.startsWith("'")
    const value: unknown = quoted ? raw.slice(1, -1) : /^-?\d+$/.test(raw) ? Number(raw) : raw
    if (!isSecretField(name, value)) return all
    return `${q}${name}${q}${sep}${quoted ? `"${HIDDEN}"` : HIDDEN}`
  })
}

function isLoginRecord(o: Record<string, unknown>): boolean {
  return 'token' in o && ('expiretime' in o || 'expires_in' in o)
}

/** Copies a value for the log with every secret-looking field blanked. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value)
  if (value === null || typeof value !== 'object') return value
  if (depth > MAX_DEPTH) return '[…]'
  if (value instanceof Error) return redactText(value.message)
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const o = value as Record<string, unknown>
  if (isLoginRecord(o)) return HIDDEN
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(o)) {
    out[k] = isSecretField(k, v) ? HIDDEN : redact(v, depth + 1)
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
