// How request data goes on the wire; the browser's HTTP client and the test platform share it.

export function toQuery(data: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    const s = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v ?? '')
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(s)}`)
  }
  return parts.join('&')
}

export interface WireRequest {
  url: string
  method: string
  body: string | undefined
}

/** GET and HEAD carry the data as a query; other methods as a form or JSON body by content type. */
export function encodeRequest(url: string, method: string, header: Record<string, string>, data: Record<string, unknown>): WireRequest {
  const m = method.toUpperCase()
  const ct = Object.entries(header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
  if (m === 'GET' || m === 'HEAD') {
    const q = toQuery(data)
    return { url: q ? url + (url.includes('?') ? '&' : '?') + q : url, method: m, body: undefined }
  }
  if (ct.includes('application/x-www-form-urlencoded')) return { url, method: m, body: toQuery(data) }
  return { url, method: m, body: JSON.stringify(data) }
}

/** A body that parses as JSON is handed over decoded; anything else as its text. */
export function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
