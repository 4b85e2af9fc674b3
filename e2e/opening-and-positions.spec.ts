// What a phone pays for at opening and on the long screens: a returning user's home is
// the first page shown, it opens with one marker road, every fix the app takes serves
// the map's dot too, a map under another page asks for no fix, and the guidance map
// stays still while the user does. Fixes are counted where the browser is asked for them.
import type { Page } from '@playwright/test'
import { expect, openApp, test } from './fixtures'
import { DEMO_CITY_FIX, drawnMarkers, HOME } from './homeMap'

const GUIDE = '/pages/guide-page/guide-page'
const NAVIGATION = '/subPackagesMap/accessible-navigation/accessible-navigation'
const GUIDANCE = '/subPackagesMap/real-time-navigation/real-time-navigation'
const LINE_DETAIL = '/subPackagesHomeAndTrip/accessible-bus/line-detail/line-detail'

interface StackWindow {
  __wayvana: { pages: { open(route: string, params: Record<string, string>): Promise<unknown> } }
}

interface Watch {
  __fixes: number[]
  __framesSeen: string[]
}

/** Every fix asked of the browser (its time), and every page frame ever put in the document. */
function watch(): void {
  const w = window as unknown as Watch
  w.__fixes = []
  w.__framesSeen = []
  const geo = navigator.geolocation
  const ask = geo.getCurrentPosition.bind(geo)
  geo.getCurrentPosition = (ok, fail, o) => {
    w.__fixes.push(performance.now())
    ask(ok, fail, o)
  }
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.page-frame')) {
      const route = el.getAttribute('data-route') ?? ''
      if (!w.__framesSeen.includes(route)) w.__framesSeen.push(route)
    }
  }).observe(document, { childList: true, subtree: true })
}

const fixes = (page: Page): Promise<number[]> => page.evaluate(() => (window as unknown as Watch).__fixes.slice())

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

test('a returning wheelchair user: the home is the first page, with one marker road, a favicon and no console error', async ({ page, appUrl }) => {
  await page.addInitScript(watch)
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  const missing: string[] = []
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(r.url())
  })
  const road: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.endsWith('/api/map/getMarkList') || path.endsWith('/geoconv/v1/')) road.push(path.endsWith('getMarkList') ? 'post' : (new URL(r.url()).searchParams.get('coords') ?? '').includes(';') ? 'batch' : 'corner')
  })
  await openApp(page, appUrl, { versionType: 'weelchair' })
  await expect.poll(async () => (await drawnMarkers(page)).length, { timeout: 30_000 }).toBeGreaterThan(0)
  await page.waitForLoadState('networkidle')
  // One road for the region the user is shown: two corners, one post, one batch of
  // the reply's few points; the fix's own conversion is one more single point.
  expect(road.filter((r) => r === 'post')).toHaveLength(1)
  expect(road.filter((r) => r === 'batch')).toHaveLength(1)
  expect(road.filter((r) => r === 'corner')).toHaveLength(3)
  expect(await page.evaluate(() => (window as unknown as Watch).__framesSeen)).toEqual([HOME])
  expect(await page.locator('link[rel="icon"]').count()).toBe(1)
  expect(await page.locator('meta[name="description"]').getAttribute('content')).toMatch(/无障碍/)
  expect(missing).toEqual([])
  expect(errors).toEqual([])
})

test('a new user still starts on the mode choice', async ({ page, appUrl }) => {
  await page.addInitScript(watch)
  await openApp(page, appUrl)
  await expect(page.locator(`.page-frame[data-route="${GUIDE}"]`)).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as Watch).__framesSeen)).toEqual([GUIDE])
})

test('a map under another page asks for no fix: during a bus wait only the line detail’s own refresh takes one', async ({ page, appUrl }) => {
  test.setTimeout(90_000)
  await page.addInitScript(watch)
  await openApp(page, appUrl, { versionType: 'weelchair' })
  await expect.poll(async () => (await drawnMarkers(page)).length, { timeout: 30_000 }).toBeGreaterThan(0)
  const found = await (await page.request.get(`${appUrl}bus/api/searchStation?key=${encodeURIComponent('望川门')}`)).json()
  const stop = found.data.find((s: { id: number }) => s.id % 10 === 0)
  const info = await (await page.request.get(`${appUrl}bus/api/getStationInfo?id=${stop.id}`)).json()
  const route = info.data.routelist.find((r: { name: string }) => r.name === '1路')
  const params = { routeInfo: JSON.stringify(route), stationId: String(stop.id) }
  await page.evaluate(({ route, params }) => void (window as unknown as StackWindow).__wayvana.pages.open(route, params), { route: LINE_DETAIL, params })
  const detail = page.locator(`.page-frame[data-route="${LINE_DETAIL}"]`)
  await expect(detail.getByRole('button', { name: '我要等车', exact: true })).toBeEnabled({ timeout: 15_000 })
  const from = (await fixes(page)).length
  // The home's map, hidden under the line detail, would ask every few seconds; the line
  // detail refreshes every 10 s. Three fixes from now on are three refreshes.
  await expect.poll(async () => (await fixes(page)).length - from, { timeout: 45_000 }).toBeGreaterThanOrEqual(3)
  const taken = (await fixes(page)).slice(from, from + 3)
  const gaps = taken.slice(1).map((t, i) => t - taken[i]!)
  for (const gap of gaps) expect(gap).toBeGreaterThan(8000)
})

test('wheelchair guidance: one fix a tick serves the loop and the map’s dot, and the map stays still while the user does', async ({ page, appUrl, context }) => {
  test.setTimeout(120_000)
  await page.addInitScript(watch)
  await openApp(page, appUrl, { versionType: 'weelchair' })
  await expect(page.locator('.ui-loading')).toHaveCount(0, { timeout: 30_000 })
  const g = { lat: DEMO_CITY_FIX.latitude + 0.0024, lng: DEMO_CITY_FIX.longitude + 0.0105 }
  await page.evaluate(([route, info]) => (window as unknown as StackWindow).__wayvana.pages.open(route!, { locationInfo: info! }), [NAVIGATION, JSON.stringify({ name: '明湖北岸', ...g })])
  const planner = page.locator(`.page-frame[data-route="${NAVIGATION}"]`)
  await expect(planner.locator('.end-row')).toHaveText('明湖北岸')
  await planner.getByRole('tab', { name: '轮行' }).click()
  await expect(page.locator('.ui-loading')).toHaveCount(0)
  await planner.locator('.weelchairNavBtns').getByRole('button', { name: '开始导航' }).click()
  const frame = page.locator(`.page-frame[data-route="${GUIDANCE}"]`)
  await expect(frame.getByTestId('rest-info')).toHaveText(/^剩余路程约/, { timeout: 30_000 })

  // The guidance map's moves from now on, and its dot.
  await page.evaluate((route) => {
    const el = document.querySelector(`.page-frame[data-route="${route}"] #obstaclesMap`) as unknown as { __mapView: { on(e: string, f: () => void): void } }
    const w = window as unknown as { __moves: number }
    w.__moves = 0
    el.__mapView.on('movestart', () => void w.__moves++)
  }, GUIDANCE)
  const ticks: number[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/api/map/getNavDescInfo')) ticks.push(Date.now())
  })
  const from = (await fixes(page)).length
  await expect.poll(() => ticks.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(8)
  const taken = (await fixes(page)).length - from
  // One fix per tick (one may be on its way): the dots of this map and of the two maps
  // under it ask for none of their own.
  expect(taken).toBeLessThanOrEqual(ticks.length + 1)
  expect(taken).toBeGreaterThanOrEqual(ticks.length - 1)
  const dot = await page.evaluate((route) => {
    const el = document.querySelector(`.page-frame[data-route="${route}"] #obstaclesMap`) as unknown as { __mapView: { queryRenderedFeatures(o: { layers: string[] }): unknown[] } }
    return el.__mapView.queryRenderedFeatures({ layers: ['wv-user'] }).length
  }, GUIDANCE)
  expect(dot).toBe(1)
  // Standing still: the map was not moved at any of those ticks.
  expect(await page.evaluate(() => (window as unknown as { __moves: number }).__moves)).toBe(0)
  // Some twenty metres on, it follows.
  await context.setGeolocation({ latitude: DEMO_CITY_FIX.latitude + 0.0002, longitude: DEMO_CITY_FIX.longitude })
  await expect.poll(() => page.evaluate(() => (window as unknown as { __moves: number }).__moves), { timeout: 10_000 }).toBeGreaterThan(0)
})
