// The wheelchair guidance in Chromium against the stand-in: opened by "开始导航" of route
// planning's wheelchair way, the browser's position moved along the route step by step,
// the instruction and its voice following it, and nothing left running once the page is
// gone. Without the location permission no route can be planned, so that case opens the
// page with its `from` and `to` through a test-only start of the app (e2e/harness/).
import type { Page } from '@playwright/test'
import { parseUrl } from '../src/runtime/params'
import { bd09ToGcj02, gcj02ToBd09, wgs84ToGcj02 } from '../src/platform/geo/shift'
import { axeFindings, describeFindings } from './axe'
import { expect, openApp, test as base } from './fixtures'
import { DEMO_CITY_FIX } from './homeMap'
import { startHarnessServer, type HarnessServer } from './harness/server'

const NAVIGATION = '/subPackagesMap/accessible-navigation/accessible-navigation'
const GUIDANCE = '/subPackagesMap/real-time-navigation/real-time-navigation'
const SERVERS = /^\/(app|bus|voice|mapws)\//

interface LatLng {
  lat: number
  lng: number
}
interface StackWindow {
  __wayvana: { pages: { open(route: string, params: Record<string, string>): Promise<unknown>; top?: { def: { route: string }; url: string } } }
}

/** Records every source an audio element is given, and which elements still hold one. */
function recordAudio(): void {
  const sources: string[] = []
  // Holding the elements here reaches players that were never put in the document, which a query
  // of the DOM would miss.
  const players = new Set<HTMLMediaElement>()
  // The browser's own accessor is kept before it is replaced, because the new getter and setter
  // hand on to it; without that no element would load its source.
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    configurable: true,
    get() {
      return src.get!.call(this)
    },
    set(v: string) {
      sources.push(v)
      players.add(this)
      src.set!.call(this, v)
    },
  })
  ;(window as unknown as { __audio: unknown }).__audio = {
    sources,
    // An element counts while it is unpaused or still has a src attribute. Pausing alone is
    // therefore not enough for zero, and neither is setting src to an empty string, which leaves
    // the attribute in place.
    playing: () => [...players].filter((p) => !p.paused || p.hasAttribute('src')).length,
  }
}

interface Guidance {
  page: Page
  from: LatLng
  to: LatLng
}

const test = base.extend<{ guidanceByRoutePlanning: (to: LatLng) => Promise<Guidance>; guidanceByHarness: (from: LatLng, to: LatLng) => Promise<Page> }, { harness: HarnessServer }>({
  harness: [
    async ({}, use) => {
      // Worker scope: one harness server is started for a worker's tests and closed after the last
      // of them, since what follows `use` is the teardown.
      const s = await startHarnessServer()
      await use(s)
      await s.close()
    },
    { scope: 'worker' },
  ],
  guidanceByRoutePlanning: async ({ page, appUrl }, use) => {
    await page.addInitScript(recordAudio)
    // The test gets a function, not an opened page, so it can set up its own `page.route` answers
    // before the app sends its first request.
    await use(async (to) => {
      await openApp(page, appUrl, { versionType: 'weelchair' })
      await expect(page.locator('.ui-loading')).toHaveCount(0, { timeout: 30_000 })
      const place = JSON.stringify({ name: '明湖北岸', ...to })
      await page.evaluate(([route, info]) => (window as unknown as StackWindow).__wayvana.pages.open(route!, { locationInfo: info! }), [NAVIGATION, place])
      const planner = page.locator(`.page-frame[data-route="${NAVIGATION}"]`)
      await expect(planner.locator('.end-row')).toHaveText('明湖北岸')
      await planner.getByRole('tab', { name: '轮行' }).click()
      await expect(page.locator('.ui-loading')).toHaveCount(0)
      await planner.locator('.weelchairNavBtns').getByRole('button', { name: '开始导航' }).click()
      await expect(page.locator(`.page-frame[data-route="${GUIDANCE}"]`)).toBeVisible()
      // Read only once the guidance frame is visible, because before that the top of the stack may
      // still be the planner, whose URL has other parameters.
      const url = await page.evaluate(() => (window as unknown as StackWindow).__wayvana.pages.top?.url ?? '')
      const params = parseUrl(url).params
      return { page, from: JSON.parse(params.from!), to: JSON.parse(params.to!) }
    })
  },
  guidanceByHarness: async ({ page, harness, standIn }, use) => {
    // The app's servers answer on the harness's origin, as they do on the built app's.
    await page.route(
      (url) => url.origin === harness.url && SERVERS.test(url.pathname),
      async (route) => {
        const u = new URL(route.request().url())
        const response = await route.fetch({ url: `${standIn.url}${u.pathname}${u.search}` })
        await route.fulfill({ response })
      },
    )
    // Init scripts run before the page's own scripts on each load, so the flag is already stored
    // when the app first reads it.
    await page.addInitScript(() => localStorage.setItem('__platform_privacy_accepted__', '1'))
    await page.addInitScript(recordAudio)
    await use(async (from, to) => {
      const q = new URLSearchParams({ from: JSON.stringify(from), to: JSON.stringify(to) })
      await page.goto(`${harness.url}/e2e/harness/guidance.html?${q}`)
      return page
    })
  },
})

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

/** A BD-09 point as the satellite fix (WGS-84) that the browser would report there. */
function wgsOf(p: LatLng): { latitude: number; longitude: number } {
  const g = bd09ToGcj02(p.lng, p.lat)
  // The WGS-84 to GCJ-02 shift is inverted by iteration. The guess starts at the GCJ-02 point, and
  // each round subtracts the error of its forward conversion. If the shift adds 0.006 to a
  // longitude of 117.000, the first round gives 116.994, which converts back to nearly 117.000,
  // and later rounds remove the small rest.
  let w = { lng: g.lng, lat: g.lat }
  for (let i = 0; i < 6; i++) {
    const back = wgs84ToGcj02(w.lng, w.lat)
    w = { lng: w.lng - (back.lng - g.lng), lat: w.lat - (back.lat - g.lat) }
  }
  return { latitude: w.lat, longitude: w.lng }
}

/**
 * The other direction of `wgsOf`. The conversion functions take longitude first, while the points
 * passed around here are objects with named fields, so the order matters only in these calls.
 */
function bdOfFix(f: { latitude: number; longitude: number }): LatLng {
  const g = wgs84ToGcj02(f.longitude, f.latitude)
  const b = gcj02ToBd09(g.lng, g.lat)
  return { lat: b.lat, lng: b.lng }
}

/**
 * The route starts where the browser's position already is, so guidance begins at its first point.
 * The end is offset from it, 0.003 degrees of latitude being about 330 metres, and moves along if
 * the demo fix is changed.
 */
const FROM = bdOfFix(DEMO_CITY_FIX)
const TO = { lat: FROM.lat + 0.003, lng: FROM.lng + 0.004 }

/**
 * The recorder also notes empty sources; they are dropped here so that clearing a player isn't
 * counted as a voice.
 */
const sources = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __audio: { sources: string[] } }).__audio.sources.filter((s) => s !== ''))
const playing = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { __audio: { playing(): number } }).__audio.playing())

/** What axe-core finds on the page as it stands, one described rule each. */
async function axeViolations(page: Page): Promise<string[]> {
  return (await axeFindings(page)).map((f) => describeFindings([f]))
}

/** Requests of the guidance's own operations made from now on. */
function guidanceRequests(page: Page): string[] {
  // The array returned is live: the listener goes on adding to it, so callers take it first, wait,
  // and then look at it. Matching on the pathname leaves query strings out of the comparison.
  const seen: string[] = []
  page.on('request', (r) => {
    if (/\/api\/map\/(toDirction|getNavDescInfo|getVoiceInfo|getDirctionLine_wheelchair)$/.test(new URL(r.url()).pathname)) seen.push(r.url())
  })
  return seen
}

test('the instruction follows the position along the route, each change voiced, to the arrival', async ({ guidanceByRoutePlanning, context, request, standIn }) => {
  test.setTimeout(120_000)
  const { page, from, to } = await guidanceByRoutePlanning(TO)
  const frame = page.locator(`.page-frame[data-route="${GUIDANCE}"]`)
  const title = frame.getByTestId('nav-title')
  // The route and what the server says at each of its points, asked of the stand-in directly.
  const post = async (path: string, data: unknown) => (await (await request.post(`${standIn.url}/app/api/map/${path}`, { data })).json()).data
  const route = await post('getDirctionLine_wheelchair', { from, to })
  const path = route.path_all as LatLng[]
  const tag = await post('toDirction', { from, to, type: 'wheelchair', index: -1 })
  const said: string[] = []
  // Asked one after another, so that `said[i]` is the instruction for `path[i]`; the steps below
  // rely on that pairing.
  for (const p of path) said.push((await post('getNavDescInfo', { from: p, tag }))[0])
  // The first point of each new instruction, before the arrival.
  const stops = path.map((p, i) => ({ p, text: said[i]! })).filter((s, i) => i > 0 && s.text !== said[i - 1] && i < path.length - 1)
  // With instructions A, A, B, B, C on five points, only the third point is a stop: the first has
  // no predecessor and the last is the arrival. At least four stops are needed because the loop
  // below walks four.
  expect(stops.length).toBeGreaterThan(3)

  await expect(frame.getByTestId('rest-info')).toHaveText(/^剩余路程约\d+米,大概需要\d+分钟$/, { timeout: 30_000 })
  await expect(frame.getByTestId('expected-time')).toHaveText(/^预计到达时间：\d\d:\d\d$/)
  await expect(title).toHaveText(said[0]!)
  // The first instruction's voice must be recorded before the loop starts counting, or it could be
  // taken for the voice of the first change.
  await expect.poll(() => sources(page)).not.toHaveLength(0)

  for (const s of stops.slice(0, 4)) {
    // Counted before the position moves, since the new voice may be set before the title check
    // returns. The expected growth is exactly one source per changed instruction.
    const before = (await sources(page)).length
    await context.setGeolocation(wgsOf(s.p))
    await expect(title).toHaveText(s.text)
    await expect.poll(async () => (await sources(page)).length).toBe(before + 1)
    expect((await sources(page)).at(-1)).toMatch(/\/voice\/audio\/[0-9a-f-]+\.wav$/)
    // Played, so not also handed to a screen reader: one voice at a time.
    await expect(page.getByTestId('announcer')).not.toHaveText(s.text)
  }
  await expect(page.locator('.ui-loading')).toHaveCount(0)
  expect(await axeViolations(page)).toEqual([])
  await page.screenshot({ path: test.info().outputPath('guiding.png') })

  // The last point was left out of `stops`, so this is the first time the position reaches the
  // destination. The two arrival texts follow each other on a page that then closes, so they are
  // checked in that order without a pause.
  await context.setGeolocation(wgsOf(path.at(-1)!))
  await expect(title).toHaveText('您已到达目的地附近，本次导航结束')
  await page.screenshot({ path: test.info().outputPath('arriving.png') })
  await expect(title).toHaveText('已到达目的地附近，导航结束', { timeout: 5000 })
  await expect(frame.locator('.turn-area')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('arrived.png') })
  // It closes itself, once: back to route planning.
  await expect(frame).toHaveCount(0, { timeout: 5000 })
  await expect(page.locator(`.page-frame[data-route="${NAVIGATION}"]`)).toBeVisible()
  // Listening starts only after the frame has gone, so requests from the guidance while it was
  // open don't count; two seconds of silence then show that its loop has ended.
  const after = guidanceRequests(page)
  await page.waitForTimeout(2000)
  expect(after).toEqual([])
  expect(await playing(page)).toBe(0)
  await expect(page.locator(`.page-frame[data-route="${NAVIGATION}"]`)).toBeVisible()
})

test('"退出导航" closes the page: no request goes on and nothing plays', async ({ guidanceByRoutePlanning }) => {
  const { page } = await guidanceByRoutePlanning(TO)
  const frame = page.locator(`.page-frame[data-route="${GUIDANCE}"]`)
  await expect(frame.getByTestId('rest-info')).toHaveText(/^剩余路程约/, { timeout: 30_000 })
  // Guiding: the first instruction is on show and has been voiced.
  await expect(frame.getByTestId('nav-title')).toHaveText(/^(沿当前道路|前方\d+米[左右]转$)/)
  await expect.poll(() => sources(page)).not.toHaveLength(0)

  await frame.getByRole('button', { name: '结束导航' }).click()
  // Cancelling first shows that the question can be taken back and guidance stays open, with the
  // expected time on show again; the second round then really leaves.
  await frame.getByRole('button', { name: '取消' }).click()
  await expect(frame.getByTestId('expected-time')).toBeVisible()
  await frame.getByRole('button', { name: '结束导航' }).click()
  await page.screenshot({ path: test.info().outputPath('close-area.png') })
  await frame.getByRole('button', { name: '退出导航' }).click()
  await expect(frame).toHaveCount(0)
  await expect(page.locator(`.page-frame[data-route="${NAVIGATION}"]`)).toBeVisible()

  const after = guidanceRequests(page)
  await page.waitForTimeout(3000)
  expect(after).toEqual([])
  expect(await playing(page)).toBe(0)
})

test('a route handle that cannot be had shows why, and "重试" starts the guidance', async ({ guidanceByRoutePlanning, page }) => {
  let refuse = true
  // The refusal is an ordinary HTTP reply with code 0 in its body, not a network error. `refuse`
  // is read at each request, so this one handler later lets the retry through to the handlers
  // behind it.
  await page.route('**/app/api/map/toDirction', async (route) => (refuse ? route.fulfill({ json: { code: 0, msg: '服务繁忙', data: null } }) : route.fallback()))
  await guidanceByRoutePlanning(TO)
  const frame = page.locator(`.page-frame[data-route="${GUIDANCE}"]`)
  await expect(frame.getByTestId('nav-title')).toHaveText('导航路线获取失败，请重试')
  await expect(page.getByTestId('announcer')).toHaveText('导航路线获取失败')
  expect(await axeViolations(page)).toEqual([])
  await page.screenshot({ path: test.info().outputPath('start-failed.png') })

  // Changed before the click, because the retry's request would otherwise be refused as well.
  refuse = false
  await frame.getByRole('button', { name: '重试' }).click()
  await expect(frame.getByTestId('rest-info')).toHaveText(/^剩余路程约/, { timeout: 30_000 })
  await expect(frame.getByRole('button', { name: '重试' })).toHaveCount(0)
})

test('a long instruction is shown whole beside its icon, down to its last character', async ({ guidanceByHarness, page }) => {
  const long = '沿当前道路向东北方向通行经过明湖广场地铁站东侧无障碍坡道后继续直行150米后右转'
  // Guards the test's own premise: a shortened text could fit on one line and prove nothing about
  // wrapping.
  expect(long).toHaveLength(40)
  // Playwright runs the handler registered last first, so this answer wins over the harness
  // fixture's forwarding. Each request gets the same reply, which keeps the title steady while it
  // is measured.
  await page.route('**/app/api/map/getNavDescInfo', (route) => route.fulfill({ json: { code: 1, msg: '', data: [long, 3, '0', 800] } }))
  await guidanceByHarness(FROM, TO)
  const frame = page.locator(`.page-frame[data-route="${GUIDANCE}"]`)
  const title = frame.getByTestId('nav-title')
  await expect(title).toHaveText(long, { timeout: 30_000 })
  await expect(frame.locator('.turn-icon')).toHaveAttribute('alt', '直行')
  // Every character lies inside the bar and on the screen: nothing is cut or hidden.
  const fit = await title.evaluate((el) => {
    // Relies on the title's first child being the text node that holds the whole instruction; the
    // range below then covers just the last of its 40 characters, offsets 39 to 40.
    const text = el.firstChild as Text
    const range = document.createRange()
    range.setStart(text, text.length - 1)
    range.setEnd(text, text.length)
    const last = range.getBoundingClientRect()
    const bar = el.closest('.head-bar')!.getBoundingClientRect()
    return {
      overflows: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
      lastInside: last.right <= bar.right && last.bottom <= bar.bottom && last.left >= bar.left && last.right <= window.innerWidth,
      lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
    }
  })
  expect(fit.overflows).toBe(false)
  expect(fit.lastInside).toBe(true)
  // The line count is the title's height over its line height, say 72 / 24 = 3. It needs a line
  // height in pixels: "normal" would parse to NaN and fail here.
  expect(fit.lines).toBeGreaterThan(1)
  expect(await axeViolations(page)).toEqual([])
  await page.screenshot({ path: test.info().outputPath('long-instruction.png') })
})

test.describe('without the location permission', () => {
  // Overrides the permission granted for the rest of the file; the geolocation set there stays,
  // but the page isn't allowed to read it.
  test.use({ permissions: [] })
  test('the guidance says it cannot locate and waits, asking nothing of the server', async ({ guidanceByHarness, page }) => {
    await guidanceByHarness(FROM, TO)
    const frame = page.locator(`.page-frame[data-route="${GUIDANCE}"]`)
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/app/api/map/getNavDescInfo')) asked.push(r.url())
    })
    await expect(frame.getByRole('button', { name: '重新定位' })).toBeVisible({ timeout: 30_000 })
    await expect(frame.getByTestId('rest-info')).toHaveText(/^剩余路程约/)
    await page.screenshot({ path: test.info().outputPath('paused.png') })
    await expect(page.getByTestId('announcer')).toHaveText('无法获取您的位置，导航已暂停')
    // Long enough for several one-second rounds, so a repeated dialog or a request sent while
    // paused would show up in the checks below.
    await page.waitForTimeout(3000)
    // Paused: the dialog is shown once, not again each second, and nothing is sent.
    await expect(page.locator('.ui-modal', { hasText: '需要定位权限' })).toHaveCount(1)
    expect(asked).toEqual([])
  })
})
