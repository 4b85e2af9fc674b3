import { decodeBody, encodeRequest } from '../../src/platform/encode'
import type { HttpClient, HttpRequestOptions, HttpResponse, UploadOptions } from '../../src/platform/types'

/** What a scripted server sees of one request: the wire form, as the browser would send it. */
export interface SeenRequest extends HttpRequestOptions {
  /** Path and query, without scheme and host. */
  path: string
  pathname: string
  query: Record<string, string>
  /** The body text as sent (undefined for GET). */
  body: string | undefined
  /** The body parsed back (JSON or form), or {} */
  json: Record<string, unknown>
}

export type Reply =
  | { status?: number; body?: unknown; header?: Record<string, string> }
  | { fail: string }

export type Responder = (req: SeenRequest) => Reply | Promise<Reply>

/** A server in the same process, such as the stand-in's handler. */
export type ServerHandler = (req: { method: string; url: string; headers: Record<string, string>; body: string | undefined }) => Promise<{ status: number; headers: Record<string, string>; body: string }>

interface Script {
  match: (req: SeenRequest) => boolean
  replies: (Reply | Responder)[]
  /** The last reply repeats once the list is used up. */
}

export class FakeHttp implements HttpClient {
  readonly requests: SeenRequest[] = []
  readonly uploads: UploadOptions[] = []
  private scripts: Script[] = []
  /** Answers what no script matches; a 404 when unset. */
  server: ServerHandler | undefined
  uploadResponder: ((o: UploadOptions) => Promise<{ statusCode: number; data: string }>) | undefined

  /**
   * Scripts the replies to requests whose pathname ends with `path` (or that match the
   * function); each request takes the next reply, the last one repeats.
   */
  on(path: string | ((r: SeenRequest) => boolean), ...replies: (Reply | Responder)[]): this {
    const match = typeof path === 'string' ? (r: SeenRequest) => r.pathname.endsWith(path) : path
    this.scripts.unshift({ match, replies })
    return this
  }

  /** Requests whose pathname ends with `path`. */
  sent(path: string): SeenRequest[] {
    return this.requests.filter((r) => r.pathname.endsWith(path))
  }

  async request(o: HttpRequestOptions): Promise<HttpResponse> {
    const wire = encodeRequest(o.url, o.method, o.header, o.data)
    const u = new URL(wire.url, 'http://app.test')
    const query: Record<string, string> = {}
    u.searchParams.forEach((v, k) => (query[k] = v))
    let json: Record<string, unknown> = {}
    if (wire.body !== undefined) {
      const parsed = decodeBody(wire.body)
      if (parsed && typeof parsed === 'object') json = parsed as Record<string, unknown>
      else json = Object.fromEntries(new URLSearchParams(wire.body))
    }
    const seen: SeenRequest = { ...o, header: { ...o.header }, path: u.pathname + u.search, pathname: u.pathname, query, body: wire.body, json }
    this.requests.push(seen)
    const script = this.scripts.find((s) => s.match(seen))
    if (script) {
      const next = script.replies.length > 1 ? script.replies.shift()! : script.replies[0]!
      const reply = typeof next === 'function' ? await next(seen) : next
      if ('fail' in reply) throw { errMsg: reply.fail }
      const body = reply.body
      // Bodies go through text as on the wire: JSON decodes, anything else stays text.
      const text = typeof body === 'string' ? body : JSON.stringify(body ?? '')
      return { statusCode: reply.status ?? 200, data: decodeBody(text), header: reply.header ?? {} }
    }
    if (this.server) {
      const res = await this.server({ method: wire.method, url: seen.path, headers: o.header, body: wire.body })
      return { statusCode: res.status, data: decodeBody(res.body), header: res.headers }
    }
    return { statusCode: 404, data: 'not found', header: {} }
  }

  async upload(o: UploadOptions): Promise<{ statusCode: number; data: string }> {
    this.uploads.push(o)
    if (this.uploadResponder) return this.uploadResponder(o)
    return { statusCode: 200, data: JSON.stringify({ code: 1, msg: 'ok', data: { fullurl: `http://images.test/${this.uploads.length}.jpg` } }) }
  }

  async download(o: { url: string }): Promise<{ statusCode: number; tempFilePath: string }> {
    return { statusCode: 200, tempFilePath: `tmp://download/${encodeURIComponent(o.url)}` }
  }
}
