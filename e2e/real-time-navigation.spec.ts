// The wheelchair guidance in Chromium against the stand-in: the browser's position moved
// along the demo route step by step, the instruction and its voice following it, and
// nothing left running once the page is gone. The page is opened the way route planning
// opens it, with `from` and `to`, by a test-only start of the app (e2e/harness/).
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { bd09ToGcj02, gcj02ToBd09, wgs84ToGcj02 } from '../src/utils/geo/shift'
import { expect, test as base } from './fixtures'
import { DEMO_CITY_FIX } from './homeMap'
import { startHarnessServer, type HarnessServer } from './harness/server'

const GUIDANCE = '/subPackagesMap/real-time-navigation/real-time-navigation'
const SERVERS = /^\/(app|bus|voice|mapws)\//

interface LatLng {
  lat: number
  lng: number
}

const test = base.extend<{ guidancePage: (from: LatLng, to: LatLng) => Promise<Page> }, { harness: HarnessServer }>({
  harness: [
    async ({}, use) => {
      const s = await startHarnessServer()
      await use(s)
      await s.close()
    },
    { scope: 'worker' },
  ],
  guidancePage: async ({ page, harness, standIn }, use) => {
    // The app's servers answer on the harness's origin, as they do on the built app's.
    await page.route(
      (url) => url.origin === harness.url && SERVERS.test(url.pathname),
      async (route) => {
        const u = new URL(route.request().url())
        const response = await route.fetch({ url: `${standIn.url}${u.pathname}${u.search}` })
        await route.fulfill({ response })
      },
    )
    await page.addInitScript(() => {
      localStorage.setItem('__platform_privacy_accepted__', '1')
      // Every source an audio element is given, and the elements, to see what still plays.
      const sources: string[] = []
      const players = new Set<HTMLMediaElement>()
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
        playing: () => [...players].filter((p) => !p.paused || p.hasAttribute('src')).length,
      }
    })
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
  let w = { lng: g.lng, lat: g.lat }
  for (let i = 0; i < 6; i++) {
    const back = wgs84ToGcj02(w.lng, w.lat)
    w = { lng: w.lng - (back.lng - g.lng), lat: w.lat - (back.lat - g.lat) }
  }
  return { latitude: w.lat, longitude: w.lng }
}

function bdOfFix(f: { latitude: number; longitude: number }): LatLng {
  const g = wgs84ToGcj02(f.longitude, f.latitude)
  const b = gcj02ToBd09(g.lng, g.lat)
  return { lat: b.lat, lng: b.lng }
}

const FROM = bdOfFix(DEMO_CITY_FIX)
const TO = { lat: FROM.lat + 0.003, lng: FROM.lng + 0.004 }

const sources = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __audio: { sources: string[] } }).__audio.sources.filter((s) => s !== ''))
const playing = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { __audio: { playing(): number } }).__audio.playing())

async function axeViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: resolve(process.cwd(), 'node_modules/axe-core/axe.min.js') })
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: { id: string; nodes: unknown[] }[] }> } }).axe
    const r = await axe.run(document, {
      runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      // The page host gives every page its landmark and heading.
      rules: { 'page-has-heading-one': { enabled: false }, 'landmark-one-main': { enabled: false }, region: { enabled: false } },
    })
    return r.violations.map((v) => `${v.id} (${v.nodes.length})`)
  })
}

test('the instruction follows the position along the route, each change voiced, to the arrival', async ({ guidancePage, page, context, request, standIn }) => {
  test.setTimeout(120_000)
  // The route and what the server says at each of its points, asked of the stand-in directly.
  const post = async (path: string, data: unknown) => (await (await request.post(`${standIn.url}/app/api/map/${path}`, { data })).json()).data
  const route = await post('getDirctionLine_wheelchair', { from: FROM, to: TO })
  const path = route.path_all as LatLng[]
  const tag = await post('toDirction', { from: FROM, to: TO, type: 'wheelchair', index: -1 })
  const said: string[] = []
  for (const p of path) said.push((await post('getNavDescInfo', { from: p, tag }))[0])
  // The first point of each new instruction, before the arrival.
  const stops = path.map((p, i) => ({ p, text: said[i]! })).filter((s, i) => i > 0 && s.text !== said[i - 1] && i < path.length - 1)
  expect(stops.length).toBeGreaterThan(3)

  await context.setGeolocation(wgsOf(path[0]!))
  await guidancePage(FROM, TO)
  const frame = page.locator(`.page-frame[data-route="${GUIDANCE}"]`)
  const title = frame.getByTestId('nav-title')
  await expect(frame.getByTestId('rest-info')).toHaveText(/^剩余路程约\d+米,大概需要\d+分钟$/, { timeout: 30_000 })
  await expect(frame.getByTestId('expected-time')).toHaveText(/^预计到达时间：\d\d:\d\d$/)
  await expect(title).toHaveText(said[0]!)
  await expect.poll(() => sources(page)).not.toHaveLength(0)
  // A tap lets the browser play sound, as a phone user's first touch would.
  await page.touchscreen.tap(195, 420)

  for (const s of stops.slice(0, 4)) {
    const before = (await sources(page)).length
    await context.setGeolocation(wgsOf(s.p))
    await expect(title).toHaveText(s.text)
    await expect.poll(async () => (await sources(page)).length).toBe(before + 1)
    expect((await sources(page)).at(-1)).toMatch(/\/voice\/audio\/[0-9a-f-]+\.wav$/)
    await expect(page.getByTestId('announcer')).toHaveText(s.text)
  }
  await expect(page.locator('.ui-loading')).toHaveCount(0)
  expect(await axeViolations(page)).toEqual([])
  await page.screenshot({ path: test.info().outputPath('guiding.png') })

  await context.setGeolocation(wgsOf(path.at(-1)!))
  await expect(title).toHaveText('您已到达目的地附近，本次导航结束')
  await page.screenshot({ path: test.info().outputPath('arriving.png') })
  await expect(title).toHaveText('已到达目的地附近，导航结束', { timeout: 5000 })
  await expect(frame.locator('.turn-area')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('arrived.png') })
  // It closes itself, back to the page it was opened from.
  await expect(frame).toHaveCount(0, { timeout: 5000 })
  await expect(page.locator('.page-frame')).toHaveCount(1)
  const after: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/app/api/map/')) after.push(r.url())
  })
  await page.waitForTimeout(2000)
  expect(after).toEqual([])
  expect(await playing(page)).toBe(0)
})

test('"退出导航" closes the page: no request goes on and nothing plays', async ({ guidancePage, page }) => {
  await guidancePage(FROM, TO)
  const frame = page.locator(`.page-frame[data-route="${GUIDANCE}"]`)
  await expect(frame.getByTestId('rest-info')).toHaveText(/^剩余路程约/, { timeout: 30_000 })
  // Guiding: the first instruction is on show and has been voiced.
  await expect(frame.getByTestId('nav-title')).toHaveText(/^沿当前道路/)
  await expect.poll(() => sources(page)).not.toHaveLength(0)

  await frame.getByRole('button', { name: '结束导航' }).click()
  await frame.getByRole('button', { name: '取消' }).click()
  await expect(frame.getByTestId('expected-time')).toBeVisible()
  await frame.getByRole('button', { name: '结束导航' }).click()
  await page.screenshot({ path: test.info().outputPath('close-area.png') })
  await frame.getByRole('button', { name: '退出导航' }).click()
  await expect(frame).toHaveCount(0)

  const after: string[] = []
  page.on('request', (r) => {
    if (SERVERS.test(new URL(r.url()).pathname)) after.push(r.url())
  })
  await page.waitForTimeout(3000)
  expect(after).toEqual([])
  expect(await playing(page)).toBe(0)
})

test('a route handle that cannot be had shows why, and "重试" starts the guidance', async ({ guidancePage, page }) => {
  let refuse = true
  await page.route(
    (url) => url.pathname.endsWith('/app/api/map/toDirction'),
    async (route) => (refuse ? route.fulfill({ json: { code: 0, msg: '服务繁忙', data: null } }) : route.fallback()),
  )
  await guidancePage(FROM, TO)
  const frame = page.locator(`.page-frame[data-route="${GUIDANCE}"]`)
  await expect(frame.getByTestId('nav-title')).toHaveText('导航路线获取失败，请重试')
  await expect(page.getByTestId('announcer')).toHaveText('导航路线获取失败')
  expect(await axeViolations(page)).toEqual([])
  await page.screenshot({ path: test.info().outputPath('start-failed.png') })

  refuse = false
  await frame.getByRole('button', { name: '重试' }).click()
  await expect(frame.getByTestId('rest-info')).toHaveText(/^剩余路程约/, { timeout: 30_000 })
  await expect(frame.getByRole('button', { name: '重试' })).toHaveCount(0)
})

test.describe('without the location permission', () => {
  test.use({ permissions: [] })
  test('the guidance says it cannot locate and waits, asking nothing of the server', async ({ guidancePage, page }) => {
    await guidancePage(FROM, TO)
    const frame = page.locator(`.page-frame[data-route="${GUIDANCE}"]`)
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/app/api/map/getNavDescInfo')) asked.push(r.url())
    })
    await expect(frame.getByRole('button', { name: '重新定位' })).toBeVisible({ timeout: 30_000 })
    await expect(frame.getByTestId('rest-info')).toHaveText(/^剩余路程约/)
    await page.screenshot({ path: test.info().outputPath('paused.png') })
    const dialogs = await page.locator('.ui-modal', { hasText: '需要定位权限' }).count()
    await page.waitForTimeout(3000)
    // Paused: the dialog is not shown again each second, and nothing is sent.
    await expect(page.locator('.ui-modal', { hasText: '需要定位权限' })).toHaveCount(dialogs)
    expect(asked).toEqual([])
  })
})
