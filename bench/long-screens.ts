// What the screens a user keeps open for minutes cost a phone: the wheelchair guidance,
// the bus wait (line detail with a wait on) and the walking guidance of the visually
// impaired mode, each reached the way a user reaches it and then left open, standing
// still, for BENCH_SECONDS (30 by default). Per minute it prints the requests (all, and
// those to the servers), the fixes asked of the browser and the frames the maps drew.
// The built app and the stand-in in headless Chromium at 390 × 844, unthrottled. Run
// after `vite build` (npm run bench:long does both); BENCH_DIST points at another build.
// It prints figures; it judges nothing.
import { execFileSync } from 'node:child_process'
import { join, resolve } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { startStandInServer } from '../stand-in/http'

/**
 * Must be a positive number: the counts are scaled by 60 / SECONDS.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30)
const FIX = { latitude: 39.913715, longitude: 116.397718 }
const HOME = '/subPackagesHomeAndTrip/home/home'
const NAVIGATION = '/subPackagesMap/accessible-navigation/accessible-navigation'
const GUIDANCE = '/subPackagesMap/real-time-navigation/real-time-navigation'
const LINE_DETAIL = '/subPackagesHomeAndTrip/accessible-bus/line-detail/line-detail'
const VI_HOME = '/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home'
const VI_SEARCH = '/subPackagesVisualImpaired/visually-impaired-search/visually-impaired-search'
const VI_NAVIGATION = '/subPackagesVisualImpaired/visually-impaired-navigation/visually-impaired-navigation'
const VI_GUIDANCE = '/subPackagesVisualImpaired/visually-impaired-real-time-navigation/visually-impaired-real-time-navigation'
/**
 * Tested against the path alone and only at its start, so base map files count as server requests,
 * while the build's own files under /assets/ do not.
 */
const SERVERS = /^\/(app|bus|voice|mapws|basemap)\//

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // Prints the first browser found on PATH; if neither name exists the shell exits with an error,
  // execFileSync throws and the bench stops.
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
}

/**
 * Resolves once the screen is in the state to be measured; a wait that times out inside it rejects
 * and ends the bench.
 */
type Open = (page: Page, url: string) => Promise<void>
const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)
/**
 * Opens a page through the app's own router. The promise is dropped by `void`, so this returns
 * before the page shows, and callers must wait for the target frame themselves.
 */
const open = (page: Page, route: string, params: Record<string, string>) =>
  page.evaluate(([r, p]) => void (window as unknown as { __wayvana: { pages: { open(r: string, p: unknown): Promise<unknown> } } }).__wayvana.pages.open(r as string, p), [route, params] as const)

async function start(page: Page, url: string, versionType: string, home: string): Promise<void> {
  await page.addInitScript((v) => {
    // An init script runs again at every document load. The mark in sessionStorage outlives a
    // reload, so the mode is stored once and a later change by the app is not overwritten.
    if (sessionStorage.getItem('__seeded__')) return
    sessionStorage.setItem('__seeded__', '1')
    localStorage.setItem('__platform_privacy_accepted__', '1')
    localStorage.setItem('versionType', JSON.stringify(v))
  }, versionType)
  await page.goto(url)
  await frame(page, home).waitFor()
  // Resolves at once if no loading overlay is there; one that stays beyond 30 s is tolerated,
  // since the steps that follow have waits of their own.
  await page.locator('.ui-loading').waitFor({ state: 'detached', timeout: 30_000 }).catch(() => {})
}

const SCREENS: { name: string; open: Open }[] = [
  {
    name: 'wheelchair guidance',
    open: async (page, url) => {
      await start(page, url, 'weelchair', HOME)
      // The destination lies 0.0024° north and 0.0105° east of the fix, roughly 0.9 km away.
      await open(page, NAVIGATION, { locationInfo: JSON.stringify({ name: '明湖北岸', lat: FIX.latitude + 0.0024, lng: FIX.longitude + 0.0105 }) })
      const planner = frame(page, NAVIGATION)
      await planner.locator('.end-row').getByText('明湖北岸').waitFor()
      await planner.getByRole('tab', { name: '轮行' }).click()
      await planner.locator('.weelchairNavBtns').getByRole('button', { name: '开始导航' }).click()
      // The remaining distance appearing is the sign that guidance runs, so planning stays outside
      // the measured time.
      await frame(page, GUIDANCE).getByTestId('rest-info').getByText(/^剩余路程约/).waitFor({ timeout: 30_000 })
    },
  },
  {
    name: 'bus wait',
    open: async (page, url) => {
      await start(page, url, 'weelchair', HOME)
      const found = await (await page.request.get(`${url}bus/api/searchStation?key=${encodeURIComponent('望川门')}`)).json()
      // Takes the first stop whose id is a multiple of 10: from ids 12, 20 and 30 it takes 20.
      const stop = found.data.find((s: { id: number }) => s.id % 10 === 0)
      const info = await (await page.request.get(`${url}bus/api/getStationInfo?id=${stop.id}`)).json()
      const route = info.data.routelist.find((r: { name: string }) => r.name === '1路')
      await open(page, LINE_DETAIL, { routeInfo: JSON.stringify(route), stationId: String(stop.id) })
      const wait = frame(page, LINE_DETAIL).getByRole('button', { name: '我要等车', exact: true })
      await wait.waitFor()
      await page.waitForFunction((b) => !(document.querySelector(b) as HTMLButtonElement | null)?.disabled, `.page-frame[data-route="${LINE_DETAIL}"] button`, { timeout: 15_000 }).catch(() => {})
      // Playwright's click itself also waits for the button to be enabled.
      await wait.click()
      // The button offering to cancel proves that the wait is on; only then does measuring begin.
      await frame(page, LINE_DETAIL).getByRole('button', { name: '取消等车', exact: true }).waitFor({ timeout: 15_000 })
    },
  },
  {
    name: 'walking guidance',
    open: async (page, url) => {
      await start(page, url, 'visuallyImpaired', VI_HOME)
      await frame(page, VI_HOME).getByRole('button', { name: '搜索地点', exact: true }).click()
      const search = frame(page, VI_SEARCH)
      await search.getByPlaceholder('请输入你要去的地点').fill('博物馆')
      await search.locator('.vi-place-item').filter({ hasText: 'Veltrane市博物馆' }).getByRole('button', { name: '导航' }).click()
      const planning = frame(page, VI_NAVIGATION)
      await planning.getByText(/^路线全程\S+/).waitFor({ timeout: 30_000 })
      await planning.getByRole('button', { name: '开始导航' }).click()
      // Any visible character in the guidance text counts as guidance having begun.
      await frame(page, VI_GUIDANCE).getByTestId('guidance-text').getByText(/\S/).waitFor({ timeout: 30_000 })
    },
  },
]

const dist = resolve(process.env.BENCH_DIST ?? join(process.cwd(), 'dist'))
const server = await startStandInServer({ port: 0, host: '127.0.0.1', distDir: dist })
/**
 * SwiftShader renders WebGL in software, so the maps draw on a machine without a GPU.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--no-first-run', '--disable-background-networking'] })
try {
  console.log(`long screens left open ${SECONDS} s, standing still; per minute`)
  console.log(`${'screen'.padEnd(22)} ${'requests'.padStart(9)} ${'to servers'.padStart(11)} ${'fixes'.padStart(6)} ${'map frames'.padStart(11)}`)
  for (const screen of SCREENS) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', geolocation: FIX, permissions: ['geolocation'] })
    const page = await context.newPage()
    // Functions handed to the page may call a name-keeping helper added by the TypeScript runner,
    // which the page lacks. This is passed as text so that it needs no helper itself.
    await page.addInitScript('globalThis.__name = (f) => f')
    // Has to be registered before the screen is opened, because init scripts take effect from the
    // next navigation. Only getCurrentPosition is counted, not watchPosition.
    await page.addInitScript(() => {
      const w = window as unknown as { __fixes: number }
      w.__fixes = 0
      const geo = navigator.geolocation
      // Bound to its object, as the browser's method throws when called without it.
      const ask = geo.getCurrentPosition.bind(geo)
      geo.getCurrentPosition = (ok, fail, o) => {
        w.__fixes++
        ask(ok, fail, o)
      }
    })
    await screen.open(page, `${server.url}/`)
    const requests: string[] = []
    // Attached after the screen is open, so the requests of loading and reaching it are left out.
    page.on('request', (r) => requests.push(new URL(r.url()).pathname))
    // The counter has run since page load, so the start value is subtracted: 3 before and 8 after
    // give 5 fixes.
    const fixesBefore = await page.evaluate(() => (window as unknown as { __fixes: number }).__fixes)
    await page.evaluate(() => {
      const w = window as unknown as { __frames: number }
      w.__frames = 0
      // Several pages of the app can hold a map under the same id, so the frames of all of them
      // are summed; a screen without a map stays at 0.
      for (const el of document.querySelectorAll('#obstaclesMap')) {
        const view = (el as unknown as { __mapView?: { on(e: string, f: () => void): void } }).__mapView
        // MapLibre fires `render` for each frame it draws, so a map at rest adds nothing.
        view?.on('render', () => void w.__frames++)
      }
    })
    await page.waitForTimeout(SECONDS * 1000)
    const got = await page.evaluate(() => ({ fixes: (window as unknown as { __fixes: number }).__fixes, frames: (window as unknown as { __frames: number }).__frames }))
    // With 30 s the factor is 2, so 7 requests print as 14; with 45 s they give 9.33 and print as
    // 9.
    const perMinute = (n: number): string => (n * (60 / SECONDS)).toFixed(0)
    const servers = requests.filter((p) => SERVERS.test(p)).length
    console.log(`${screen.name.padEnd(22)} ${perMinute(requests.length).padStart(9)} ${perMinute(servers).padStart(11)} ${perMinute(got.fixes - fixesBefore).padStart(6)} ${perMinute(got.frames).padStart(11)}`)
    // Each screen has its own context, so no stored mode or cache carries over to the next.
    await context.close()
  }
} finally {
  await browser.close()
  await server.close()
}
