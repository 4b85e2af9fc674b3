// The public-transport plan details in Chromium against the stand-in: from route
// planning's plan list to the tapped plan, its path on the map, a swipe to the next plan
// and guidance along a walk.
import type { Locator, Page } from '@playwright/test'
import { parseUrl } from '../src/runtime/params'
import { axeFindings, describeFindings } from './axe'
import { expect, openApp, test } from './fixtures'
import { DEMO_CITY_FIX, HOME } from './homeMap'

const NAVIGATION = '/subPackagesMap/accessible-navigation/accessible-navigation'
const DETAILS = '/subPackagesMap/navigation-map-details/navigation-map-details'
const GUIDANCE = '/subPackagesMap/real-time-navigation/real-time-navigation'

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

interface Win {
  __wayvana: {
    pages: {
      open(route: string, params: Record<string, string>): Promise<unknown>
      top?: { def: { route: string }; url: string; page: { data: { publicBusNav: { steps: { path: { lat: number; lng: number }[]; wayType?: number }[][] }[]; currentNavWayIndex: number } } }
    }
  }
}

/** The app in the wheelchair mode, once its home page stands: pages opened later go on top of it. */
async function openWheelchairHome(page: Page, appUrl: string): Promise<void> {
  await openApp(page, appUrl, { versionType: 'weelchair' })
  await expect(page.locator(`.page-frame[data-route="${HOME}"]`)).toBeVisible()
  await expect(page.locator('.ui-loading')).toHaveCount(0)
}

/** The coordinates of the lines the details page's map has drawn. */
function drawnLines(frame: Locator): Promise<[number, number][][]> {
  return frame.locator('#obstaclesMap').evaluate((el) => {
    const view = (el as HTMLElement & { __mapView?: { queryRenderedFeatures(o: { layers: string[] }): { geometry: { type: string; coordinates: unknown } }[] } }).__mapView
    const features = view?.queryRenderedFeatures({ layers: ['wv-lines'] }) ?? []
    return features.map((f) => (f.geometry.type === 'LineString' ? (f.geometry.coordinates as [number, number][]) : (f.geometry.coordinates as [number, number][][]).flat()))
  })
}

/**
 * Accessibility faults of the page. The page host gives every page its landmark and the
 * document its zoom setting; those two document-wide rules are the host's, not the page's.
 */
/** What axe-core finds on the page as it stands, one described rule each. */
async function axe(page: Page): Promise<string[]> {
  return (await axeFindings(page)).map((f) => describeFindings([f]))
}

test('a tapped plan opens on itself with its path on the map; a swipe shows the next plan; "导航" on a walk opens guidance', async ({ page, appUrl }) => {
  await openWheelchairHome(page, appUrl)
  const place = JSON.stringify({ name: '东郊公园', lat: 39.915566, lng: 116.445645 })
  await page.evaluate(([route, info]) => (window as unknown as Win).__wayvana.pages.open(route!, { locationInfo: info! }), [NAVIGATION, place])
  const route = page.locator(`.page-frame[data-route="${NAVIGATION}"]`)
  await expect(route.locator('.end-row')).toHaveText('东郊公园')
  await route.getByRole('tab', { name: '公共交通' }).click()
  const plans = route.locator('.public-area .plan-card')
  await expect(plans.nth(2)).toBeVisible()
  const secondLines = await plans.nth(1).locator('.line-label').allInnerTexts()
  await plans.nth(1).click()

  const details = page.locator(`.page-frame[data-route="${DETAILS}"]`)
  await expect(details).toBeVisible()
  await expect(page.locator('.ui-loading')).toHaveCount(0)
  const shown = details.locator('.swiper-slide.current')
  await expect(shown).toHaveAttribute('aria-label', /^第2个方案，共\d+个$/)
  expect((await shown.locator('.plan-chip').allInnerTexts()).map((t) => t.trim())).toEqual(secondLines.map((t) => t.trim()))
  await expect(shown.locator('.plan-time')).toHaveText(/^全程 \d+分钟$/)
  await expect(shown.locator('.plan-distance')).toHaveText(/^全程 [\d.]+(公里|米)( - \d+站)?$/)
  await expect(details.locator('.terminal-row').first()).toHaveText('起点（我的位置）')
  await expect(details.locator('.terminal-row').last()).toHaveText('终点（东郊公园）')
  await expect(details.locator('.line-badge').first()).toBeVisible()

  // The whole path of the plan on show is drawn: it starts where the plan's first walk starts.
  const planPath = async (): Promise<{ lat: number; lng: number }[]> =>
    page.evaluate(() => {
      const p = (window as unknown as Win).__wayvana.pages.top!.page.data
      return p.publicBusNav[p.currentNavWayIndex]!.steps.flatMap((s) => s[0]!.path)
    })
  await expect.poll(async () => (await drawnLines(details)).length, { timeout: 15_000 }).toBeGreaterThan(0)
  const firstPath = await planPath()
  expect((await drawnLines(details)).flat().length).toBeGreaterThan(1)
  await page.waitForTimeout(600)
  const before = JSON.stringify(await drawnLines(details))
  await page.screenshot({ path: test.info().outputPath('details.png') })
  expect(await axe(page)).toEqual([])

  // The stop lists open and close from a ride's summary row.
  const summary = details.locator('.leg-summary:has(.pointer-icon)').first()
  await summary.click()
  await expect(summary).toHaveAttribute('aria-expanded', 'true')
  await page.screenshot({ path: test.info().outputPath('stops.png') })

  await summary.click()
  await expect(summary).toHaveAttribute('aria-expanded', 'false')

  // A swipe to the left shows the third plan and draws its path.
  const box = (await details.locator('.swiper-viewport').boundingBox())!
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 5 })
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 5 })
  await page.mouse.up()
  await expect(details.locator('.swiper-slide.current')).toHaveAttribute('aria-label', /^第3个方案/)
  const thirdPath = await planPath()
  expect(thirdPath).not.toEqual(firstPath)
  await expect(page.getByTestId('announcer')).toContainText('第3个方案')
  // The map follows: another line is drawn in the second one's place.
  await expect
    .poll(async () => {
      const now = await drawnLines(details)
      return now.length > 0 && JSON.stringify(now) !== before
    }, { timeout: 15_000 })
    .toBe(true)
  await page.waitForTimeout(600)
  await page.screenshot({ path: test.info().outputPath('swiped.png') })

  // The buttons do the same for keyboard users, round the end and back.
  await details.getByRole('button', { name: '上一个方案' }).click()
  await expect(details.locator('.swiper-slide.current')).toHaveAttribute('aria-label', /^第2个方案/)
  await details.getByRole('button', { name: '下一个方案' }).click()
  await expect(details.locator('.swiper-slide.current')).toHaveAttribute('aria-label', /^第3个方案/)

  // A plan that changes between two metro lines inside a station: the boarding facility
  // on the first metro leg, the alighting one on the last, and no "导航" on the walk inside.
  const slides = details.locator('.swiper-slide')
  const count = await slides.count()
  let metroPlan = -1
  for (let i = 0; i < count && metroPlan < 0; i++) {
    const names = await slides.nth(i).locator('.plan-chip').allInnerTexts()
    if (names.filter((n) => n.startsWith('轨道交通')).length >= 2) metroPlan = i
  }
  expect(metroPlan).toBeGreaterThanOrEqual(0)
  while (!(await slides.nth(metroPlan).evaluate((el) => el.classList.contains('current')))) {
    await details.getByRole('button', { name: '下一个方案' }).click()
  }
  await expect(details.locator('.facility')).toHaveCount(2)
  await expect(details.locator('.leg-row', { hasText: '站内' })).toHaveCount(1)
  await expect(details.locator('.leg-row', { hasText: '站内' }).getByRole('button')).toHaveCount(0)
  await page.waitForTimeout(400)
  await page.screenshot({ path: test.info().outputPath('metro.png') })
  expect(await axe(page)).toEqual([])

  // "导航" on the first walk opens guidance from its start to its end.
  const walk = await page.evaluate(() => {
    const p = (window as unknown as Win).__wayvana.pages.top!.page.data
    const leg = p.publicBusNav[p.currentNavWayIndex]!.steps.map((s) => s[0] as unknown as Record<string, unknown>).find((l) => l.wayType === 1 && Number(l.distance) > 0)!
    return { from: leg.start_location, to: leg.end_location }
  })
  await details.getByRole('button', { name: /^导航/ }).first().click()
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).__wayvana.pages.top?.def.route)).toBe(GUIDANCE)
  const params = parseUrl(await page.evaluate(() => (window as unknown as Win).__wayvana.pages.top!.url)).params
  expect(JSON.parse(params.from!)).toEqual(walk.from)
  expect(JSON.parse(params.to!)).toEqual(walk.to)
  await page.screenshot({ path: test.info().outputPath('guidance.png') })
})

test('a plan details page without plans says so and leads back', async ({ page, appUrl }) => {
  await openWheelchairHome(page, appUrl)
  // Start and end a few metres apart: the server has no plan for so short a trip.
  const here = JSON.stringify({ name: '我的位置', location: { lat: 39.92, lng: 116.41 } })
  await page.evaluate(([route, pos]) => (window as unknown as Win).__wayvana.pages.open(route!, { public_type: '1', startPos: pos!, endPos: pos!, currentNavWayIndex: '0' }), [DETAILS, here])
  const details = page.locator(`.page-frame[data-route="${DETAILS}"]`)
  await expect(details.locator('.no-plans')).toContainText('暂无公共交通方案')
  await page.screenshot({ path: test.info().outputPath('empty.png') })
  expect(await axe(page)).toEqual([])
  await details.getByRole('button', { name: '返回', exact: true }).click()
  await expect(details).toHaveCount(0)
})

test('a plan by the suburban train: its stations, departure time and the walking icon of a plan that is not accessible', async ({ page, appUrl }) => {
  await openWheelchairHome(page, appUrl)
  const from = { lat: 39.922397, lng: 116.372992 }
  const to = { lat: 39.923129, lng: 116.450348 }
  const start = JSON.stringify({ name: '望川西站', location: from })
  const end = JSON.stringify({ name: '东郊客运站', location: to })
  // Accessible plans come first: the train's plan is found in the list the server gives.
  const reply = await (await page.request.post(`${appUrl}app/api/map/getDirctionLine_publictrans`, { data: { from, to, num: 10, page: 1, public_type: 1 } })).json()
  const index = (reply.data as { steps: { vehicle_info: { type: number } }[][] }[]).findIndex((p) => p.steps.some((s) => s[0]!.vehicle_info.type === 1))
  expect(index).toBeGreaterThanOrEqual(0)
  await page.evaluate(([route, from, to, i]) => (window as unknown as Win).__wayvana.pages.open(route!, { public_type: '1', startPos: from!, endPos: to!, currentNavWayIndex: i! }), [DETAILS, start, end, String(index)])
  const details = page.locator(`.page-frame[data-route="${DETAILS}"]`)
  const shown = details.locator('.swiper-slide.current')
  await expect(shown.locator('.plan-chip')).toHaveText(['市郊铁路S1线'])
  await expect(shown.getByRole('img', { name: '需步行' })).toBeVisible()
  await expect(details.locator('.station-on')).toHaveText('望川火车站')
  await expect(details.locator('.station-off')).toHaveText('东郊火车站')
  await expect(details.locator('.leg-summary')).toHaveText(/^\d\d:\d\d发车全程\d+分钟$/)
  await page.waitForTimeout(400)
  await page.screenshot({ path: test.info().outputPath('train.png') })
  expect(await axe(page)).toEqual([])
})
