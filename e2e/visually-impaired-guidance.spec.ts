/*
 * Follows real-time guidance for visually impaired users along a walking route, on one walking leg
 * of a public-transport plan, and when the spoken recording fails. Each test attaches its
 * recorders or request stubs first, then lets planToMuseum open the app and stop at a finished
 * route plan, and starts the guidance from there. The walking test reads both ends out of the
 * recorded plan request, rebuilds the path with walkPath and feeds points of it back through fixOf
 * as browser positions. An installed page clock lets the tests jump through the five-second
 * position loop and count what was requested, shown, played and announced.
 */
import type { Page } from '@playwright/test'
import { bd09ToGcj02, wgs84ToGcj02 } from '../src/platform/geo/shift'
import { axeFindings, describeFindings } from './axe'
import { walkPath } from '../stand-in/routing'
import { expect, openApp, test } from './fixtures'
import { announcements, recordAnnouncements } from './liveRegion'
import { DEMO_CITY_FIX } from './homeMap'

const VI_HOME = '/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home'
const VI_SEARCH = '/subPackagesVisualImpaired/visually-impaired-search/visually-impaired-search'
const VI_NAVIGATION = '/subPackagesVisualImpaired/visually-impaired-navigation/visually-impaired-navigation'
const VI_GUIDANCE = '/subPackagesVisualImpaired/visually-impaired-real-time-navigation/visually-impaired-real-time-navigation'

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

interface Point {
  lat: number
  lng: number
}

/** A BD-09 point as the satellite fix (WGS-84) that the app turns back into it. */
function fixOf(bd: Point): { latitude: number; longitude: number } {
  // Both shift helpers take longitude before latitude, the reverse of the order in Point and in
  // the request texts.
  const gcj = bd09ToGcj02(bd.lng, bd.lat)
  // The shift to GCJ-02 is smooth: two steps of its inverse are well under a metre.
  let wgs = { lng: gcj.lng, lat: gcj.lat }
  // Each pass shifts the current guess forward and adds what it missed by. If the shift were a
  // constant 0.006 and the target 116.400, the first guess would land on 116.406 and be corrected
  // to 116.394, which lands exactly on the target; the second pass absorbs the little the real
  // shift varies.
  for (let i = 0; i < 2; i++) {
    const back = wgs84ToGcj02(wgs.lng, wgs.lat)
    wgs = { lng: wgs.lng + gcj.lng - back.lng, lat: wgs.lat + gcj.lat - back.lat }
  }
  return { latitude: wgs.lat, longitude: wgs.lng }
}

/**
 * The text is latitude first: "39.9,116.4" gives { lat: 39.9, lng: 116.4 }. Nothing is validated,
 * so a text that is not two numbers ends in NaN or undefined.
 */
const pointOf = (text: string): Point => {
  const [lat, lng] = text.split(',').map(Number)
  return { lat: lat!, lng: lng! }
}

/** What the app sent: every request path with its query. */
function recordRequests(page: Page): { path: string; query: URLSearchParams }[] {
  // The array is returned while the listener goes on filling it, so callers can poll it, slice it
  // from a remembered length and rely on sending order. Requests sent before the call are not in
  // it.
  const seen: { path: string; query: URLSearchParams }[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    seen.push({ path: u.pathname, query: u.searchParams })
  })
  return seen
}

/** Every source the app's audio players were given. */
async function recordAudio(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on the next load, so this has to be called
  // before the app is opened. Every document load starts again with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __sources: string[] }
    w.__sources = []
    const desc = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      ...desc,
      // Only the setter is replaced; the spread keeps the native getter and flags. The value is
      // noted as it was assigned, before the browser resolves it, and then handed to the native
      // setter with the element as this, without which nothing would load.
      set(v: string) {
        w.__sources.push(v)
        desc.set!.call(this, v)
      },
    })
  })
}
/**
 * Needs recordAudio before the page was opened, otherwise the result is undefined instead of a
 * list.
 */
const sources = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __sources: string[] }).__sources)

/**
 * The accessibility rules over the page. The landmarks around every page and the zoom of
 * the window are the page host's and the app document's, not this page's: those two rules
 * are left to the host's own tests.
 */
/** What axe-core finds on the page as it stands, one described rule each. */
async function axe(page: Page): Promise<string[]> {
  // Each finding is described on its own, so a failing toEqual([]) prints one string for each
  // broken rule.
  return (await axeFindings(page)).map((f) => describeFindings([f]))
}

/**
 * Returns the planning page's locator once the route length is shown, which means the walking plan
 * has been answered and its request recorded. Each step is scoped to its page frame so that equal
 * button names on other stacked pages do not match.
 */
async function planToMuseum(page: Page, appUrl: string) {
  await openApp(page, appUrl, { versionType: 'visuallyImpaired' })
  await page.locator(`.page-frame[data-route="${VI_HOME}"]`).getByRole('button', { name: '搜索地点', exact: true }).click()
  const search = page.locator(`.page-frame[data-route="${VI_SEARCH}"]`)
  await search.getByPlaceholder('请输入你要去的地点').fill('博物馆')
  await search.locator('.vi-place-item').filter({ hasText: '望川市博物馆' }).getByRole('button', { name: /开始导航$/ }).click()
  const planning = page.locator(`.page-frame[data-route="${VI_NAVIGATION}"]`)
  await expect(planning.getByText(/^路线全程\S+/)).toBeVisible()
  return planning
}

test('walking guidance along the route: each new text is shown and played, not also put in the live region; off the route one new plan; "返回" ends it', async ({ page, appUrl, context }) => {
  const seen = recordRequests(page)
  await recordAudio(page)
  await recordAnnouncements(page)
  const planning = await planToMuseum(page, appUrl)
  await expect.poll(() => seen.some((r) => r.path.endsWith('/visual_walknavigation'))).toBe(true)
  const plan = seen.find((r) => r.path.endsWith('/visual_walknavigation'))!
  const from = pointOf(plan.query.get('origin')!)
  const to = pointOf(plan.query.get('destination')!)
  // Positions along the stand-in's own walk between the two, which follows the streets.
  const route = walkPath(from, to)
  // The fraction counts path points, not metres: with 11 points, along(0.55) is index floor(10 *
  // 0.55) = 5. A fraction of 1 is the last point.
  const along = (f: number): Point => route[Math.floor((route.length - 1) * f)]!

  // Installed before the guidance opens, so that the timers of its loop are created on the clock
  // that runFor can advance.
  await page.clock.install()
  await planning.getByRole('button', { name: '开始导航' }).click()
  const guidance = page.locator(`.page-frame[data-route="${VI_GUIDANCE}"]`)
  await expect(guidance).toBeVisible()
  await expect(guidance.getByText('路径详情')).toBeVisible()
  const text = guidance.getByTestId('guidance-text')
  await expect(text).not.toHaveText('')
  // The first text seeds the list. From here on the number of played sources has to equal the
  // number of texts seen, starting with 1.
  const texts = [(await text.textContent())!]
  await expect.poll(async () => (await sources(page)).length).toBe(1)
  // The destination's name is on the page.
  await expect(guidance.getByText('目的地：望川市博物馆')).toBeVisible()
  expect(seen.filter((r) => r.path.endsWith('/startwalkNavigation'))[0]!.query.get('name')).toBeTruthy()

  await page.screenshot({ path: test.info().outputPath('walk.png') })
  expect(await axe(page)).toEqual([])

  for (const at of [along(0.3), along(0.55), along(0.8)]) {
    // The position has to change before the clock moves, because the loop reads it on its next
    // turn. Waiting for the text to differ from the last one keeps the read below from picking up
    // the old text again.
    await context.setGeolocation(fixOf(at))
    await page.clock.runFor(5000)
    await expect(text).not.toHaveText(texts.at(-1)!)
    const now = (await text.textContent())!
    texts.push(now)
    await expect.poll(async () => (await sources(page)).length).toBe(texts.length)
  }
  // Four texts in all, the first and one for each of the three positions, and no two alike.
  expect(new Set(texts).size).toBe(texts.length)
  // Played, every one, and none also handed to the screen reader: one voice a text.
  const announced = await announcements(page)
  for (const t of texts) expect(announced).not.toContain(t)

  // Some 300 m off the route: the server asks for a new plan, from there.
  const plansBefore = seen.filter((r) => r.path.endsWith('/visual_walknavigation')).length
  // Starting from the smallest latitude puts the point south of the whole path, not just of the
  // user. A degree of latitude is about 111 km, so 0.003 is about 333 m.
  const off = { lat: Math.min(...route.map((p) => p.lat)) - 0.003, lng: from.lng }
  await context.setGeolocation(fixOf(off))
  await page.clock.runFor(5000)
  await expect.poll(() => seen.filter((r) => r.path.endsWith('/visual_walknavigation')).length).toBe(plansBefore + 1)
  const replan = seen.filter((r) => r.path.endsWith('/visual_walknavigation')).at(-1)!
  // Three decimals accept a difference below 0.0005 degrees, while a point still on the path would
  // be at least 0.003 away.
  expect(pointOf(replan.query.get('origin')!).lat).toBeCloseTo(off.lat, 3)
  // The new plan starts one loop: a fix at once, then one per 5000 ms.
  await expect.poll(() => seen.filter((r) => r.path.endsWith('/startwalkNavigation')).length).toBe(6)
  // The six so far are the first fix, three along the route, the one off it and the new plan's own
  // first. One more period may add just one; an old loop still running beside the new one would
  // add another.
  await page.clock.runFor(5000)
  await expect.poll(() => seen.filter((r) => r.path.endsWith('/startwalkNavigation')).length).toBe(7)
  expect(seen.filter((r) => r.path.endsWith('/visual_walknavigation')).length).toBe(plansBefore + 1)

  await guidance.getByRole('button', { name: '返回' }).click()
  await expect(planning).toBeVisible()
  await expect(guidance).toHaveCount(0)
  // Whatever is recorded after this index was sent after the guidance closed. Twenty seconds span
  // four periods of the loop, and the half second lets a late request reach the listener.
  const sent = seen.length
  await page.clock.runFor(20000)
  await page.waitForTimeout(500)
  expect(seen.slice(sent).map((r) => r.path)).toEqual([])
})

test('public-transport view: the legs of the plan, and guidance on foot for a walking leg until "返回"', async ({ page, appUrl }) => {
  const seen = recordRequests(page)
  const planning = await planToMuseum(page, appUrl)
  await planning.getByRole('button', { name: '公共交通', exact: true }).click()
  const planRow = planning.locator('.vi-nav-plan').first()
  await expect(planRow).toBeVisible()
  // Kept to prove that the guidance opens for the tapped plan: its summary has to show the same
  // lines.
  const lines = (await planRow.locator('.vi-nav-plan-lines').textContent())!
  await page.clock.install()
  await planRow.click()

  const guidance = page.locator(`.page-frame[data-route="${VI_GUIDANCE}"]`)
  await expect(guidance).toBeVisible()
  await expect(guidance.locator('.vi-rtn-summary-lines')).toHaveText(lines)
  await expect(guidance.getByText('起点（我的位置）')).toBeVisible()
  await expect(guidance.getByText('到达终点（望川市博物馆）', { exact: true })).toBeVisible()
  await expect(guidance.getByText(/^乘坐\d+个站点$/).first()).toBeVisible()
  const go = guidance.getByRole('button', { name: '导航' })
  expect(await go.count()).toBeGreaterThan(0)
  await page.screenshot({ path: test.info().outputPath('transit.png') })
  expect(await axe(page)).toEqual([])
  // Three periods of the loop pass without a position request, so merely looking at the legs
  // starts no guidance.
  await page.clock.runFor(15000)
  expect(seen.filter((r) => r.path.endsWith('/startwalkNavigation'))).toHaveLength(0)

  await go.first().click()
  await expect(guidance.getByTestId('guidance-text')).not.toHaveText('')
  // The last plan request is the leg's; planToMuseum has already caused one for the whole walk.
  const legPlan = seen.filter((r) => r.path.endsWith('/visual_walknavigation')).at(-1)!
  expect(legPlan.query.get('type')).toBe('1')
  // The first such request is the leg's, since none had been sent before the tap. The parameter
  // has to be present and empty: a missing one would read as null and fail.
  expect(seen.filter((r) => r.path.endsWith('/startwalkNavigation'))[0]!.query.get('name')).toBe('')
  // The stand-in guides the unnamed walk along the leg it just planned.
  await expect(guidance.getByTestId('guidance-text')).not.toHaveText('您已偏离路线')

  // The first "返回" ends the walk and shows the legs again on the same page; the second, further
  // down, leaves the page for the planning.
  await guidance.getByRole('button', { name: '返回' }).click()
  await expect(guidance.getByText('起点（我的位置）')).toBeVisible()
  const asked = seen.filter((r) => r.path.endsWith('/startwalkNavigation')).length
  await page.clock.runFor(15000)
  await page.waitForTimeout(500)
  expect(seen.filter((r) => r.path.endsWith('/startwalkNavigation'))).toHaveLength(asked)
  await guidance.getByRole('button', { name: '返回' }).click()
  await expect(planning).toBeVisible()
})

test('a guidance text whose recording cannot be had goes to the live region instead, once', async ({ page, appUrl }) => {
  await recordAnnouncements(page)
  await recordAudio(page)
  // Fails every recording request. It is set before the app opens, so that even the first guidance
  // text meets the failure.
  await page.route('**/voice/getvoice**', (r) => r.fulfill({ status: 500, body: '' }))
  const planning = await planToMuseum(page, appUrl)
  await page.clock.install()
  await planning.getByRole('button', { name: '开始导航' }).click()
  const text = page.locator(`.page-frame[data-route="${VI_GUIDANCE}"]`).getByTestId('guidance-text')
  await expect(text).not.toHaveText('')
  const shown = (await text.textContent())!
  // The announcement follows the failed request, so it is polled for; only then does counting it
  // make sense. The empty source list shows that no player was given anything for this text.
  await expect.poll(() => announcements(page)).toContain(shown)
  expect((await announcements(page)).filter((t) => t === shown)).toHaveLength(1)
  expect(await sources(page)).toEqual([])
})
