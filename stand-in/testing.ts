// Helpers of the stand-in's own tests: one call of an operation as the app sends it.

import type { StandIn } from './server'

export interface Answer {
  status: number
  headers: Record<string, string>
  text: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any
}

/** GET carries the fields as a query (records as JSON text), POST as a JSON body. */
export async function call(si: StandIn, method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}, headers: Record<string, string> = {}): Promise<Answer> {
  let url = path
  let body: string | undefined
  const h: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest', TOKEN: '', ...headers }
  if (method === 'GET') {
    const q = new URLSearchParams()
    for (const [k, v] of Object.entries(fields)) q.set(k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))
    const qs = q.toString()
    if (qs) url += `?${qs}`
    h['content-type'] ??= 'application/x-www-form-urlencoded'
  } else {
    body = JSON.stringify(fields)
    h['content-type'] ??= 'application/json'
  }
  const res = await si.handle({ method, url, headers: h, body })
  const text = typeof res.body === 'string' ? res.body : new TextDecoder().decode(res.body)
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch {
    json = undefined
  }
  return { status: res.status, headers: res.headers, text, json }
}

/** Logs the demo user in by password and gives the token header. */
export async function demoLogin(si: StandIn): Promise<{ TOKEN: string }> {
  const r = await call(si, 'GET', '/app/api/user/login', { account: '13800000000', password: '123456' })
  return { TOKEN: r.json.data.userinfo.token }
}
