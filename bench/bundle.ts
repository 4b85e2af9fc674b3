// What each start page makes the browser download: the start pages are opened in headless
// Chromium against the stand-in (a returning user of each mode), and every file they ask
// for is counted: the build's code and CSS (the map's worker included), its pictures,
// the base map's style and data, and the servers' replies, with the build's files and
// the base map compressed with gzip and with brotli as the stand-in serves them. Then
// each subpackage on its own, from the build's manifest. Run after `vite build` (npm run
// bench:bundle does both); BENCH_DIST points at another build. It prints figures; it
// judges nothing.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { startStandInServer } from '../stand-in/http'

interface Chunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  assets?: string[]
}

const dist = resolve(process.env.BENCH_DIST ?? join(process.cwd(), 'dist'))
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>

const sizes = new Map<string, { gz: number; br: number }>()
function size(file: string, given?: Buffer): { gz: number; br: number } {
  let s = sizes.get(file)
  if (!s) {
    const body = given ?? readFileSync(join(dist, file))
    // The stand-in's settings: the best brotli, a lesser one above 512 KB.
    const quality = body.length > 512 * 1024 ? 9 : 11
    s = { gz: gzipSync(body, { level: 9 }).length, br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: quality } }).length }
    sizes.set(file, s)
  }
  return s
}

/** Workers (scripts the build emits as assets) and the chunk that starts them: MapLibre's. */
const workers = [...new Set(Object.values(manifest).flatMap((c) => (c.assets ?? []).filter((a) => /\.m?js$/.test(a))))]
const workerOwner = Object.keys(manifest).find((k) => /platform\/web\/mapLibre\.ts$/.test(k)) ?? Object.keys(manifest).find((k) => /platform\/web\/mapView\.ts$/.test(k))

/** The files a chunk needs before it runs: itself, its static imports, their CSS, and code it starts (a worker). */
function closure(key: string, seen = new Set<string>()): Set<string> {
  const c = manifest[key]
  if (!c || seen.has(c.file)) return seen
  seen.add(c.file)
  for (const css of c.css ?? []) seen.add(css)
  // A worker belongs to the code that starts it: the map's (other chunks may hold its address).
  if (key === workerOwner) for (const w of workers) seen.add(w)
  for (const i of c.imports ?? []) closure(i, seen)
  return seen
}

const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`
const code = (f: string): boolean => /\.(m?js|css)$/.test(f)

function line(label: string, files: Iterable<string>, withHtml: boolean): void {
  const list = [...files]
  const all = withHtml ? ['index.html', ...list] : list
  const gz = all.reduce((s, f) => s + size(f).gz, 0)
  const br = all.reduce((s, f) => s + size(f).br, 0)
  const codeOnly = list.filter(code)
  const cgz = codeOnly.reduce((s, f) => s + size(f).gz, 0)
  const cbr = codeOnly.reduce((s, f) => s + size(f).br, 0)
  console.log(`${label.padEnd(34)} ${String(all.length).padStart(3)} requests   ${kb(gz).padStart(9)} gzip  ${kb(br).padStart(9)} brotli   (JS + CSS ${kb(cgz)} gzip, ${kb(cbr)} brotli)`)
}

const entryKey = Object.keys(manifest).find((k) => manifest[k]?.isEntry)
if (!entryKey) throw new Error('no entry in the build manifest')
const first = closure(entryKey)
const mapKey = Object.keys(manifest).find((k) => /platform\/web\/mapView\.ts$/.test(k)) ?? Object.keys(manifest).find((k) => /platform\/web\/mapLibre\.ts$/.test(k))
const pkg = (name: string): string => `src/${name}/index.ts`
const union = (...sets: Set<string>[]): Set<string> => new Set(sets.flatMap((s) => [...s]))
const own = (key: string): Set<string> => new Set([...closure(key)].filter((f) => !first.has(f)))

// ------------------------------------------------------------ the start pages, as loaded
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
}

const STARTS = [
  { name: 'mode choice (first page)', ready: '.page-frame[data-route="/pages/guide-page/guide-page"]' },
  { name: 'wheelchair home', versionType: 'weelchair', ready: '.page-frame[data-route="/subPackagesHomeAndTrip/home/home"]', map: true },
  { name: 'visually impaired home', versionType: 'visuallyImpaired', ready: '.page-frame[data-route="/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home"]' },
]
const PICTURE = /\.(svg|png|jpe?g|gif|webp|ico)$/i

interface Tally {
  n: number
  gz: number
  br: number
}
const tally = (): Tally => ({ n: 0, gz: 0, br: 0 })
const add = (t: Tally, z: { gz: number; br: number }): void => {
  t.n++
  t.gz += z.gz
  t.br += z.br
}
const cell = (t: Tally): string => `${String(t.n).padStart(3)} ${kb(t.gz).padStart(9)} ${kb(t.br).padStart(9)}`

const server = await startStandInServer({ port: 0, host: '127.0.0.1', distDir: dist })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--no-first-run', '--disable-background-networking'] })
try {
  console.log('start pages as a phone loads them (a returning user of each mode; files of the build and the base map: gzip, brotli)')
  console.log(`${''.padEnd(26)} ${'requests'.padStart(8)}   ${'code and CSS'.padEnd(23)}   ${'pictures'.padEnd(23)}   ${'base map'.padEnd(23)}   ${'server replies'}`)
  for (const start of STARTS) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      locale: 'zh-CN',
      geolocation: { latitude: 39.913715, longitude: 116.397718 },
      permissions: ['geolocation'],
    })
    const page = await context.newPage()
    await page.addInitScript((versionType) => {
      localStorage.setItem('__platform_privacy_accepted__', '1')
      if (versionType) localStorage.setItem('versionType', JSON.stringify(versionType))
    }, start.versionType ?? '')
    const seen: Promise<void>[] = []
    const code = tally()
    const pictures = tally()
    const basemap = tally()
    const replies = tally()
    let requests = 0
    page.on('request', () => requests++)
    // Each file once: a file asked for ahead (the map's worker and data) and then taken
    // from the browser's cache is one download.
    const counted = new Set<string>()
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname
      const file = path === '/' || path === '/index.html' || path.startsWith('/assets/') || path.startsWith('/basemap/')
      if (file && counted.has(path)) return
      counted.add(path)
      seen.push(
        (async () => {
          if (path.startsWith('/basemap/')) {
            const body = await r.body().catch(() => Buffer.alloc(0))
            add(basemap, size(`basemap:${path}`, body))
          } else if (path === '/' || path === '/index.html' || path.startsWith('/assets/')) {
            const file = path === '/' ? 'index.html' : path.slice(1)
            add(PICTURE.test(path) ? pictures : code, size(file))
          } else {
            add(replies, { gz: 0, br: 0 })
          }
        })(),
      )
    })
    await page.goto(`${server.url}/`)
    await page.locator(start.ready).waitFor({ timeout: 60_000 })
    if (start.map) {
      await page.waitForFunction(() => {
        const v = (document.querySelector('#obstaclesMap') as unknown as { __mapView?: { loaded(): boolean; getLayer(id: string): unknown; queryRenderedFeatures(o: { layers: string[] }): unknown[] } } | null)?.__mapView
        try {
          return !!v?.loaded() && !!v.getLayer('wv-markers') && v.queryRenderedFeatures({ layers: ['wv-markers'] }).length > 0
        } catch {
          return false
        }
      }, null, { timeout: 60_000 })
    }
    await page.waitForLoadState('networkidle')
    await Promise.all(seen)
    console.log(`${start.name.padEnd(26)} ${String(requests).padStart(8)}   ${cell(code)}   ${cell(pictures)}   ${cell(basemap)}   ${String(replies.n).padStart(3)}`)
    await context.close()
  }
} finally {
  await browser.close()
  await server.close()
}

console.log('\nstart pages: the files of the build each one loads by its code (index.html included)')
line('mode choice (first page)', first, true)
const home = union(first, own(pkg('subPackagesHomeAndTrip')))
line('wheelchair home, before the map', home, true)
line('wheelchair home, with the map', mapKey ? union(home, own(mapKey)) : home, true)
line('visually impaired home', union(first, own(pkg('subPackagesVisualImpaired'))), true)

console.log('\nloaded later, each on its own (files not on the first page)')
const lazy = Object.keys(manifest).filter((k) => /^src\/subPackages[^/]+\/index\.ts$/.test(k))
if (mapKey) lazy.push(mapKey)
for (const key of lazy) {
  const name = manifest[key]!.src?.replace(/^src\//, '').replace(/\/index\.ts$/, '') ?? key
  line(name, own(key), false)
}
