// The line list in Chromium against the stand-in: from the home menu through the bus
// guide to a stand, whose lines show with their direction and next vehicle; a running
// line opens its detail.
import { expect, openApp, test } from './fixtures'
import { DEMO_CITY_FIX, openHomeFromGuide } from './homeMap'

/**
 * Page frames carry their route in data-route, so these paths pick the frame a locator works in;
 * LINE_DETAIL is matched against the top page's url instead.
 */
const BUS_GUIDE = '/subPackagesHomeAndTrip/accessible-bus/bus-guide/bus-guide'
const LINE_LIST = '/subPackagesHomeAndTrip/accessible-bus/line-list/line-list'
const LINE_DETAIL = '/subPackagesHomeAndTrip/accessible-bus/line-detail/line-detail'
const VI_HOME = '/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home'
const VI_GUIDE = '/subPackagesVisualImpaired/visually-impaired-bus-guide/visually-impaired-bus-guide'
const VI_LINE_LIST = '/subPackagesVisualImpaired/visually-impaired-line-list/visually-impaired-line-list'

// Set for the whole file, the late-night group included, so no permission dialog gets between the
// clicks.
test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

interface StackWindow {
  __wayvana: { pages: { top?: { url: string } } }
}

test('home "公交导乘", a stand, its lines and a running line', async ({ page, appUrl }) => {
  const home = await openHomeFromGuide(page, appUrl)
  await home.locator('.home-menu[data-menu="1"] .menu-entry', { hasText: '公交导乘' }).click()
  const guide = page.locator(`.page-frame[data-route="${BUS_GUIDE}"]`)
  const stops = guide.locator('.bus-guide-stop')
  await expect(stops.first()).toBeVisible()
  // The name is read from the stop before the click, so the test does not depend on which stop
  // comes first; the list's header and the stored history are then held against it.
  const name = (await stops.first().locator('.bus-guide-stop-name').textContent())!.trim()
  await stops.first().click()

  const list = page.locator(`.page-frame[data-route="${LINE_LIST}"]`)
  await expect(list).toBeVisible()
  await expect(list.locator('.line-list-stop-name')).toHaveText(name)
  await expect(list.locator('.line-list-stop-tag')).toHaveText('公交站')
  await expect(list.locator('.line-list-heading')).toHaveText('途径公交')
  const lines = list.locator('.line-list-line')
  await expect(lines.first()).toBeVisible()
  await expect(lines.first().locator('.line-list-line-name')).toHaveText(/路$/)
  await expect(lines.first().locator('.line-list-target')).toHaveText(/^开往.+/)
  await expect(list.locator('#obstaclesMap')).toBeVisible()
  // the stop is remembered for the bus guide's chips
  expect(await page.evaluate(() => localStorage.getItem('busGuideHistory'))).toContain(name)
  await page.screenshot({ path: test.info().outputPath('line-list.png') })

  // at the tests' 10:00 every line runs
  const running = list.locator('.line-list-line:not(.line-list-off)')
  await expect(running.first()).toBeVisible()
  // routeInfo carries the line's name without its suffix, so a shown "12路" has to become "12"
  // before the comparison below.
  const lineName = (await running.first().locator('.line-list-line-name').textContent())!.trim().replace(/路$/, '')
  await running.first().click()
  // The detail opens some time after the click, so its url is polled; a moment without a top page
  // reads as '' and counts as no match. The pattern wants a "?" right behind the route, so a
  // detail opened without parameters fails too.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as StackWindow).__wayvana.pages.top?.url ?? ''))
    .toMatch(new RegExp(`^${LINE_DETAIL}\\?`))
  const url = await page.evaluate(() => (window as unknown as StackWindow).__wayvana.pages.top!.url)
  // URLSearchParams undoes the percent-encoding, which leaves routeInfo as plain JSON text for the
  // parse below.
  const params = new URLSearchParams(url.split('?')[1])
  expect(JSON.parse(params.get('routeInfo')!).LName).toBe(lineName)
  expect(params.get('SGuid')).toBeTruthy()
})

test('the visually impaired line list from its bus guide: one sentence per line', async ({ page, appUrl }) => {
  await openApp(page, appUrl, { versionType: 'visuallyImpaired' })
  await page.locator(`.page-frame[data-route="${VI_HOME}"]`).getByRole('button', { name: '公交导乘', exact: true }).click()
  const stops = page.locator(`.page-frame[data-route="${VI_GUIDE}"] .vi-bus-guide-stop`)
  await expect(stops.first()).toBeVisible()
  // A stop here is one sentence with full-width commas, its name in front: "甲站，乙" gives "甲站".
  const name = (await stops.first().textContent())!.split('，')[0]!.trim()
  await stops.first().click()

  const list = page.locator(`.page-frame[data-route="${VI_LINE_LIST}"]`)
  await expect(list).toBeVisible()
  await expect(list.locator('.vi-search-bar')).toContainText('线路列表')
  await expect(list.locator('.vi-line-list-stop-name')).toHaveText(name)
  await expect(list.locator('.vi-line-list-address')).toHaveText(/^位于.+/)
  // The middle group is optional, so a line with guidance support and one without both pass; name,
  // direction and next vehicle have to come in this order.
  await expect(list.locator('.vi-line-list-line').first()).toHaveText(/^.+路，(支持导乘，)?开往.+，下一班车/)
  await page.screenshot({ path: test.info().outputPath('vi-line-list.png') })
})

test.describe('late at night', () => {
  // 23:40 in the city: the lines of the stops in the centre have ended their runs.
  test.use({ cityTime: '23:40' })

  test('the lines of a stand are out of service, with their hours and no vehicle, in both modes', async ({ page, appUrl }) => {
    const home = await openHomeFromGuide(page, appUrl)
    await home.locator('.home-menu[data-menu="1"] .menu-entry', { hasText: '公交导乘' }).click()
    const stops = page.locator(`.page-frame[data-route="${BUS_GUIDE}"] .bus-guide-stop`)
    await expect(stops.first()).toBeVisible()
    const name = (await stops.first().locator('.bus-guide-stop-name').textContent())!.trim()
    await stops.first().click()
    const list = page.locator(`.page-frame[data-route="${LINE_LIST}"]`)
    const lines = list.locator('.line-list-line')
    await expect(lines.first()).toBeVisible()
    // count() reads at once without waiting, hence the wait for the first line above; a count of 0
    // would let the next two checks pass on an empty list.
    const count = await lines.count()
    await expect(list.locator('.line-list-line.line-list-off')).toHaveCount(count)
    // An array asks for as many notes as it has entries: with 3 lines, 3 notes that each fit the
    // pattern.
    await expect(list.locator('.line-list-note')).toHaveText(Array(count).fill(/^不在运营时间内，\S+路运营时间为\d\d:\d\d-\d\d:\d\d$/))
    await expect(list.locator('.line-list-next-stops')).toHaveCount(0)
    await expect(list.locator('.line-list-hours').first()).not.toContainText('00:00')
    await page.screenshot({ path: test.info().outputPath('line-list-night.png') })

    // Stored values are JSON texts, so the mode goes in with its quotes; the reload makes the app
    // start anew in that mode.
    await page.evaluate(() => localStorage.setItem('versionType', JSON.stringify('visuallyImpaired')))
    await page.reload()
    await page.locator(`.page-frame[data-route="${VI_HOME}"]`).getByRole('button', { name: '公交导乘', exact: true }).click()
    const viStops = page.locator(`.page-frame[data-route="${VI_GUIDE}"] .vi-bus-guide-stop`)
    // hasText matches any part of the sentence, so a longer stop name could match as well; first()
    // keeps the click to one element.
    await viStops.filter({ hasText: name }).first().click()
    const viLines = page.locator(`.page-frame[data-route="${VI_LINE_LIST}"] .vi-line-list-line`)
    await expect(viLines.first()).toBeVisible()
    // allTextContents does not wait either: without the check above, the loop could run over no
    // texts and prove nothing.
    for (const text of await viLines.allTextContents()) expect(text).not.toMatch(/当前已进站|即将进站|距离您\d+站/)
  })
})
