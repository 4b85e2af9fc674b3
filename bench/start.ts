// How the start pages open on a slow phone: the built app and the stand-in in headless
// Chromium at 390 × 844, the CPU slowed four times and the network at 150 ms and
// 1.6 Mbps, an empty cache each run. Everything the page loads goes through that network,
// the marker reply of 1 000 facilities included (a small proxy in front of the stand-in
// answers it). For the mode choice, the wheelchair home (a returning user of that mode)
// and the visually impaired home it prints the first contentful paint, the first frame
// that shows the page itself, the map loaded (style and base map data drawn) and the
// first markers drawn, the requests in all and before the map's code was asked for, and
// the marker road's requests. In the same runs a bare MapLibre page with the same style,
// centre and zoom gives the anchor for the map loaded. Run after `vite build` (npm run
// bench:start does both); BENCH_DIST points at another build. It prints figures; it
// judges nothing.
import { execFileSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { createServer, request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Page } from '@playwright/test'
import { startStandInServer } from '../stand-in/http'
import { BARE_PATH, FIX, servedFolder } from './barePage'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const MARKERS = 1000
const SETTLE_MS = 3000

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
}

interface Start {
  name: string
  versionType?: string
  /** The page's frame: what shows that the page itself is there. */
  ready: string
  /** The page shows a map (and markers). */
  map: boolean
  path?: string
}

const HOME = '.page-frame[data-route="/subPackagesHomeAndTrip/home/home"]'
const ALL_STARTS: Start[] = [
  { name: 'bare MapLibre page', ready: '#obstaclesMap', map: true, path: BARE_PATH },
  { name: 'mode choice', ready: '.page-frame[data-route="/pages/guide-page/guide-page"]', map: false },
  { name: 'wheelchair home', versionType: 'weelchair', ready: HOME, map: true },
  { name: 'visually impaired home', versionType: 'visuallyImpaired', ready: '.page-frame[data-route="/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home"]', map: false },
]

const only = process.env.BENCH_ONLY
const STARTS = only ? ALL_STARTS.filter((s) => s.name.includes(only) || s.path) : ALL_STARTS

/** A getMarkList reply of n facilities around the centre (BD-09), spread over some 1.5 km. */
function markList(n: number): string {
  const data = Array.from({ length: n }, (_, i) => ({
    id: 500000 + i,
    type: [6, 5, 10, 27, 1][i % 5],
    hasmanage: 0,
    markerPoint: { lng: 116.4104 + ((i % 40) - 20) * 0.0004, lat: 39.9211 + (Math.floor(i / 40) - 12) * 0.0003 },
  }))
  return JSON.stringify({ code: 1, msg: '', time: '', data })
}

/** In front of the stand-in: answers the marker request with the big reply, passes everything else on. */
async function markerProxy(target: string): Promise<{ url: string; close(): Promise<void> }> {
  const upstream = new URL(target)
  const reply = Buffer.from(markList(MARKERS))
  const packed = gzipSync(reply, { level: 6 })
  const server = createServer((req, res) => {
    if (req.method === 'POST' && (req.url ?? '').startsWith('/app/api/map/getMarkList')) {
      req.resume()
      req.on('end', () => {
        const gz = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
        const body = gz ? packed : reply
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(body.length), ...(gz ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}) })
        res.end(body)
      })
      return
    }
    const up = httpRequest({ host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers }, (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers)
      r.pipe(res)
    })
    up.on('error', () => {
      if (!res.headersSent) res.writeHead(502)
      res.end()
    })
    req.pipe(up)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) }
}

interface Run {
  fcp: number
  /** The first frame in which the page's own frame shows. */
  shown: number | null
  mapLoaded: number | null
  markersAt: number | null
  requests: number
  beforeMap: number | null
  road: number
}

async function once(page: Page, url: string, start: Start): Promise<Run> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })

  const requests: string[] = []
  page.on('request', (r) => requests.push(r.url()))
  // The marker road: its posts, the conversions of their corners (matched by what they
  // answered) and the batches of the reply's points (more than one point each).
  const corners: string[] = []
  const singles: { x: number; y: number }[] = []
  let batches = 0
  page.on('request', (r) => {
    if (r.url().includes('/app/api/map/getMarkList')) {
      const b = (r.postDataJSON() as { bounds?: { ne: { lng: number; lat: number }; sw: { lng: number; lat: number } } } | null)?.bounds
      if (b) corners.push(`${b.ne.lng},${b.ne.lat}`, `${b.sw.lng},${b.sw.lat}`)
    }
  })
  page.on('response', async (r) => {
    if (!r.url().includes('/mapws/geoconv/v1/')) return
    const coords = new URL(r.url()).searchParams.get('coords') ?? ''
    if (coords.includes(';')) {
      batches++
      return
    }
    const p = ((await r.json().catch(() => null)) as { result?: { x: number; y: number }[] } | null)?.result?.[0]
    if (p) singles.push(p)
  })
  await page.addInitScript(
    ({ versionType, ready }) => {
      localStorage.setItem('__platform_privacy_accepted__', '1')
      if (versionType) localStorage.setItem('versionType', JSON.stringify(versionType))
      const w = window as unknown as { __shown?: number; __mapLoaded?: number; __markersAt?: number }
      // Each frame: the page's own frame showing, the map loaded, a marker drawn, timed
      // from the navigation's start at the frame that first has them.
      const poll = (t: number): void => {
        const frame = document.querySelector(ready) as HTMLElement | null
        if (w.__shown === undefined && frame && frame.getClientRects().length > 0) w.__shown = t
        const view = (document.querySelector('#obstaclesMap') as unknown as { __mapView?: { loaded(): boolean; getLayer(id: string): unknown; queryRenderedFeatures(o: { layers: string[] }): unknown[] } } | null)?.__mapView
        try {
          if (view?.loaded()) {
            w.__mapLoaded ??= t
            if (w.__markersAt === undefined && view.getLayer('wv-markers') && view.queryRenderedFeatures({ layers: ['wv-markers'] }).length > 0) w.__markersAt = t
          }
        } catch {
          // the style is still loading
        }
        requestAnimationFrame(poll)
      }
      requestAnimationFrame(poll)
    },
    { versionType: start.versionType ?? '', ready: start.ready },
  )
  await page.goto(url)
  await page.locator(start.ready).first().waitFor({ timeout: 60_000 })
  // Predicates as functions, not text: the page's security policy runs no text as code.
  if (start.map) await page.waitForFunction(() => (window as unknown as { __mapLoaded?: number }).__mapLoaded !== undefined, null, { timeout: 90_000 })
  if (start.map && !start.path) await page.waitForFunction(() => (window as unknown as { __markersAt?: number }).__markersAt !== undefined, null, { timeout: 90_000 })
  await page.waitForTimeout(SETTLE_MS)
  const timing = (await page.evaluate(`({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    shown: window.__shown ?? null,
    mapLoaded: window.__mapLoaded ?? null,
    markersAt: window.__markersAt ?? null,
  })`)) as { fcp: number; shown: number | null; mapLoaded: number | null; markersAt: number | null }
  const mapAt = requests.findIndex((u) => /\/assets\/(mapView|mapLibre)-[^/]+\.js$/.test(u))
  const posts = corners.length / 2
  const cornerConversions = singles.filter((p) => corners.includes(`${p.x},${p.y}`)).length
  const road = posts + cornerConversions + batches
  await cdp.detach()
  return { ...timing, requests: requests.length, beforeMap: mapAt < 0 ? null : mapAt, road }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  return s.length === 0 ? NaN : s[Math.floor((s.length - 1) / 2)]!
}

const ms = (v: number | null): string => (v === null || Number.isNaN(v) ? '—' : `${Math.round(v)} ms`)

const folder = servedFolder(resolve(process.env.BENCH_DIST ?? join(process.cwd(), 'dist')))
const server = await startStandInServer({ port: 0, host: '127.0.0.1', distDir: folder })
const proxy = await markerProxy(server.url)
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--no-first-run', '--disable-background-networking', '--disable-quic'],
})
try {
  // The stand-in compresses the build once; a first load warms it up.
  {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    await page.goto(`${proxy.url}/`)
    await page.goto(`${proxy.url}/${BARE_PATH}`)
    await page.waitForTimeout(4000)
    await context.close()
  }
  console.log(`start pages, headless Chromium at 390 × 844 @2x, CPU ÷4, 150 ms / 1.6 Mbps, empty cache; median of ${RUNS} runs; marker reply of ${MARKERS} facilities through the same network`)
  const results = new Map<string, Run[]>(STARTS.map((s) => [s.name, []]))
  // Runs take turns page by page, so a busy moment of the machine falls on all of them alike.
  for (let i = 0; i < RUNS; i++) {
    for (const start of STARTS) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        geolocation: FIX,
        permissions: ['geolocation'],
      })
      const page = await context.newPage()
      // tsx keeps function names with a helper that the page does not have.
      await page.addInitScript('globalThis.__name = (f) => f')
      results.get(start.name)!.push(await once(page, `${proxy.url}/${start.path ?? ''}`, start))
      await context.close()
    }
  }
  console.log(
    `${'page'.padEnd(24)} ${'FCP'.padStart(8)} ${'own paint'.padStart(10)} ${'map loaded'.padStart(11)} ${'× bare'.padStart(7)} ${'markers drawn'.padStart(14)} ${'requests'.padStart(9)} ${'before map'.padStart(11)} ${'marker road'.padStart(12)}`,
  )
  const bare = median((results.get('bare MapLibre page') ?? []).map((r) => r.mapLoaded).filter((v): v is number => v !== null))
  for (const start of STARTS) {
    const runs = results.get(start.name)!
    const pick = (f: (r: Run) => number | null): number[] => runs.map(f).filter((v): v is number => v !== null)
    const beforeMap = pick((r) => r.beforeMap)
    const loaded = median(pick((r) => r.mapLoaded))
    const home = start.map && !start.path
    console.log(
      `${start.name.padEnd(24)} ${ms(median(runs.map((r) => r.fcp))).padStart(8)} ${ms(median(pick((r) => r.shown))).padStart(10)} ${(start.map ? ms(loaded) : '—').padStart(11)} ${(start.map && Number.isFinite(bare) ? `${(loaded / bare).toFixed(2)}` : '—').padStart(7)} ${(home ? ms(median(pick((r) => r.markersAt))) : '—').padStart(14)} ${String(median(runs.map((r) => r.requests))).padStart(9)} ${(home && beforeMap.length ? String(median(beforeMap)) : '—').padStart(11)} ${(home ? String(median(runs.map((r) => r.road))) : '—').padStart(12)}`,
    )
  }
  console.log(`(own paint: the first frame showing the page itself; × bare: its map loaded against the bare MapLibre page's; marker road: getMarkList posts, the conversions of their corners and of the reply's points; its floor for ${MARKERS} markers is 3 + ${Math.ceil(MARKERS / 100)} = ${3 + Math.ceil(MARKERS / 100)})`)
} finally {
  await browser.close()
  await proxy.close()
  await server.close()
  rmSync(folder, { recursive: true, force: true })
}
