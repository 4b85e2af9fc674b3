// The stand-in servers over real HTTP, on one origin with the built app: requests under
// a server prefix go to the stand-in's handler, everything else is a file of the app's
// build folder, with index.html for paths the app routes itself.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { realpath, readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { performance } from 'node:perf_hooks'
import type { AddressInfo } from 'node:net'
import { createStandIn, SERVER_PREFIXES, type StandIn } from './server'
import { MAX_UPLOAD } from './routes/app-facilities'

const MAX_BODY = MAX_UPLOAD + 1024 * 1024

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
}

export interface StandInServer {
  /** http://host:port, no trailing slash. */
  url: string
  close(): Promise<void>
  standIn: StandIn
}

function send(res: ServerResponse, status: number, headers: Record<string, string>, body: string | Uint8Array, head: boolean): void {
  res.writeHead(status, { 'x-content-type-options': 'nosniff', ...headers })
  res.end(head ? undefined : body)
}

class TooLarge extends Error {}

async function readBody(req: IncomingMessage): Promise<Uint8Array> {
  const declared = Number(req.headers['content-length'] ?? 0)
  if (declared > MAX_BODY) throw new TooLarge()
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    size += (chunk as Buffer).length
    if (size > MAX_BODY) throw new TooLarge()
    chunks.push(chunk as Buffer)
  }
  return new Uint8Array(Buffer.concat(chunks))
}

/**
 * The file of the build folder for a URL path, or "bad" when the path tries to leave it
 * (".." or "." segments, encoded or not, backslashes, NUL, hidden files).
 */
export async function staticFile(distDir: string, urlPath: string): Promise<{ file: string } | 'bad' | 'missing'> {
  // No file of the build has an encoded dot, slash, backslash or NUL in its path.
  if (/%2e|%2f|%5c|%00/i.test(urlPath)) return 'bad'
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return 'bad'
  }
  if (/[\\\0]/.test(decoded)) return 'bad'
  const segments = decoded.split('/').filter((s) => s !== '')
  if (segments.some((s) => s === '..' || s === '.' || s.startsWith('.'))) return 'bad'
  const root = resolve(distDir)
  const file = resolve(root, ...segments)
  if (file !== root && !file.startsWith(root + sep)) return 'bad'
  try {
    const real = await realpath(file)
    const realRoot = await realpath(root)
    if (real !== realRoot && !real.startsWith(realRoot + sep)) return 'bad'
    const st = await stat(real)
    if (st.isDirectory()) {
      const index = resolve(real, 'index.html')
      return (await stat(index).catch(() => undefined))?.isFile() ? { file: index } : 'missing'
    }
    return st.isFile() ? { file: real } : 'missing'
  } catch {
    return 'missing'
  }
}

export async function startStandInServer(opts: { port?: number; host?: string; distDir?: string; log?: (line: string) => void }): Promise<StandInServer> {
  const log = opts.log ?? (() => {})
  const standIn = createStandIn({ log })
  const distDir = resolve(opts.distDir ?? 'dist')

  async function serveStatic(req: IncomingMessage, res: ServerResponse, path: string): Promise<number> {
    const head = req.method === 'HEAD'
    if (req.method !== 'GET' && !head) {
      send(res, 405, { 'content-type': 'text/plain; charset=utf-8', allow: 'GET, HEAD' }, 'method not allowed', head)
      return 405
    }
    const found = await staticFile(distDir, path)
    if (found === 'bad') {
      send(res, 400, { 'content-type': 'text/plain; charset=utf-8' }, 'bad path', head)
      return 400
    }
    let file: string
    let fallback = false
    if (found === 'missing') {
      // Paths with a file ending are files that are not there; any other path is the app's.
      const ext = extname(path)
      if (ext && ext !== '.html') {
        send(res, 404, { 'content-type': 'text/plain; charset=utf-8' }, 'not found', head)
        return 404
      }
      file = resolve(distDir, 'index.html')
      fallback = true
    } else file = found.file
    let body: Buffer
    try {
      body = await readFile(file)
    } catch {
      send(res, fallback ? 503 : 404, { 'content-type': 'text/plain; charset=utf-8' }, fallback ? 'the app is not built: run vite build' : 'not found', head)
      return fallback ? 503 : 404
    }
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
    const cache = file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'
    send(res, 200, { 'content-type': type, 'cache-control': cache, 'content-length': String(body.length) }, body, head)
    return 200
  }

  const server = createServer((req, res) => {
    const started = performance.now()
    const url = req.url ?? '/'
    const q = url.search(/[?#]/)
    const path = q < 0 ? url : url.slice(0, q)
    const method = req.method ?? 'GET'
    const isApi = SERVER_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`))
    void (async () => {
      try {
        if (!isApi) {
          const status = await serveStatic(req, res, path)
          log(`${method} ${path.replace(/[^\x21-\x7e]/g, '?').slice(0, 200)} ${status} ${Math.round(performance.now() - started)}ms`)
          return
        }
        let body: Uint8Array
        try {
          body = await readBody(req)
        } catch (e) {
          const status = e instanceof TooLarge ? 413 : 400
          send(res, status, { 'content-type': 'application/json; charset=utf-8', connection: 'close' }, JSON.stringify({ code: 0, msg: status === 413 ? '请求内容过大' : '请求错误', time: '', data: null }), false)
          log(`${method} ${path.replace(/[^\x21-\x7e]/g, '?').slice(0, 200)} ${status} ${Math.round(performance.now() - started)}ms`)
          req.destroy()
          return
        }
        const headers: Record<string, string> = {}
        for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v
        const out = await standIn.handle({ method, url, headers, body: body.length ? body : undefined })
        send(res, out.status, out.headers, out.body, method === 'HEAD')
      } catch {
        if (!res.headersSent) send(res, 500, { 'content-type': 'text/plain; charset=utf-8' }, 'server error', false)
        else res.destroy()
      }
    })()
  })
  server.requestTimeout = 120_000
  server.headersTimeout = 30_000

  await new Promise<void>((ok, fail) => {
    server.once('error', fail)
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
      server.off('error', fail)
      ok()
    })
  })
  const addr = server.address() as AddressInfo
  const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address === '0.0.0.0' ? '127.0.0.1' : addr.address
  return {
    url: `http://${opts.host === 'localhost' ? 'localhost' : host}:${addr.port}`,
    standIn,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok())
        server.closeAllConnections()
      }),
  }
}
