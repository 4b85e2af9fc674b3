import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, deflateSync, gunzipSync } from 'node:zlib'
import { pickEncoding, startStandInServer, type StandInServer } from './http'

/** A real 1 × 1 PNG. */
function png(): Uint8Array {
  // The lookup table of PNG's CRC-32: entry n is the remainder of byte n after eight shift steps,
  // so the checksum below can take a whole byte at a time.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const x of b) c = crcTable[(c ^ x) & 0xff]! ^ (c >>> 8)
    // JavaScript's XOR yields a signed 32-bit number; the shift by zero makes it unsigned, as
    // writeUInt32BE throws on a negative value.
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    // The length counts the data alone, while the checksum further down covers the type and the
    // data. Mixing the two up makes the chunk invalid.
    len.writeUInt32BE(data.length)
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const c = Buffer.alloc(4)
    c.writeUInt32BE(crc(td))
    return Buffer.concat([len, td, c])
  }
  const ihdr = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0])
  // A single row: its filter byte 0, then the three colour bytes of the one pixel.
  const idat = deflateSync(Buffer.from([0, 255, 0, 0]))
  return new Uint8Array(Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))]))
}

/** A request sent exactly as written, without the path clean-up that fetch does. */
function raw(base: string, path: string): Promise<{ status: number; body: string }> {
  const u = new URL(base)
  return new Promise((ok, fail) => {
    const req = request({ host: u.hostname, port: u.port, path, method: 'GET' }, (res) => {
      let body = ''
      // Decoding on the stream keeps a character whole when its bytes arrive in two chunks.
      res.setEncoding('utf8')
      res.on('data', (c) => (body += c))
      res.on('end', () => ok({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', fail)
    req.end()
  })
}

let server: StandInServer
/**
 * The server's callback holds this very array, so it is emptied through its length and never
 * replaced.
 */
const lines: string[] = []
const SECRET = 'top secret outside the build'
/**
 * About 11,000 ASCII characters of repetitive code: well above the 1024 bytes from which http.ts
 * compresses, and its length in characters equals its length in bytes.
 */
const BIG = Array.from({ length: 400 }, (_, i) => `export const v${i} = ${i} * 2;`).join('\n')

/** A GET with these request headers; the body as bytes, as sent (nothing decoded). */
function bytesOf(base: string, path: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const u = new URL(base)
  return new Promise((ok, fail) => {
    const req = request({ host: u.hostname, port: u.port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', fail)
    req.end()
  })
}

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'stand-in-'))
  const dist = join(root, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
  writeFileSync(join(dist, 'assets', 'big-Ab12.js'), BIG)
  writeFileSync(join(dist, 'assets', 'photo.png'), Buffer.from(png()))
  // Two files that must never be served: this one lies inside the build folder but is hidden, the
  // next lies one level above it.
  writeFileSync(join(dist, '.env'), SECRET)
  writeFileSync(join(root, 'secret.txt'), SECRET)
  // Port 0 lets the system choose a free port, so requests use server.url. The files are written
  // first because the server walks the folder for compression once, at its start.
  server = await startStandInServer({ port: 0, host: '127.0.0.1', distDir: dist, log: (l) => lines.push(l) })
})

// Closing also drops open connections, so those fetch keeps alive do not hold up the end of the
// run.
afterAll(() => server.close())

async function login(): Promise<string> {
  const r = await fetch(`${server.url}/app/api/user/login?account=13800000000&password=123456`)
  return ((await r.json()) as { data: { userinfo: { token: string } } }).data.userinfo.token
}

function upload(token: string | undefined, bytes: Uint8Array, type: string, field = 'file') {
  const form = new FormData()
  // The file name has no ending, so the .png in the answered address cannot be taken from it. The
  // blob's type becomes the type declared for this part of the form.
  form.append(field, new Blob([Buffer.from(bytes)], { type }), 'photo')
  // An undefined token sends no header at all, an empty one sends an empty header. The content
  // type is left to fetch, which must add the form's boundary itself.
  return fetch(`${server.url}/app/api/map/uploadImg`, { method: 'POST', headers: token === undefined ? {} : { token }, body: form })
}

describe('picture upload', () => {
  it('stores a picture and serves it at the address it answers', async () => {
    const token = await login()
    const bytes = png()
    const r = await upload(token, bytes, 'image/png')
    expect(r.status).toBe(200)
    const reply = JSON.parse(await r.text())
    expect(reply.code).toBe(1)
    expect(reply.data.fullurl).toMatch(new RegExp(`^${server.url}/images/uploads/[0-9a-f-]{36}\\.png$`))
    // No token is sent here: the address alone is enough to read the picture.
    const pic = await fetch(reply.data.fullurl)
    expect(pic.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await pic.arrayBuffer())).toEqual(bytes)
    // Each upload gets an address of its own.
    const again = JSON.parse(await (await upload(token, bytes, 'image/png')).text())
    expect(again.data.fullurl).not.toBe(reply.data.fullurl)
  })

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'made-up'],
  ])('refuses %s', async (_what, token) => {
    const r = await upload(token, png(), 'image/png')
    expect(r.status).toBe(401)
    expect(JSON.parse(await r.text()).code).toBe(0)
  })

  // Status 415 means the bytes are no accepted picture or disagree with the declared type; 400
  // means the expected field holds no picture data.
  it.each([
    ['text calling itself a PNG', new TextEncoder().encode('<svg onload="alert(1)"/>'), 'image/png', 'file', 415],
    ['an SVG', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml', 'file', 415],
    ['PNG bytes declared as GIF', png(), 'image/gif', 'file', 415],
    ['a picture in another field', png(), 'image/png', 'image', 400],
    ['an empty file', new Uint8Array(0), 'image/png', 'file', 400],
  ])('refuses %s', async (_what, bytes, type, field, status) => {
    const r = await upload(await login(), bytes, type, field)
    expect(r.status).toBe(status)
    expect(JSON.parse(await r.text()).code).toBe(0)
  })

  it('refuses pictures above 5 MB', async () => {
    const big = new Uint8Array(5 * 1024 * 1024 + 10)
    // Real PNG bytes at the front leave the size, ten bytes over the limit, as the reason for
    // refusal.
    big.set(png())
    const r = await upload(await login(), big, 'image/png')
    expect(r.status).toBe(413)
  })

  it('serves no upload under an address it did not give', async () => {
    expect((await fetch(`${server.url}/images/uploads/00000000-0000-0000-0000-000000000000.png`)).status).toBe(404)
  })
})

describe('the built app', () => {
  it('serves its files, and index.html for the app\'s own paths', async () => {
    const js = await fetch(`${server.url}/assets/app.js`)
    expect(js.headers.get('content-type')).toContain('javascript')
    // A path without a file ending belongs to the app's router and gets index.html with its title.
    const page = await fetch(`${server.url}/subPackagesHomeAndTrip/home/home`)
    expect(await page.text()).toContain('<title>app</title>')
    // With an ending such as .js the same fallback would hand HTML to a script tag, so a missing
    // file has to answer 404.
    expect((await fetch(`${server.url}/assets/missing.js`)).status).toBe(404)
  })

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/.env',
    '/assets/%2e%2e/.env',
    '/%252e%252e/secret.txt',
  ])('does not leave the build folder for %s', async (path) => {
    const r = await raw(server.url, path)
    expect(r.body).not.toContain(SECRET)
    // Most of these paths are rejected with 400. The double-encoded one is decoded once, to a
    // folder literally named %2e%2e, which does not exist, hence 404.
    expect([400, 404]).toContain(r.status)
  })
})

describe('serving as a static host does', () => {
  // A q of 0 rules an encoding out: in the third row br scores 0 and gzip 0.8, so gzip wins. The
  // star stands for encodings not listed, and br is tried first.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
  ])('answers Accept-Encoding "%s" with %s', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding)
  })

  it('sends text files compressed as the browser asks, pictures as they are, and hashed files as immutable', async () => {
    for (const [accept, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
      ['', (b: Buffer) => b],
    ] as const) {
      const r = await bytesOf(server.url, '/assets/big-Ab12.js', accept ? { 'accept-encoding': accept } : {})
      expect(r.status).toBe(200)
      expect(r.headers['content-encoding']).toBe(accept || undefined)
      // Expected on the uncompressed answer too, so that a cache does not hand one browser's
      // variant to another.
      expect(r.headers.vary).toBe('accept-encoding')
      // The length must be that of the bytes sent, after compression; the original length would
      // leave the client waiting for more.
      expect(Number(r.headers['content-length'])).toBe(r.body.length)
      expect(decode(r.body).toString('utf8')).toBe(BIG)
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      if (accept) expect(r.body.length).toBeLessThan(BIG.length / 3)
    }
    const picture = await bytesOf(server.url, '/assets/photo.png', { 'accept-encoding': 'br, gzip' })
    expect(picture.headers['content-encoding']).toBeUndefined()
    expect(new Uint8Array(picture.body)).toEqual(png())
  })

  it('has the page itself checked again each time, answering 304 while it is unchanged', async () => {
    const first = await bytesOf(server.url, '/', {})
    expect(first.headers['cache-control']).toBe('no-cache')
    const etag = String(first.headers.etag)
    expect(etag).toMatch(/^".+"$/)
    // The tag is built from the file's size and time of change, and nothing touches index.html
    // between the two requests, so it still matches.
    const again = await bytesOf(server.url, '/', { 'if-none-match': etag })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
  })

  it('compresses the servers\' larger answers too', async () => {
    const r = await bytesOf(server.url, '/basemap/city.geojson', { 'accept-encoding': 'gzip' })
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(r.body).toString('utf8')).type).toBe('FeatureCollection')
  })
})

describe('request log', () => {
  it('writes method, path, status and time, and never a query, token, password or code', async () => {
    const token = await login()
    // Drops the lines of earlier tests and of the login just made, whose token is kept for the
    // search below.
    lines.length = 0
    await fetch(`${server.url}/app/api/user/login?account=13800000000&password=pa55word`)
    await fetch(`${server.url}/app/api/user/getUserInfo`, { method: 'POST', headers: { TOKEN: token, 'content-type': 'application/json' }, body: '{}' })
    await fetch(`${server.url}/app/api/user/mobilelogin?mobile=13800000000&captcha=987654`)
    await fetch(`${server.url}/mapws/geoconv/v1/?coords=116.4,39.9&from=3&to=5&ak=map-key-1`)
    await fetch(`${server.url}/app/api/sms/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000000', event: 'resetpwd' }) })
    await fetch(`${server.url}/somewhere?x=1`)
    // The whole array is compared, so a surplus, missing or reordered line fails; awaiting each
    // request above keeps the order fixed.
    expect(lines).toEqual([
      expect.stringMatching(/^GET \/app\/api\/user\/login 200 \d+ms$/),
      expect.stringMatching(/^POST \/app\/api\/user\/getUserInfo 200 \d+ms$/),
      expect.stringMatching(/^GET \/app\/api\/user\/mobilelogin 200 \d+ms$/),
      expect.stringMatching(/^GET \/mapws\/geoconv\/v1\/ 200 \d+ms$/),
      expect.stringMatching(/^POST \/app\/api\/sms\/send 200 \d+ms$/),
      expect.stringMatching(/^GET \/somewhere 200 \d+ms$/),
    ])
    const all = lines.join('\n')
    // The bare question mark catches any query string, whatever its parameters are called.
    for (const secret of ['pa55word', token, '987654', '123456', 'map-key-1', '13800000000', '?', 'x=1']) expect(all).not.toContain(secret)
  })
})
