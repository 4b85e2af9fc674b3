// The line detail in Chromium against the stand-in, in both modes: the line from its
// stop with live vehicles, "我要等车" reaching the bus server (as a driver would be told),
// the waiting loop's spoken update (a voice source played, and so not also in the live
// region), and the cancel reaching the server too.
import type { Page } from '@playwright/test'
import { axeFindings, describeFindings } from './axe'
import { expect, openApp, test } from './fixtures'
import { announcements, recordAnnouncements } from './liveRegion'
import { DEMO_CITY_FIX, HOME, openHomeFromGuide } from './homeMap'

/**
 * These routes serve both as the argument to pages.open and as the data-route value by which the
 * tests find a page's frame, so they must match exactly.
 */
const LINE_DETAIL = '/subPackagesHomeAndTrip/accessible-bus/line-detail/line-detail'
const VI_LINE_DETAIL = '/subPackagesVisualImpaired/visually-impaired-line-detail/visually-impaired-line-detail'
const BUS_GUIDE = '/subPackagesHomeAndTrip/accessible-bus/bus-guide/bus-guide'
const LINE_LIST = '/subPackagesHomeAndTrip/accessible-bus/line-list/line-list'
const VI_HOME = '/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home'
const VI_GUIDE = '/subPackagesVisualImpaired/visually-impaired-bus-guide/visually-impaired-bus-guide'
const VI_LINE_LIST = '/subPackagesVisualImpaired/visually-impaired-line-list/visually-impaired-line-list'

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

/** Every text the app asks the voice server to speak, in order. */
function voiced(page: Page): string[] {
  // The array is returned empty and filled by the listener as requests leave, so callers poll the
  // same array. Requests sent before the call are missed; the tests therefore call voiced before
  // opening the app.
  const spoken: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.endsWith('/voice/getvoice')) spoken.push(u.searchParams.get('neirong') ?? '')
  })
  return spoken
}

/**
 * Just the part of the app's global that these tests use to open a page directly with its
 * parameters.
 */
interface StackWindow {
  __wayvana: { pages: { open(route: string, params: Record<string, string>): Promise<unknown> } }
}

/** The stop 望川门 of 1路 (running at the tests' 10:00), as the station/route back-end gives it. */
async function line1AtStop(page: Page, appUrl: string): Promise<{ routeInfo: string; stationId: string }> {
  // appUrl is joined without a slash, so it must end in one. The stop's name is percent-encoded
  // because it is not ASCII.
  const found = await (await page.request.get(`${appUrl}bus/api/searchStation?key=${encodeURIComponent('望川门')}`)).json()
  // Several stops can come back for one name; the first whose id is a multiple of ten is taken, so
  // 120 would be chosen and 121 passed over.
  const stop = found.data.find((s: { id: number }) => s.id % 10 === 0)
  const info = await (await page.request.get(`${appUrl}bus/api/getStationInfo?id=${stop.id}`)).json()
  const route = info.data.routelist.find((r: { name: string }) => r.name === '1路')
  // Page parameters are strings, so the route object travels as JSON and the numeric id is
  // converted.
  return { routeInfo: JSON.stringify(route), stationId: String(stop.id) }
}

/** What axe-core finds on the page as it stands, one described rule each. */
async function axeViolations(page: Page): Promise<string[]> {
  // Findings are described one at a time, so a failed comparison with the empty list shows one
  // entry for each.
  return (await axeFindings(page)).map((f) => describeFindings([f]))
}

/**
 * What differs between the modes. The waiting flow is the same, but the page and the label of the
 * cancel button are not. The versionType values are handed to openApp exactly as spelled here.
 */
const MODES = [
  { look: 'wheelchair', versionType: 'weelchair', home: HOME, route: LINE_DETAIL, cancel: '取消等车' },
  { look: 'visually impaired', versionType: 'visuallyImpaired', home: VI_HOME, route: VI_LINE_DETAIL, cancel: '我要取消等车' },
] as const

// Runs while the file is loaded and registers one test for each mode; look keeps the titles
// distinct.
for (const m of MODES) {
  test(`${m.look} line detail: wait for the bus, hear it coming, cancel`, async ({ page, appUrl, standIn }) => {
    // Two of the waits below may take 15 s each, which together would already use up Playwright's
    // default limit of 30 s.
    test.setTimeout(60_000)
    const spoken = voiced(page)
    await recordAnnouncements(page)
    await openApp(page, appUrl, { versionType: m.versionType })
    await expect(page.locator(`.page-frame[data-route="${m.home}"]`)).toBeVisible()
    const params = await line1AtStop(page, appUrl)
    // The void drops the promise from open, so evaluate returns at once. That the page has opened
    // is established by the visibility check that follows.
    await page.evaluate(({ route, params }) => void (window as unknown as StackWindow).__wayvana.pages.open(route, params), { route: m.route, params })

    const detail = page.locator(`.page-frame[data-route="${m.route}"]`)
    await expect(detail).toBeVisible()
    const wait = detail.getByRole('button', { name: '我要等车', exact: true })
    await expect(wait).toBeEnabled({ timeout: 15_000 })
    await expect(detail.getByText(/您当前位置距离望川门/)).toBeVisible()
    await page.screenshot({ path: test.info().outputPath(`${m.versionType}-line-detail.png`) })
    expect(await axeViolations(page)).toEqual([])

    // The wait for the audio is set up before the click and awaited after it; set up later, it
    // could miss a quick response.
    const sound = page.waitForResponse((r) => r.url().includes('/voice/audio/'))
    await wait.click()
    await sound
    await expect.poll(() => standIn.standIn.waits().filter((w) => w.op === 'subbus' && w.accepted).length).toBe(1)
    await expect.poll(() => spoken).toContain('1路司机已接到您的服务请求！')
    // In this mode a dialog confirms the booking and has to be closed before the test can go on to
    // the cancel button.
    if (m.versionType === 'visuallyImpaired') {
      await expect(page.getByRole('dialog').getByText('预约成功')).toBeVisible()
      await page.getByRole('dialog').getByRole('button').first().click()
    }
    const cancel = detail.getByRole('button', { name: m.cancel, exact: true })
    await expect(cancel).toBeVisible()
    await page.screenshot({ path: test.info().outputPath(`${m.versionType}-line-detail-waiting.png`) })

    // Within one loop of 10 s the waiting loop tells where the bus is.
    const update = /^(距离您\d+(站|米)|车辆即将进站，请准备|车辆已进入望川门站|车辆已出站，请确认您是否已上车？)$/
    // Accepts a distance such as 距离您3站 or 距离您250米, or one of the arrival and departure messages,
    // since where the bus is depends on the moment. The limit is one round of the loop plus 5 s.
    await expect.poll(() => spoken.some((t) => update.test(t)), { timeout: 15_000 }).toBe(true)
    const modal = page.getByRole('dialog')
    // isVisible answers at once without waiting, so it reads which of the two states the page is
    // in now. Both branches end the wait, and the same cancel request is expected after either.
    if (await modal.isVisible()) {
      // The bus had just left: the question is the one the user answers, "已上车" ends the wait.
      await page.screenshot({ path: test.info().outputPath(`${m.versionType}-line-detail-question.png`) })
      await modal.getByRole('button', { name: '已上车' }).click()
    } else {
      await cancel.click()
    }
    await expect.poll(() => standIn.standIn.waits().filter((w) => w.op === 'cancelsubbus' && w.accepted).length).toBe(1)
    await expect.poll(() => spoken).toContain('已为您自动取消等车，期待您的下次使用，再见！')
    await expect(wait).toBeVisible()
    // Every one of these was played: none is also handed to a screen reader.
    const announced = await announcements(page)
    for (const t of spoken) expect(announced).not.toContain(t)
    // The stored record must remain with both fields emptied. If the key were removed, the
    // fallback would parse to null and the comparison would fail.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('isWaittingBus') ?? 'null'))).toEqual({ busName: '', subId: '' })
  })
}

test('wheelchair line detail: a shake of the phone during a wait, as the browser reports it in m/s², tells where the bus is', async ({ page, appUrl, standIn }) => {
  test.setTimeout(60_000)
  const spoken = voiced(page)
  await openApp(page, appUrl, { versionType: 'weelchair' })
  await expect(page.locator(`.page-frame[data-route="${HOME}"]`)).toBeVisible()
  const params = await line1AtStop(page, appUrl)
  await page.evaluate(({ route, params }) => void (window as unknown as StackWindow).__wayvana.pages.open(route, params), { route: LINE_DETAIL, params })
  const detail = page.locator(`.page-frame[data-route="${LINE_DETAIL}"]`)
  const wait = detail.getByRole('button', { name: '我要等车', exact: true })
  await expect(wait).toBeEnabled({ timeout: 15_000 })
  await wait.click()
  await expect.poll(() => standIn.standIn.waits().filter((w) => w.op === 'subbus' && w.accepted).length).toBe(1)
  await expect.poll(() => spoken).toContain('1路司机已接到您的服务请求！')
  await expect(detail.getByRole('button', { name: '取消等车', exact: true })).toBeVisible()

  // Every text the page has spoken from now on.
  const said: string[] = []
  // Added after the driver's confirmation has been asked for, so that text is not in said and
  // cannot be mistaken for an answer to the shake.
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.endsWith('/getvoice')) said.push(u.searchParams.get('neirong') ?? '')
  })
  // Readings 150 ms apart, in m/s² as the browser gives them.
  const burst = async (readings: number[][]): Promise<void> =>
    page.evaluate(async (rs) => {
      // The readings are sent one by one with a real pause after each, so the page receives them
      // at the rate given in interval.
      for (const [x, y, z] of rs) {
        window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: x!, y: y!, z: z! }, interval: 150 }))
        await new Promise((r) => setTimeout(r, 150))
      }
    }, readings)
  // The phone held still, then swung by hand: the axis sums jump by about 20 at each swing.
  await burst([[0.2, 9.8, 0.3], [0.3, 9.7, 0.2], [0.2, 9.8, 0.4]])
  // Marks where the still phase ends. Anything spoken up to here, such as a message from the
  // waiting loop, is left out of the count.
  const still = said.length
  // The axis sums alternate between 30.2 and 10.3, a jump of 19.9, while the still readings above
  // sum to 10.3, 10.2 and 10.4 and so differ by 0.2 at most.
  await burst([[12.5, 14.1, 3.6], [0.2, 9.8, 0.3], [12.5, 14.1, 3.6], [0.2, 9.8, 0.3]])
  // Four swings in 600 ms: an announcement of the bus's state for each of them, more than
  // the waiting loop (one answer in 10 s) could give.
  const state = /^(距离您\d+(站|米)|车辆即将进站，请准备|车辆已进入望川门站|车辆已离开望川门站)$/
  // Three of the four swings suffice, so the test does not depend on one of them being announced
  // in time.
  await expect.poll(() => said.slice(still).filter((t) => state.test(t)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3)
})

test('visually impaired: from the line list to a stand\'s line, the wait reaches the driver of the nearest bus', async ({ page, appUrl, standIn }) => {
  test.setTimeout(60_000)
  const spoken = voiced(page)
  await openApp(page, appUrl, { versionType: 'visuallyImpaired' })
  await page.locator(`.page-frame[data-route="${VI_HOME}"]`).getByRole('button', { name: '公交导乘', exact: true }).click()
  const stops = page.locator(`.page-frame[data-route="${VI_GUIDE}"] .vi-bus-guide-stop`)
  await expect(stops.first()).toBeVisible()
  await stops.first().click()
  const list = page.locator(`.page-frame[data-route="${VI_LINE_LIST}"]`)
  // Anchored at the start, so that 1路 does not also match lines such as 11路 or 21路.
  await list.locator('.vi-line-list-line', { hasText: /^1路/ }).first().click()

  const detail = page.locator(`.page-frame[data-route="${VI_LINE_DETAIL}"]`)
  await expect(detail.getByRole('heading', { name: '1路', level: 2 })).toBeVisible()
  await expect(detail.getByText(/^您当前所选站台为.+/)).toBeVisible()
  const wait = detail.getByRole('button', { name: '我要等车', exact: true })
  await expect(wait).toBeEnabled({ timeout: 15_000 })
  await wait.click()
  // A wait started from the line list is logged as odsubbus, unlike the subbus of a page opened
  // with a route from the station's details.
  await expect.poll(() => standIn.standIn.waits().filter((w) => w.op === 'odsubbus' && w.accepted).length).toBe(1)
  await page.getByRole('dialog').getByRole('button').first().click()
  // The third answer, that no bus has left yet, also counts: the test asks that the loop speaks,
  // not where the bus is.
  await expect.poll(() => spoken.some((t) => /^(距离您\d+站|车辆已进入.+|暂未发车，请您耐心等待，或选择其他线路)$/.test(t)), { timeout: 15_000 }).toBe(true)
  await page.screenshot({ path: test.info().outputPath('vi-stand-line-detail-waiting.png') })
  expect(await axeViolations(page)).toEqual([])
  await detail.getByRole('button', { name: '点击查看该线路当前方向所经过的站台列表' }).click()
  await expect(page.getByText('线路所经过的站台列表')).toBeVisible()
})

test('wheelchair: from the line list to a stand\'s line, its stands and the wait', async ({ page, appUrl, standIn }) => {
  test.setTimeout(60_000)
  const home = await openHomeFromGuide(page, appUrl)
  await home.locator('.home-menu[data-menu="1"] .menu-entry', { hasText: '公交导乘' }).click()
  await page.locator(`.page-frame[data-route="${BUS_GUIDE}"] .bus-guide-stop`).first().click()
  const list = page.locator(`.page-frame[data-route="${LINE_LIST}"]`)
  // Lines carrying the line-list-off class are skipped. The pattern allows white space before the
  // number but still keeps out 11路.
  await list.locator('.line-list-line:not(.line-list-off)', { hasText: /^\s*1路/ }).first().click()

  const detail = page.locator(`.page-frame[data-route="${LINE_DETAIL}"]`)
  await expect(detail.getByText(/^距.+站台最近的车辆$/)).toBeVisible()
  await expect(detail.locator('.ld-station').first()).toBeVisible()
  // The last title bar belongs to the page on top. The text has full-width brackets, as in
  // 1路（3辆正在行驶）.
  await expect(page.locator('.navigation-bar .bar-title').last()).toHaveText(/^1路（\d+辆正在行驶）$/)
  const wait = detail.getByRole('button', { name: '我要等车', exact: true })
  await expect(wait).toBeEnabled({ timeout: 15_000 })
  await page.screenshot({ path: test.info().outputPath('weelchair-stand-line-detail.png') })
  expect(await axeViolations(page)).toEqual([])

  // The other direction has stands of its own: the user's stand there is the one of the same name.
  const title = detail.getByText(/^距.+站台最近的车辆$/)
  const mine = detail.locator('.ld-station.ld-mine')
  // Trimmed because the name is put into the exact title text expected after the change of
  // direction.
  const stand = (await mine.locator('.ld-station-name').innerText()).trim()
  const firstName = detail.locator('.ld-station .ld-station-name').first()
  const first = (await firstName.innerText()).trim()
  await detail.getByRole('button', { name: '换向' }).click()
  // The changed first stand is the sign that the other direction has been drawn. The title reads
  // the same both ways, so checking it first could pass on the old list.
  await expect(firstName).not.toHaveText(first)
  await expect(title).toHaveText(`距${stand}站台最近的车辆`)
  await expect(mine).toHaveCount(1)
  await expect(mine.locator('.ld-station-name')).toHaveText(stand)
  await page.screenshot({ path: test.info().outputPath('weelchair-stand-line-detail-other-way.png') })
  await detail.getByRole('button', { name: '换向' }).click()
  // Back in the first direction before the wait begins, so the request below is made from the list
  // the page opened with.
  await expect(firstName).toHaveText(first)
  await expect(title).toHaveText(`距${stand}站台最近的车辆`)
  await wait.click()
  await expect.poll(() => standIn.standIn.waits().filter((w) => w.op === 'odsubbus' && w.accepted).length).toBe(1)
  await expect(detail.getByRole('button', { name: '取消等车', exact: true })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('weelchair-stand-line-detail-waiting.png') })
})

test('visually impaired: a shake while waiting is said once, and what the page left waiting is dropped when it closes', async ({ page, appUrl }) => {
  test.setTimeout(60_000)
  await recordAnnouncements(page)
  // No recording can be had: what the page says goes to the live region instead.
  await page.route('**/voice/getvoice**', (r) => r.fulfill({ status: 500, body: '' }))
  await openApp(page, appUrl, { versionType: 'visuallyImpaired' })
  await expect(page.locator(`.page-frame[data-route="${VI_HOME}"]`)).toBeVisible()
  const params = await line1AtStop(page, appUrl)
  // Installed before the detail page opens, so the timers that page sets run on Playwright's clock
  // and runFor can fire 6 s or 15 s of them without the test waiting that long.
  await page.clock.install()
  await page.evaluate(({ route, params }) => void (window as unknown as StackWindow).__wayvana.pages.open(route, params), { route: VI_LINE_DETAIL, params })
  const detail = page.locator(`.page-frame[data-route="${VI_LINE_DETAIL}"]`)
  const wait = detail.getByRole('button', { name: '我要等车', exact: true })
  await expect(wait).toBeEnabled({ timeout: 15_000 })
  await wait.click()
  await page.getByRole('dialog').getByRole('button').first().click()
  await expect(detail.getByRole('button', { name: '我要取消等车', exact: true })).toBeVisible()
  // Lets messages from the start of the wait come out before the baseline is taken, so they are
  // not counted as answers to the shake.
  await page.clock.runFor(6000)

  // A firm shake: readings in m/s², 150 ms apart, swinging far each time.
  const before = (await announcements(page)).length
  for (let i = 0; i < 8; i++) {
    // x alternates between 200 and -200, a jump of 400 from one reading to the next. The eight
    // readings cover 1.2 s on the page's clock.
    await page.evaluate((x) => window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x, y: 0, z: 9.8 } })), i % 2 ? -200 : 200)
    await page.clock.runFor(150)
  }
  // Gives announcements still queued after the last reading time to reach the live region before
  // they are counted.
  await page.clock.runFor(3000)
  const said = (await announcements(page)).slice(before)
  // Without this an empty list would pass the next check, since its length and the size of its set
  // are both 0. Equal sizes mean that no text was said twice.
  expect(said.length).toBeGreaterThan(0)
  expect(said.length).toBe(new Set(said).size)

  // The page closes with more shakes queued: nothing of them is said on the next page.
  for (let i = 0; i < 8; i++) {
    await page.evaluate((x) => window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x, y: 0, z: 9.8 } })), i % 2 ? 200 : -200)
    await page.clock.runFor(150)
  }
  // Counted before the page is closed, while announcements from the second shake may still be
  // queued.
  const closing = (await announcements(page)).length
  await page.evaluate(() => (window as unknown as { __wayvana: { pages: { back(n: number): void } } }).__wayvana.pages.back(1))
  await expect(page.locator(`.page-frame[data-route="${VI_HOME}"]`)).toBeVisible()
  await page.clock.runFor(15_000)
  // One entry after the count is allowed for the moment of closing. If 5 were recorded by then,
  // index 5 may appear, but nothing from index 6 on. The 15 s run before this is longer than one
  // 10 s round of the waiting loop.
  expect((await announcements(page)).slice(closing + 1)).toEqual([])
})

for (const m of MODES) {
  test(`${m.look} line detail in two windows: a wait started or ended in one is shown in the other`, async ({ context, page, appUrl, standIn }) => {
    // Each of the two windows may take up to 15 s just to enable its button, so the limit is
    // higher than in the tests with one window.
    test.setTimeout(90_000)
    const params = await line1AtStop(page, appUrl)
    // Opens the same line and stop in the given window and returns its detail frame. The locator
    // is bound to that window, so one and two can be used side by side.
    const open = async (p: Page) => {
      await openApp(p, appUrl, { versionType: m.versionType })
      await expect(p.locator(`.page-frame[data-route="${m.home}"]`)).toBeVisible()
      await p.evaluate(({ route, params }) => void (window as unknown as StackWindow).__wayvana.pages.open(route, params), { route: m.route, params })
      const detail = p.locator(`.page-frame[data-route="${m.route}"]`)
      await expect(detail.getByRole('button', { name: '我要等车', exact: true })).toBeEnabled({ timeout: 15_000 })
      return detail
    }
    const one = await open(page)
    // A second page of the same context shares local storage with the first, as two tabs of one
    // browser do; a new context would start with its own.
    const second = await context.newPage()
    const two = await open(second)

    await one.getByRole('button', { name: '我要等车', exact: true }).click()
    await expect.poll(() => standIn.standIn.waits().filter((w) => w.op === 'subbus' && w.accepted).length).toBe(1)
    // The dialog is closed in the window where the button was pressed; the second window is left
    // untouched.
    if (m.versionType === 'visuallyImpaired') await page.getByRole('dialog').getByRole('button').first().click()
    // The other window shows the wait without being touched, and can end it.
    const cancelThere = two.getByRole('button', { name: m.cancel, exact: true })
    await expect(cancelThere).toBeVisible()
    await second.screenshot({ path: test.info().outputPath(`${m.versionType}-second-window-waiting.png`) })
    await cancelThere.click()
    await expect.poll(() => standIn.standIn.waits().filter((w) => w.op === 'cancelsubbus' && w.accepted).length).toBe(1)
    expect(standIn.standIn.waits().find((w) => w.op === 'cancelsubbus')!.id).toBe(standIn.standIn.waits()[0]!.id)
    // The first window leaves its waiting state.
    await expect(one.getByRole('button', { name: '我要等车', exact: true })).toBeVisible()
    // Checks that the cancel button has gone too, so a window showing both buttons would not pass.
    await expect(one.getByRole('button', { name: m.cancel, exact: true })).toHaveCount(0)
    await second.close()
  })
}
