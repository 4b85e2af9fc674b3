// The stand-in servers over real HTTP, on one origin with the built app: requests under
// a server prefix go to the stand-in's handler, everything else is a file of the app's
// build folder, with index.html for paths the app routes itself.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { readdir, realpath, readFile, stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import { performance } from 'node:perf_hooks'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import { createStandIn, SERVER_PREFIXES, type StandIn, type StandInResponse } from './server'
import { MAX_UPLOAD } from './routes/app-facilities'
import { appHeaders } from './securityHeaders'
import { createSettings } from '../src/config/settings'

/** The build's settings come from the VITE_… variables of the environment. */
function viteEnv(): Record<string, string> {
  return Object.fromEntries(Object.entries(process.env).filter((e): e is [string, string] => e[0].startsWith('VITE_') && typeof e[1] === 'string'))
}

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

// ---------------------------------------------------------------- compression
// As a static host does: text files go out brotli- or gzip-compressed, whichever the
// browser takes (brotli first); a file is compressed once and kept while it is unchanged.

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)
const COMPRESSIBLE = /^(text\/|application\/(json|geo\+json|javascript|wasm|manifest\+json)|image\/svg\+xml)/
const MIN_COMPRESS = 1024

type Encoding = 'br' | 'gzip'

/** The encoding to answer with, from the request's Accept-Encoding (q=0 refuses one). */
export function pickEncoding(accept: string | undefined): Encoding | null {
  const offered = new Map<string, number>()
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    offered.set(name, q === undefined ? 1 : Number(q))
  }
  const ok = (e: string): boolean => (offered.get(e) ?? offered.get('*') ?? 0) > 0
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : null
}

function compress(body: Uint8Array, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(body, { level: 9 })
  // The best brotli for all but the largest files, which would take seconds.
  const quality = body.length > 512 * 1024 ? 9 : 11
  return brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: quality, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
}

/** Compressed files of the build, by path, size and time of change; shared by every stand-in of the process. */
const compressedFiles = new Map<string, Promise<Buffer>>()
function compressedFile(file: string, size: number, mtime: number, body: Uint8Array, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${file}:${size}:${mtime}`
  let p = compressedFiles.get(key)
  if (!p) {
    p = compress(body, encoding)
    compressedFiles.set(key, p)
    p.catch(() => compressedFiles.delete(key))
  }
  return p
}

/** Compresses every text file of the build ahead of its first request, in the background. */
const warmed = new Set<string>()
function warmUp(distDir: string): void {
  if (warmed.has(distDir)) return
  warmed.add(distDir)
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
      const path = join(dir, entry.name)
      if (entry.name.startsWith('.')) continue
      if (entry.isDirectory()) await walk(path)
      else if (COMPRESSIBLE.test(TYPES[extname(path).toLowerCase()] ?? '')) {
        const st = await stat(path).catch(() => undefined)
        if (!st || st.size < MIN_COMPRESS) continue
        const body = await readFile(path).catch(() => undefined)
        if (!body) continue
        for (const e of ['br', 'gzip'] as const) await compressedFile(path, st.size, st.mtimeMs, body, e).catch(() => undefined)
      }
    }
  }
  void walk(distDir)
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

export async function startStandInServer(opts: { port?: number; host?: string; distDir?: string; log?: (line: string) => void; now?: () => number }): Promise<StandInServer> {
  const log = opts.log ?? (() => {})
  const standIn = createStandIn({ log, now: opts.now })
  const distDir = resolve(opts.distDir ?? 'dist')
  warmUp(distDir)
  // Set once the origin is known, from the same settings the build was made with.
  let securityHeaders: Record<string, string> = {}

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
    let st: { size: number; mtimeMs: number }
    try {
      st = await stat(file)
      body = await readFile(file)
    } catch {
      send(res, fallback ? 503 : 404, { 'content-type': 'text/plain; charset=utf-8' }, fallback ? 'the app is not built: run vite build' : 'not found', head)
      return fallback ? 503 : 404
    }
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
    // Files of the build's assets folder carry a hash of their content in their name.
    const cache = file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'
    const etag = `"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}"`
    const headers: Record<string, string> = { 'content-type': type, 'cache-control': cache, etag, ...securityHeaders }
    if (req.headers['if-none-match'] === etag) {
      send(res, 304, { 'cache-control': cache, etag }, '', true)
      return 304
    }
    const encoding = COMPRESSIBLE.test(type) && body.length >= MIN_COMPRESS ? pickEncoding(req.headers['accept-encoding']) : null
    if (COMPRESSIBLE.test(type)) headers.vary = 'accept-encoding'
    if (encoding) {
      const packed = await compressedFile(file, st.size, st.mtimeMs, body, encoding)
      send(res, 200, { ...headers, 'content-encoding': encoding, 'content-length': String(packed.length) }, packed, head)
      return 200
    }
    send(res, 200, { ...headers, 'content-length': String(body.length) }, body, head)
    return 200
  }

  /** The stand-in's answers: large text bodies compressed too, as their servers would. */
  async function sendAnswer(req: IncomingMessage, res: ServerResponse, out: StandInResponse): Promise<void> {
    const head = req.method === 'HEAD'
    const type = Object.entries(out.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
    const already = Object.keys(out.headers).some((k) => k.toLowerCase() === 'content-encoding')
    const bytes = typeof out.body === 'string' ? Buffer.from(out.body, 'utf8') : out.body
    const encoding = !already && out.status === 200 && COMPRESSIBLE.test(type) && bytes.length >= MIN_COMPRESS ? pickEncoding(req.headers['accept-encoding']) : null
    if (!encoding) {
      send(res, out.status, out.headers, out.body, head)
      return
    }
    const headers = Object.fromEntries(Object.entries(out.headers).filter(([k]) => k.toLowerCase() !== 'content-length'))
    // Answers change from request to request: a quick brotli, not the best.
    const packed = encoding === 'br' ? await brotli(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }) : await gzipped(bytes, { level: 6 })
    send(res, out.status, { ...headers, vary: 'accept-encoding', 'content-encoding': encoding, 'content-length': String(packed.length) }, packed, head)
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
        await sendAnswer(req, res, out)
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
  const url = `http://${opts.host === 'localhost' ? 'localhost' : host}:${addr.port}`
  securityHeaders = appHeaders(createSettings(viteEnv(), url), url)
  return {
    url,
    standIn,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok())
        server.closeAllConnections()
      }),
  }
}
