/*
 * Drives the home page on a fake platform: compass readings go in through turn, and what the page
 * says is read back from the texts sent to the voice server. Fake timers stand in for the clock,
 * so the 3000 ms broadcast moves when a test advances it. The cases cover the step from degrees to
 * text, the rendered buttons, the two ways speech starts (timer and turn), and how showing, hiding
 * and unloading the page start and stop the compass. Readings taken before the switch is on set
 * the text without being remembered as a turn, and many expected lists rest on that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { flush, startApp } from '../../../test/app'
import VisuallyImpairedHome, {
  VISUALLY_IMPAIRED_BUS_GUIDE,
  VISUALLY_IMPAIRED_MY,
  VISUALLY_IMPAIRED_MY_COLLECT,
  VISUALLY_IMPAIRED_NEARBY,
  VISUALLY_IMPAIRED_SEARCH,
  directionTextOf,
} from './visually-impaired-home'
import VisuallyImpairedHomeView from './visually-impaired-home.vue'

const HOME = '/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home'

async function home() {
  const { app, platform } = await startApp({ start: false })
  platform.store.set('versionType', 'visuallyImpaired')
  // The reply is an address carrying the spoken text, so each direction gets its own sound.
  platform.http.on('/getvoice', (r) => ({ body: `http://voice.test/${encodeURIComponent(r.query.neirong ?? '')}.mp3` }))
  const page = (await app.pages.open(HOME)) as VisuallyImpairedHome
  /** Every text handed to the voice server so far. */
  const spoken = async (): Promise<string[]> => {
    // Voice requests go out asynchronously, so pending work must settle before they are counted.
    await flush()
    return platform.http.sent('/getvoice').map((r) => r.query.neirong ?? '')
  }
  /** A compass reading, and the announcement it may cause. */
  const turn = async (deg: number): Promise<void> => {
    platform.pushHeading(deg)
    await flush()
  }
  return { app, platform, page, spoken, turn }
}

/**
 * Each call renders the page's data afresh; markup obtained earlier does not follow later changes.
 */
const render = (page: VisuallyImpairedHome): Promise<string> =>
  renderToString(createSSRApp({ render: () => h(VisuallyImpairedHomeView, { page }) }))

/**
 * Matches buttons that hold plain text alone; a button with a nested tag would drop out of the
 * list.
 */
const buttons = (html: string): string[] => [...html.matchAll(/<button[^>]*>([^<]*)<\/button>/g)].map((m) => m[1]!)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('heading to direction text', () => {
  // The fraction is dropped before the sector is looked up, so 22.9 becomes 22, which is below
  // 22.5 and still north, while 23 is the first north-east degree. North is the fallback when no
  // sector matches, which covers both 338 to 360 and 0 to 22.
  it.each([
    [22.9, '北22'],
    [23.0, '东北23'],
    [67.9, '东北67'],
    [68, '东68'],
    [112.5, '东112'],
    [113, '东南113'],
    [157.99, '东南157'],
    [158, '南158'],
    [202, '南202'],
    [203, '西南203'],
    [247, '西南247'],
    [248, '西248'],
    [292, '西292'],
    [293, '西北293'],
    [337.9, '西北337'],
    [338, '北338'],
    [360, '北360'],
    [0, '北0'],
  ])('%s degrees read %s', (heading, text) => {
    expect(directionTextOf(heading)).toBe(text)
  })

  it('keeps the last text when a reading gives no number', async () => {
    const { page, platform } = await home()
    platform.pushHeading(45.6)
    expect(page.data.directionText).toBe('东北45')
    // Each of these makes directionTextOf return null, and the page then returns before it writes
    // the text.
    for (const bad of [NaN, undefined, null, 'north']) platform.pushHeading(bad as unknown as number)
    expect(page.data.directionText).toBe('东北45')
  })
})

describe('visually impaired home screen', () => {
  it('shows only the five ways before the first reading, then the direction and the switch in its state', async () => {
    const { page, platform, spoken } = await home()
    expect(buttons(await render(page))).toEqual(['个人中心', '我的收藏', '搜索地点', '附近推荐', '公交导乘'])
    expect(await render(page)).not.toContain('当前方向')
    platform.pushHeading(181.2)
    let html = await render(page)
    expect(html).toContain('当前方向：南181')
    expect(buttons(html).at(-1)).toBe('方向播报：当前已关闭')
    // Readings alone say nothing while the broadcast is off.
    expect(await spoken()).toEqual([])
    page.switchDriectionBroadcastStatus()
    html = await render(page)
    expect(buttons(html).at(-1)).toBe('方向播报：当前已开启')
  })

  it.each([
    ['toMeCenterPage', VISUALLY_IMPAIRED_MY],
    ['toMyCollectPage', VISUALLY_IMPAIRED_MY_COLLECT],
    ['toSearchPage', VISUALLY_IMPAIRED_SEARCH],
    ['toNearbyRecommendation', VISUALLY_IMPAIRED_NEARBY],
    ['toVisuallyImpairedBusGuidePage', VISUALLY_IMPAIRED_BUS_GUIDE],
  ] as const)('%s opens %s on top without parameters', async (handler, route) => {
    const { app, page } = await home()
    await page[handler]()
    expect(app.pages.depth).toBe(2)
    expect(app.pages.top?.url).toBe(route)
  })
})

describe('direction broadcast', () => {
  it('speaks at once when switched on and then every 3000 ms the text of that moment, until switched off', async () => {
    const { page, spoken, turn } = await home()
    // The broadcast is still off, so this sets the text but leaves oldDir empty.
    await turn(90)
    page.switchDriectionBroadcastStatus()
    expect(await spoken()).toEqual(['东90'])
    await vi.advanceTimersByTimeAsync(2999)
    expect(await spoken()).toEqual(['东90'])
    await vi.advanceTimersByTimeAsync(1)
    // The first turn is spoken (nothing was remembered yet); a small one after it is not,
    // but the next tick speaks the text of that moment.
    await turn(95)
    // Two degrees from the remembered 95 is not more than 10, so the text changes silently and
    // waits for the timer.
    await turn(97)
    await vi.advanceTimersByTimeAsync(3000)
    // In order: the switch itself, the tick at 3000 ms, the first remembered turn, and the tick at
    // 6000 ms.
    expect(await spoken()).toEqual(['东90', '东90', '东95', '东97'])
    page.switchDriectionBroadcastStatus()
    await vi.advanceTimersByTimeAsync(9000)
    expect(await spoken()).toEqual(['东90', '东90', '东95', '东97'])
  })

  it.each([
    [50, false],
    [51, true],
    [30, false],
    [29, true],
  ])('with the last turn at 40 degrees, a reading of %s is spoken at once: %s', async (deg, said) => {
    const { page, spoken, turn } = await home()
    // Read before switching on, so 40 below is the first turn to be remembered and spoken.
    await turn(20)
    page.switchDriectionBroadcastStatus()
    await turn(40)
    // The two characters of the sector name become two blanks; Number ignores them when the
    // degrees are compared.
    expect(page.data.oldDir).toBe('  40')
    expect(await spoken()).toEqual(['北20', '东北40'])
    // The limit is strict: 50 and 30 are exactly 10 degrees from 40 and stay silent, 51 and 29 are
    // 11 away and are spoken.
    await turn(deg)
    expect((await spoken()).length).toBe(said ? 3 : 2)
  })

  it.each([
    ['355 to 3: 8 degrees the short way round, not spoken', 355, 3, false],
    ['3 to 355: the same turn the other way', 3, 355, false],
    ['350 to 5: 15 degrees across north, spoken', 350, 5, true],
    ['10 to 200: 170 degrees, spoken', 10, 200, true],
  ])('a turn across north is measured the short way: %s', async (_name, from, to, said) => {
    const { page, spoken, turn } = await home()
    await turn(from)
    page.switchDriectionBroadcastStatus()
    // A reading with an unchanged text is ignored, so the start is shifted by one degree to get it
    // remembered. From 355 the remembered value is 354, and 3 is then 351 degrees away one way and
    // 9 the other, which stays silent. From 350 it is 349, and 5 is 16 away, which is spoken.
    await turn(from + (from < 180 ? 1 : -1))
    const before = (await spoken()).length
    await turn(to)
    expect((await spoken()).length).toBe(before + (said ? 1 : 0))
  })

  it('keeps the remembered turn across switching off and on, and speaks on switching even the text just said', async () => {
    const { page, spoken, turn } = await home()
    await turn(100)
    page.switchDriectionBroadcastStatus()
    await turn(120)
    page.switchDriectionBroadcastStatus()
    // Off: turns are neither tested nor remembered.
    await turn(200)
    await turn(125)
    // Switching on speaks the current text, 125, without comparing it and without touching the
    // remembered 120.
    page.switchDriectionBroadcastStatus()
    // Nine degrees from 120 is silent; 131 below is eleven away and is spoken. Had 125 been
    // remembered, 131 would be silent too.
    await turn(129)
    expect(page.data.oldDir).toBe('  120')
    await turn(131)
    expect(await spoken()).toEqual(['东100', '东南120', '东南125', '东南131'])
  })

  it('runs one timer however often it is switched', async () => {
    const { page, spoken, turn } = await home()
    await turn(10)
    // An odd number of switches ends with the broadcast on. Three of the five switch it on and
    // speak at once; the fourth text comes from a single timer tick, where leftover timers would
    // add more.
    for (let i = 0; i < 5; i++) page.switchDriectionBroadcastStatus()
    expect(page.data.isOpenDriectionBroadcast).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(await spoken()).toEqual(['北10', '北10', '北10', '北10'])
  })
})

describe('compass across the page lifecycle', () => {
  it('under another page the compass and the broadcast stop; back home both resume with the switch on', async () => {
    const { app, page, platform, spoken, turn } = await home()
    expect(platform.sensors.compass).toBe(1)
    await turn(270)
    page.switchDriectionBroadcastStatus()
    expect(await spoken()).toEqual(['西270'])
    // Opening another page hides the home, and onHide stops both the compass and the timer but
    // leaves the switch on.
    await page.toSearchPage()
    expect(platform.sensors.compass).toBe(0)
    await turn(10)
    expect(page.data.directionText).toBe('西270')
    await vi.advanceTimersByTimeAsync(9000)
    expect(await spoken()).toEqual(['西270'])
    // Showing the page again restarts the compass and the timer without speaking at once, so the
    // next text comes a full 3000 ms later.
    app.pages.back(1)
    expect(platform.sensors.compass).toBe(1)
    expect(page.data.isOpenDriectionBroadcast).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(await spoken()).toEqual(['西270', '西270'])
    // 270 was read with the broadcast off and never remembered, so this is the first turn and is
    // spoken.
    await turn(10)
    expect(page.data.directionText).toBe('北10')
    expect((await spoken()).at(-1)).toBe('北10')
    // Still one timer after the round trip.
    const n = (await spoken()).length
    await vi.advanceTimersByTimeAsync(3000)
    expect((await spoken()).length).toBe(n + 1)
  })

  it('a direction whose sound comes after another page opened is not played over it', async () => {
    const { page, platform, turn } = await home()
    let release!: (r: { body: string }) => void
    // The sound stays pending until release is called, which lets the test open another page in
    // between.
    platform.http.on('/getvoice', () => new Promise((r) => (release = r)))
    await turn(90)
    page.switchDriectionBroadcastStatus()
    await page.toSearchPage()
    // The reply arrives while the home is hidden, so the condition handed to voiceBroadcast is
    // false by then.
    release({ body: 'http://voice.test/late.mp3' })
    await flush()
    expect(platform.played).toEqual([])
  })

  it('back home with the switch off, nothing is spoken', async () => {
    const { app, page, spoken, turn } = await home()
    await turn(90)
    await page.toSearchPage()
    app.pages.back(1)
    await vi.advanceTimersByTimeAsync(9000)
    expect(await spoken()).toEqual([])
  })

  it('says nothing more once the page closed with the broadcast on', async () => {
    const { app, page, platform, spoken, turn } = await home()
    await turn(45)
    page.switchDriectionBroadcastStatus()
    await app.pages.relaunch('/pages/guide-page/guide-page')
    expect(platform.sensors.compass).toBe(0)
    const before = (await spoken()).length
    await turn(200)
    await vi.advanceTimersByTimeAsync(10000)
    // Both calls reach an unloaded page: the switch returns before changing anything, and the
    // direct call stops in toBroadcastVoiceInfo.
    page.switchDriectionBroadcastStatus()
    page.startDirectBroadcast()
    expect((await spoken()).length).toBe(before)
  })

  it('keeps the name of the first nearby place of a fix', async () => {
    const { page, app } = await home()
    // The callback runs synchronously here, so the name can be read right after the call.
    vi.spyOn(app.utils, 'getCurrentLocation').mockImplementation(((_m: number, _i: boolean, _a: boolean, cb: (r: unknown) => void) =>
      cb({ latitude: 1, longitude: 2, addressInfo: { pois: [{ name: '人民广场' }, { name: '第二' }] } })) as never)
    page.getCurrentLocation()
    expect(page.data.currentLocationText).toBe('人民广场')
  })
})
