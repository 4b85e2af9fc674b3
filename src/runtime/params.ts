/*
 * Turns page parameters into one url string and back, as text: the number 5 returns as "5", null
 * as an empty string and undefined not at all.
 */
import type { PageParams } from './page'

export type ParamValue = string | number | boolean | null | undefined

/** Builds "route?k=v&…" with every value encoded, so any character survives. */
export function buildUrl(route: string, params: Record<string, ParamValue> = {}): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(params)) {
    // An undefined value drops its key; null below keeps the key with an empty value.
    if (v === undefined) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  }
  return parts.length ? `${route}?${parts.join('&')}` : route
}

/** Splits a url made by buildUrl into its route and decoded parameters. */
export function parseUrl(url: string): { route: string; params: PageParams } {
  const q = url.indexOf('?')
  const route = q < 0 ? url : url.slice(0, q)
  const params: PageParams = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      // Cuts at the first "=", so a later one in a hand-written url stays in the value.
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      params[safeDecode(k)] = safeDecode(v)
    }
  }
  return { route, params }
}

/**
 * decodeURIComponent throws on a malformed escape such as "100%"; the raw text is kept then, so
 * one bad part does not lose the other parameters.
 */
function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}
