// How the map view copes with many markers, in headless Chromium: the time from handing
// the shared map 1 000 or 5 000 markers to their first drawn frame, and the frame times
// of a scripted pan with them on the map. It prints figures; it judges nothing.
// Run with `npm run bench:map`.
import { execFileSync } from 'node:child_process'
import { chromium } from '@playwright/test'
import { startHarnessServer } from '../e2e/harness/server'

/**
 * Each count is handed over seven times and then panned once, so the hand-over line summarises 7
 * values and the pan line one value for each frame.
 */
const COUNTS = [1000, 5000]
const RUNS = 7
const PAN_MS = 2000

/**
 * CHROMIUM_PATH wins when it is set. Otherwise the shell prints the first of the two names it
 * finds, and trim drops the newline. If neither exists the shell exits with an error and
 * execFileSync throws.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
}

/**
 * Nearest rank on an ascending list, with no interpolation. For 7 values, q 0.5 gives ceil(3.5) -
 * 1 = 3, the fourth value, and q 0.95 gives ceil(6.65) - 1 = 6, the largest. An empty list gives
 * NaN.
 */
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))
  return sorted[i]!
}

function line(label: string, values: number[]): string {
  // sort works in place, so the caller's array is copied first. The comparator is needed because
  // the default order compares numbers as text.
  const s = [...values].sort((a, b) => a - b)
  return `${label.padEnd(34)} median ${quantile(s, 0.5).toFixed(1).padStart(7)} ms   p95 ${quantile(s, 0.95).toFixed(1).padStart(7)} ms   (n=${s.length})`
}

const server = await startHarnessServer()
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--no-first-run', '--disable-background-networking'],
})
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', geolocation: { latitude: 39.917, longitude: 116.401 }, permissions: ['geolocation'] })
  const page = await context.newPage()
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f')
  await page.goto(`${server.url}/e2e/harness/map.html`)
  // Until the element and its __mapView exist the expression is undefined, not true, so the wait
  // goes on instead of throwing.
  await page.waitForFunction(() => (document.querySelector('#obstaclesMap') as unknown as { __mapView?: { loaded(): boolean } })?.__mapView?.loaded() === true, null, { timeout: 60_000 })
  await page.waitForFunction(() => !document.querySelector('.ui-loading'))

  console.log(`map markers, headless Chromium (SwiftShader), 390 × 844 @2x, ${RUNS} runs each`)
  for (const count of COUNTS) {
    const handTimes: number[] = []
    for (let run = 0; run < RUNS; run++) {
      // The callback runs inside the page and cannot see this module's variables, so count and run
      // are passed in as arguments.
      handTimes.push(
        await page.evaluate(
          async ({ count, run }) => {
            type M = {
              on(t: string, f: (e: { sourceId?: string; isSourceLoaded?: boolean }) => void): unknown
              off(t: string, f: unknown): unknown
              once(t: string): Promise<unknown>
              getCenter(): { lng: number; lat: number }
            }
            const map = (document.querySelector('#obstaclesMap') as unknown as { __mapView: M }).__mapView
            const h = (window as unknown as { __harness: { set(p: object): void; markerPicture: string } }).__harness
            // Each run starts from an emptied map, and its redraw is over before the clock starts.
            h.set({ markers: [] })
            await map.once('idle')
            // Offsets are taken from this centre. With i = 1 and run = 0 the longitude part is
            // 7919 % 1000 = 919, so (0.919 - 0.5) * 0.004 = 0.001676 degrees east. The offsets
            // repeat every 1 000 ids.
            const c = map.getCenter()
            // Spread over what the screen shows, a little differently each run.
            const markers = Array.from({ length: count }, (_, i) => ({
              id: i,
              longitude: c.lng + (((i * 7919 + run * 131) % 1000) / 1000 - 0.5) * 0.004,
              latitude: c.lat + (((i * 104729 + run * 71) % 1000) / 1000 - 0.5) * 0.008,
              iconPath: i % 2 ? h.markerPicture : '/static/images/dw.png',
              width: 40,
              height: 64,
              anchor: { x: 0.5, y: 1 },
            }))
            // The listener is in place before the markers are handed over, so an early event is
            // not missed. It takes itself off, or listeners would pile up over the runs.
            const loaded = new Promise<void>((resolve) => {
              const f = (e: { sourceId?: string; isSourceLoaded?: boolean }): void => {
                if (e.sourceId === 'wv-markers' && e.isSourceLoaded) {
                  map.off('sourcedata', f)
                  resolve()
                }
              }
              map.on('sourcedata', f)
            })
            // The clock starts once the marker array is built, so the figure leaves out the cost
            // of making it.
            const t0 = performance.now()
            h.set({ markers })
            await loaded
            await map.once('idle')
            return performance.now() - t0
          },
          { count, run },
        ),
      )
    }
    console.log(line(`hand ${count} markers to the map`, handTimes))

    const frames = await page.evaluate(async (panMs) => {
      type M = { panBy(o: [number, number], a: { duration: number }): unknown; once(t: string): Promise<unknown> }
      const map = (document.querySelector('#obstaclesMap') as unknown as { __mapView: M }).__mapView
      const deltas: number[] = []
      let last = performance.now()
      let on = true
      const tick = (t: number): void => {
        deltas.push(t - last)
        last = t
        if (on) requestAnimationFrame(tick)
      }
      // The first frame only sets the starting time. Without it the first delta would run from
      // performance.now() to a frame and not from frame to frame.
      requestAnimationFrame((t) => {
        last = t
        requestAnimationFrame(tick)
      })
      // The second pan undoes the first, so the next count starts from the same centre.
      for (const by of [[240, 320], [-240, -320]] as [number, number][]) {
        map.panBy(by, { duration: panMs })
        await map.once('moveend')
      }
      // Without this the loop would keep asking for frames during the next count's hand-overs.
      on = false
      return deltas
    }, PAN_MS)
    console.log(line(`pan frame time, ${count} markers`, frames))
  }
} finally {
  await browser.close()
  await server.close()
}
