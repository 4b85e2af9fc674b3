// How the start pages open for a new user on a slow phone: the built app and the
// stand-in in headless Chromium at 390 × 844, the CPU slowed four times and the network
// at 150 ms and 1.6 Mbps, an empty cache each run. For the mode choice, the wheelchair
// home and the visually impaired home it prints the first contentful paint, the time to
// the first markers drawn (the home, with a marker reply of 1 000 facilities), the
// requests in all and before the map library was asked for, and the marker road's
// requests. Run after `vite build` (npm run bench:start does both). It prints figures; it
// judges nothing.
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { startStandInServer } from '../stand-in/http'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const MARKERS = 1000
const SETTLE_MS = 3000
/** The demo city's centre as a satellite fix (WGS-84). */
const FIX = { latitude: 39.913715, longitude: 116.397718 }

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
}

interface Start {
  name: string
  versionType?: string
  /** What shows that the page is there. */
  ready: string
  markers: boolean
}

const ALL_STARTS: Start[] = [
  { name: 'mode choice', ready: '.page-frame[data-route="/pages/guide-page/guide-page"]', markers: false },
  { name: 'wheelchair home', versionType: 'weelchair', ready: '.page-frame[data-route="/subPackagesHomeAndTrip/home/home"]', markers: true },
  { name: 'visually impaired home', versionType: 'visuallyImpaired', ready: '.page-frame[data-route="/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home"]', markers: false },
]

const only = process.env.BENCH_ONLY
const STARTS = only ? ALL_STARTS.filter((s) => s.name.includes(only)) : ALL_STARTS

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

interface Run {
  fcp: number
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
  // The marker road's requests pass through the network like any other; the reply of
  // 1 000 facilities is answered from here.
  await page.route('**/app/api/map/getMarkList', (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: markList(MARKERS) }))
  await page.addInitScript((versionType) => {
    localStorage.setItem('__platform_privacy_accepted__', '1')
    if (versionType) localStorage.setItem('versionType', JSON.stringify(versionType))
    // The first frame with a marker drawn, timed from the navigation's start.
    const poll = (): void => {
      const view = (document.querySelector('#obstaclesMap') as unknown as { __mapView?: { loaded(): boolean; queryRenderedFeatures(o: { layers: string[] }): unknown[] } } | null)?.__mapView
      try {
        if (view?.loaded() && view.queryRenderedFeatures({ layers: ['wv-markers'] }).length > 0) {
          ;(window as unknown as { __markersAt: number }).__markersAt = performance.now()
          return
        }
      } catch {
        // the style is still loading
      }
      requestAnimationFrame(poll)
    }
    requestAnimationFrame(poll)
  }, start.versionType ?? '')
  await page.goto(url)
  await page.locator(start.ready).waitFor({ timeout: 60_000 })
  if (start.markers) await page.waitForFunction(() => (window as unknown as { __markersAt?: number }).__markersAt !== undefined, null, { timeout: 90_000 })
  await page.waitForTimeout(SETTLE_MS)
  const timing = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    markersAt: (window as unknown as { __markersAt?: number }).__markersAt ?? null,
  }))
  const mapAt = requests.findIndex((u) => /\/assets\/(mapView|mapLibre)-[^/]+\.js$/.test(u))
  const posts = corners.length / 2
  const cornerConversions = singles.filter((p) => corners.includes(`${p.x},${p.y}`)).length
  const road = posts + cornerConversions + batches
  await cdp.detach()
  return { fcp: timing.fcp, markersAt: timing.markersAt, requests: requests.length, beforeMap: mapAt < 0 ? null : mapAt, road }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  return s.length === 0 ? NaN : s[Math.floor((s.length - 1) / 2)]!
}

const ms = (v: number | null): string => (v === null || Number.isNaN(v) ? '—' : `${Math.round(v)} ms`)

const server = await startStandInServer({ port: 0, host: '127.0.0.1', distDir: resolve(process.cwd(), 'dist') })
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--no-first-run', '--disable-background-networking', '--disable-quic'],
})
try {
  // The stand-in compresses the build once; a first load warms it up.
  {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    await page.goto(`${server.url}/`)
    await page.waitForTimeout(4000)
    await context.close()
  }
  console.log(`start pages, headless Chromium at 390 × 844 @2x, CPU ÷4, 150 ms / 1.6 Mbps, empty cache; median of ${RUNS} runs; marker reply of ${MARKERS} facilities`)
  console.log(`${'page'.padEnd(24)} ${'FCP'.padStart(8)} ${'markers drawn'.padStart(14)} ${'requests'.padStart(9)} ${'before map'.padStart(11)} ${'marker road'.padStart(12)}`)
  for (const start of STARTS) {
    const runs: Run[] = []
    for (let i = 0; i < RUNS; i++) {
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
      runs.push(await once(page, `${server.url}/`, start))
      await context.close()
    }
    const pick = <T>(f: (r: Run) => T | null): T[] => runs.map(f).filter((v): v is T => v !== null)
    const beforeMap = pick((r) => r.beforeMap)
    const markersAt = pick((r) => r.markersAt)
    console.log(
      `${start.name.padEnd(24)} ${ms(median(runs.map((r) => r.fcp))).padStart(8)} ${(start.markers ? ms(median(markersAt)) : '—').padStart(14)} ${String(median(runs.map((r) => r.requests))).padStart(9)} ${(beforeMap.length ? String(median(beforeMap)) : '—').padStart(11)} ${(start.markers ? String(median(runs.map((r) => r.road))) : '—').padStart(12)}`,
    )
  }
  console.log(`(marker road: getMarkList posts, the conversions of their corners and of the reply's points; its floor for ${MARKERS} markers is 3 + ${Math.ceil(MARKERS / 100)} = ${3 + Math.ceil(MARKERS / 100)})`)
} finally {
  await browser.close()
  await server.close()
}
