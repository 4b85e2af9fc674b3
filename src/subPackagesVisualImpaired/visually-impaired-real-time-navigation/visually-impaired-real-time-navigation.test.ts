/*
 * Exercises the real-time walking guidance and the public-transport plan it can start from, down
 * to the rendered view. `open` puts the page above the home with scripted fixes, and `wait` moves
 * the fake clock and runs the promise callbacks. A guidance request follows each fix, every 5000
 * ms, and its answer decides whether a text is spoken, a new plan is requested or the loop ends.
 * Most cases therefore compare counts of fixes, guidance requests, plans and voice requests at
 * exact times. The first poll falls within `open`, so N further polls give N + 1 in total.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { flush, startApp } from '../../../test/app'
import type { Reply, Responder } from '../../../test/fakes/http'
import { createTestPlatform, type TestPlatform } from '../../../test/platform'
import { createStandIn } from '../../../stand-in/server'
import type { BusNavigationPlan } from '../visually-impaired-navigation/visually-impaired-navigation'
import VisuallyImpairedRealTimeNavigation, {
  INTERRUPTED_TEXT,
  OFF_ROUTE_TEXT,
  OPEN_ERROR_TEXT,
  RESUMED_TEXT,
  RE_PLAN_FAILED,
  legsOf,
} from './visually-impaired-real-time-navigation'
import RealTimeNavigationView from './visually-impaired-real-time-navigation.vue'

const ROUTE = '/subPackagesVisualImpaired/visually-impaired-real-time-navigation/visually-impaired-real-time-navigation'
const HOME = '/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home'
const DESTINATION = '39.919,116.408'

const guidance = (data: unknown, code: unknown = 1): Reply => ({ body: { code, msg: '', data } })
const planned: Reply = { body: { code: 1, msg: '', data: { name: '' } } }

/**
 * A reply under the test's control. Its promise is shared, so each request given this responder
 * gets the same answer once it is released.
 */
function held() {
  let release!: (r: Reply) => void
  const reply = new Promise<Reply>((r) => (release = r))
  return { responder: (() => reply) as Responder, release }
}

/**
 * Two walking legs around a bus leg, plus a leg of type 9 that the view must not show. It is built
 * anew at each call, so one case cannot alter the plan of another.
 */
const busPlan = (): BusNavigationPlan => ({
  allbusname: ['1路', '地铁1号线'],
  duration: '约30分钟',
  distance: '5.2公里',
  walk_dis: '',
  price: '4元',
  all_instructions: [
    { type: 5, instructions: '步行300米到达人民广场站', duration: '约5分钟', end_location: { lat: 39.916, lng: 116.405 } },
    { type: 3, busname: '1路', stopnum: 3, stopinformation: { on_station: '人民广场站', off_station: '博物馆站', stopname: [{ stop_name: '二站' }, { stop_name: '三站' }] } },
    { type: 9, instructions: '不显示' },
    { type: 5, instructions: '步行200米到达终点', duration: '约3分钟', end_location: { lat: 39.919, lng: 116.408 } },
  ],
})

/**
 * `params` replaces the default parameters as a whole and is not merged with them, which lets a
 * case leave out a parameter.
 */
interface OpenOptions {
  params?: Record<string, string>
  before?: (p: TestPlatform) => void
}

/** Opens the guidance on top of the home, with scripted fixes that move north a little each time. */
async function open(o: OpenOptions = {}) {
  const platform = createTestPlatform()
  platform.http.server = createStandIn({ origin: 'http://app.test' }).handleText
  // Set before the case's own scripts, so a case can put its own `/getvoice` answers in place of
  // this one.
  platform.http.on('/getvoice', (r) => ({ body: `http://voice.test/${encodeURIComponent(r.query.neirong ?? '')}.mp3` }))
  let fixes = 0
  platform.script.location = async () => {
    fixes++
    return { latitude: 39.914 + fixes * 0.0001, longitude: 116.404, accuracy: 10, altitude: 0, speed: 1, errMsg: 'getLocation:ok' }
  }
  // Runs before the app and the page exist, because the page takes its first fix and asks for
  // guidance while it opens.
  o.before?.(platform)
  const { app } = await startApp({ platform, start: false })
  platform.store.set('versionType', 'visuallyImpaired')
  await app.pages.open(HOME)
  // Counted with the home open and the page not yet there, so a test can tell the page's leftover
  // timers from those of the home.
  const timersBefore = vi.getTimerCount()
  const page = (await app.pages.open(ROUTE, o.params ?? { navigationType: '1', destination: DESTINATION, walkNavName: '望川市博物馆' })) as VisuallyImpairedRealTimeNavigation
  await settle()
  return {
    app,
    platform,
    page,
    timersBefore,
    fixes: () => fixes,
    asked: () => platform.http.sent('/startwalkNavigation'),
    plans: () => platform.http.sent('/visual_walknavigation'),
    // Counts voice requests, including failed ones; `platform.played` tells what was really heard.
    spoken: () => platform.http.sent('/getvoice').map((r) => r.query.neirong ?? ''),
  }
}

async function settle(): Promise<void> {
  await flush(60)
}

/** Lets the clock run on, in steps, with the promise callbacks of each step run. */
async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/**
 * Renders from scratch at each call, so the HTML shows `page.data` as it is at that moment and
 * must be rendered again after a change.
 */
const render = (page: VisuallyImpairedRealTimeNavigation): Promise<string> =>
  renderToString(createSSRApp({ render: () => h(RealTimeNavigationView, { page }) }))

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('walk view', () => {
  it('takes a fix at once and then every 5000 ms, each sent with the plan name, and shows each answer', async () => {
    let n = 0
    const { page, fixes, asked } = await open({ before: (p) => p.http.on('/startwalkNavigation', () => guidance(`向北步行${100 - ++n}米`)) })
    expect(fixes()).toBe(1)
    // One millisecond short of the interval and then the last one: together they pin the period to
    // exactly 5000 ms.
    await wait(4999)
    expect(fixes()).toBe(1)
    await wait(1)
    expect(fixes()).toBe(2)
    await wait(5000)
    expect(fixes()).toBe(3)
    expect(asked()).toHaveLength(3)
    const q = asked()[0]!.query
    expect(q.name).toBe('望川市博物馆')
    expect(Number(q.current_lat)).toBeGreaterThan(39.9)
    expect(Number(q.current_lng)).toBeGreaterThan(116.4)
    // `origin` follows the newest fix, here the third, and is not kept from the opening.
    expect(page.data.origin).toBe(`${asked()[2]!.query.current_lat},${asked()[2]!.query.current_lng}`)
    // The answers count down from 99, so the third one says 97.
    expect(page.data.walkNavigationInfo).toBe('向北步行97米')
  })

  it('the arrival ends the guidance: its text is shown and spoken, and no further position is taken or sent', async () => {
    const answers = ['向北步行20米到达终点', '您已到达目的地附近，本次导航结束']
    let n = 0
    // The index stops at the last answer, so a poll that should not happen would get the arrival
    // text again. The first text mentions the destination too, yet must not end the guidance.
    const { page, fixes, asked, spoken } = await open({ before: (p) => p.http.on('/startwalkNavigation', () => guidance(answers[Math.min(n++, answers.length - 1)])) })
    await wait(5000)
    expect(page.data.walkNavigationInfo).toBe('您已到达目的地附近，本次导航结束')
    expect(spoken()).toEqual(answers)
    await wait(30000)
    // One fix at opening and one at 5000 ms; the 30 seconds after the arrival add none.
    expect([fixes(), asked().length]).toEqual([2, 2])
    expect(vi.getTimerCount()).toBe(0)
    expect(page.data.walkNavigationInfo).toBe('您已到达目的地附近，本次导航结束')
  })

  it('a server that asks for a new plan at every answer is asked no more than once per poll', async () => {
    const { plans, fixes } = await open({
      before: (p) => {
        p.http.on('/startwalkNavigation', guidance('needRePlan'))
        p.http.on('/visual_walknavigation', planned)
      },
    })
    await wait(20000)
    // The opening and the four polls within 20 seconds allow five plans. Without this limit each
    // accepted plan would at once bring the next request, in an endless loop without a pause.
    expect(plans().length).toBeLessThanOrEqual(5)
    // Two for each of the five plans: the fix whose answer asked for it and the one taken when it
    // was accepted.
    expect(fixes()).toBeLessThanOrEqual(10)
  })

  // `spoken` lists changes of the text, not answers. A deviation between two equal texts makes the
  // second one a change, so it is spoken again. Codes 0, '0' and 2 all lead to the off-route text.
  it.each<{ name: string; answers: Reply[]; shown: string; spoken: string[] }>([
    { name: 'three equal texts are spoken once', answers: [guidance('向北步行100米'), guidance('向北步行100米'), guidance('向北步行100米')], shown: '向北步行100米', spoken: ['向北步行100米'] },
    { name: 'code 0 twice: the deviation is spoken once', answers: [guidance('', 0), guidance(null, '0')], shown: OFF_ROUTE_TEXT, spoken: [OFF_ROUTE_TEXT] },
    { name: 'a failed request changes nothing', answers: [guidance('向北步行100米'), { fail: 'request:fail timeout' }, { status: 502, body: '<html>' }], shown: '向北步行100米', spoken: ['向北步行100米'] },
    { name: 'each change is spoken', answers: [guidance('向北步行100米'), guidance('前方10米左转'), guidance('', 2), guidance('前方10米左转')], shown: '前方10米左转', spoken: ['向北步行100米', '前方10米左转', OFF_ROUTE_TEXT, '前方10米左转'] },
    { name: 'an empty text keeps the last one', answers: [guidance('向北步行100米'), guidance(''), guidance({})], shown: '向北步行100米', spoken: ['向北步行100米'] },
  ])('answers: $name', async ({ answers, shown, spoken: expected }) => {
    const { page, platform, spoken } = await open({ before: (p) => p.http.on('/startwalkNavigation', ...answers) })
    // The first answer already came while opening, so four answers need three more polls, which is
    // 15 seconds.
    await wait(5000 * (answers.length - 1))
    expect(page.data.walkNavigationInfo).toBe(shown)
    expect(spoken()).toEqual(expected)
    // Played, so not also in the live region.
    expect(platform.ui.announced).toEqual([])
  })

  // A text counts as spoken once it has played. The request at opening fails, the poll at 5000 ms
  // tries again and succeeds, and the polls at 10 and 15 seconds stay silent.
  it('a text whose voice request failed is spoken again at the next tick, and not after it played', async () => {
    const { spoken, platform } = await open({
      before: (p) => {
        p.http.on('/startwalkNavigation', guidance('向北步行100米'))
        p.http.on('/getvoice', { fail: 'request:fail' }, { body: 'http://voice.test/ok.mp3' })
      },
    })
    await wait(15000)
    expect(spoken()).toEqual(['向北步行100米', '向北步行100米'])
    expect(platform.played).toEqual(['http://voice.test/ok.mp3'])
  })
})

describe('guidance that stops working', () => {
  // The first row returns with the same text as before the break. It must still be heard, because
  // the user cannot know whether the old instruction holds.
  it.each<{ what: string; fault: Reply | 'never'; back: Reply; heard: string }>([
    { what: 'fail', fault: { fail: 'request:fail timeout' }, back: guidance('向北步行100米'), heard: `${RESUMED_TEXT}，向北步行100米` },
    { what: 'come back unreadable', fault: { status: 502, body: '<html>' }, back: guidance('前方10米左转'), heard: `${RESUMED_TEXT}，前方10米左转` },
    { what: 'are never answered', fault: 'never', back: guidance('', 0), heard: `${RESUMED_TEXT}，${OFF_ROUTE_TEXT}` },
  ])('guidance requests that $what for 15 s are shown and spoken once, and so is the way back', async ({ fault, back, heard }) => {
    // Read at each request, so the test can change the server's behaviour while the loop is
    // running.
    let answer: 'good' | 'failing' | 'back' = 'good'
    const { page, platform, spoken } = await open({
      before: (p) =>
        p.http.on('/startwalkNavigation', () => {
          if (answer === 'good') return guidance('向北步行100米')
          if (answer === 'back') return back
          // A promise that does not settle imitates a request without an answer; the page must
          // notice this by time, since no error ever arrives.
          return fault === 'never' ? new Promise<Reply>(() => {}) : fault
        }),
    })
    answer = 'failing'
    // Ten seconds without a good answer are still tolerated; the warning comes at fifteen.
    await wait(10_000)
    expect(page.data.interrupted).toBe(false)
    await wait(5000)
    expect(page.data.interrupted).toBe(true)
    expect(await render(page)).toContain(INTERRUPTED_TEXT)
    // The last guidance text stays shown below it.
    expect(page.data.walkNavigationInfo).toBe('向北步行100米')
    // The fault lasts twice as long as needed for the warning, to show that it is not repeated.
    await wait(15_000)
    expect(spoken()).toEqual(['向北步行100米', INTERRUPTED_TEXT])
    // Played, so not also in the live region.
    expect(platform.ui.announced).not.toContain(INTERRUPTED_TEXT)
    answer = 'back'
    await wait(5000)
    expect(page.data.interrupted).toBe(false)
    expect(await render(page)).not.toContain(INTERRUPTED_TEXT)
    // The notice and the current instruction are joined into one utterance, so neither cuts off
    // the other.
    expect(spoken().at(-1)).toBe(heard)
    await wait(5000)
    // Told once: the next equal answer is not spoken again.
    expect(spoken().filter((t) => t.startsWith(RESUMED_TEXT))).toEqual([heard])
  })
})

describe('planning again', () => {
  // The plans are held back so the pause while planning can be seen. With correct control there is
  // one fix per 5 seconds after each accepted plan, however often planning has stopped and
  // restarted the loop.
  it('"needRePlan" stops the fixes until a plan is accepted, then exactly one loop runs, also after a second one', async () => {
    const plan1 = held()
    const plan2 = held()
    const { fixes, plans, asked, page } = await open({
      before: (p) => {
        p.http.on('/startwalkNavigation', guidance('needRePlan'), guidance('向北步行100米'), guidance('needRePlan'), guidance('向东步行50米'))
        p.http.on('/visual_walknavigation', plan1.responder, plan2.responder)
      },
    })
    expect(plans()).toHaveLength(1)
    expect(plans()[0]!.query).toEqual({ origin: page.data.origin, destination: DESTINATION, type: '1' })
    expect(page.data.isover).toBe(true)
    await wait(20000)
    // Four intervals pass without a fix, because the plan is still open.
    expect(fixes()).toBe(1)
    plan1.release(planned)
    await settle()
    expect(page.data.isover).toBe(false)
    // The second fix is taken as soon as the plan is accepted, not one interval later.
    expect(fixes()).toBe(2)
    expect(page.data.walkNavigationInfo).toBe('向北步行100米')
    await wait(5000)
    // The third answer asks again; the loop stops at once.
    expect(fixes()).toBe(3)
    expect(plans()).toHaveLength(2)
    await wait(15000)
    expect(fixes()).toBe(3)
    plan2.release(planned)
    await settle()
    await wait(10000)
    // Three before the second plan, one on its acceptance and two in the following 10 seconds. If
    // the earlier loop had survived, the last part would count double.
    expect(fixes()).toBe(6)
    expect(asked()).toHaveLength(6)
    expect(page.data.walkNavigationInfo).toBe('向东步行50米')
  })

  // The server's own reason is preferred; the general failure text serves when the message is
  // empty or no answer came.
  it.each([
    ['no reason: "重新规划失败"', { body: { code: 0, msg: '' } }, RE_PLAN_FAILED],
    ['the server\'s reason', { body: { code: -1, msg: '起点和终点距离过近' } }, '起点和终点距离过近'],
    ['no answer', { fail: 'request:fail' }, RE_PLAN_FAILED],
  ] as [string, Reply, string][])('a refused plan (%s) is told once and asked for again a few times from fresh fixes', async (_name, refusal, told) => {
    const { page, plans, fixes, spoken } = await open({
      before: (p) => {
        p.http.on('/startwalkNavigation', guidance('向北步行100米'), guidance('needRePlan'))
        p.http.on('/visual_walknavigation', refusal)
      },
    })
    // The first guidance answer came at opening. This poll brings "needRePlan", which leads to the
    // first refused plan.
    await wait(5000)
    expect(plans()).toHaveLength(1)
    expect(page.data.walkNavigationInfo).toBe(told)
    await wait(5000)
    expect(plans()).toHaveLength(2)
    // The retry starts from the fix just taken, since the user may have walked on after the first
    // refusal.
    expect(plans()[1]!.query.origin).toBe(page.data.origin)
    expect(fixes()).toBe(3)
    await wait(30000)
    // The attempts end at three although the server keeps refusing, and no fixes follow. Each
    // retry took one fix: the third and the fourth.
    expect(plans()).toHaveLength(3)
    expect(fixes()).toBe(4)
    // Three refusals, but the reason is spoken once.
    expect(spoken()).toEqual(['向北步行100米', told])
  })

  it('a plan accepted at the second attempt starts the guidance again', async () => {
    const { page, plans, asked } = await open({
      before: (p) => {
        p.http.on('/startwalkNavigation', guidance('needRePlan'), guidance('向北步行100米'))
        p.http.on('/visual_walknavigation', { body: { code: 0, msg: '' } }, planned)
      },
    })
    expect(page.data.walkNavigationInfo).toBe(RE_PLAN_FAILED)
    await wait(5000)
    expect(plans()).toHaveLength(2)
    // The request that asked for the plan and the first one after it was accepted, both within the
    // same 5 seconds.
    expect(asked()).toHaveLength(2)
    expect(page.data.walkNavigationInfo).toBe('向北步行100米')
  })
})

describe('location permission', () => {
  it('without it the message comes once and the loop waits; once given, the guidance goes on', async () => {
    let answer = 0
    const { platform, fixes, asked } = await open({
      before: (p) => {
        // 0 means not granted and 1 granted. It is looked up at each call, so the permission can
        // be given while the page is open.
        p.script.permission = async () => answer
        p.http.on('/startwalkNavigation', guidance('向北步行100米'))
      },
    })
    await wait(15000)
    expect(platform.ui.modals.map((m) => m.content)).toEqual(['需要定位权限'])
    // The loop keeps ticking but takes no position, which is how it notices the permission at the
    // next tick without being reopened.
    expect(fixes()).toBe(0)
    expect(asked()).toHaveLength(0)
    answer = 1
    await wait(5000)
    expect(fixes()).toBe(1)
    expect(asked()).toHaveLength(1)
    expect(platform.ui.modals).toHaveLength(1)
  })
})

describe('closing the page', () => {
  it('leaves no request, speech or timer, even when a plan and a guidance answer come late', async () => {
    const plan = held()
    const late = held()
    const { app, platform, page, timersBefore, spoken } = await open({
      before: (p) => {
        // The held second reply would be needed if the late plan restarted the guidance; the test
        // would then see one more request.
        p.http.on('/startwalkNavigation', guidance('needRePlan'), late.responder)
        p.http.on('/visual_walknavigation', plan.responder)
      },
    })
    app.pages.back(1)
    // Counted after the page was closed and before the late answers arrive, so any increase comes
    // from the closed page.
    const sent = platform.http.requests.length
    plan.release(planned)
    late.release(guidance('向北步行100米'))
    await wait(30000)
    expect(platform.http.requests.length).toBe(sent)
    expect(spoken()).toEqual([])
    expect(page.data.walkNavigationInfo).toBe('')
    // Compared with the count before the page opened and not with 0, because the home below may
    // have timers of its own.
    expect(vi.getTimerCount()).toBe(timersBefore)
  })

  it('a guidance answer on its way at close is not spoken over the next page', async () => {
    // The guidance text has already arrived here; what is still on its way is the answer to the
    // voice request, which would start the playback.
    const voice = held()
    const { app, platform } = await open({
      before: (p) => {
        p.http.on('/startwalkNavigation', guidance('向北步行100米'))
        p.http.on('/getvoice', voice.responder)
      },
    })
    app.pages.back(1)
    voice.release({ body: 'http://voice.test/late.mp3' })
    await settle()
    expect(platform.played).toEqual([])
  })
})

describe('public-transport view', () => {
  const params = () => ({ navigationType: '0', busNavigationInfo: JSON.stringify(busPlan()), destination: DESTINATION })

  it('takes exactly one fix and shows the plan summary and its legs', async () => {
    const { page, fixes, asked } = await open({ params: params(), before: (p) => (p.measure.size = async () => ({ width: 390, height: 200 })) })
    await wait(30000)
    // This view needs a position once; a polling loop would have taken six more in 30 seconds.
    expect(fixes()).toBe(1)
    expect(asked()).toHaveLength(0)
    // The window height less the 200 px scripted as the measured size and less 44, which leaves
    // 600.
    expect(page.data.busNavigationRouteHeight).toBe(844 - 200 - 44)
    const html = await render(page)
    for (const text of ['1路转地铁1号线', '约30分钟-5.2公里步行-4元', '起点（我的位置）', '步行300米到达人民广场站(约5分钟)', '人民广场站', '乘坐3个站点', '二站', '三站', '博物馆站', '到达终点']) {
      expect(html).toContain(text)
    }
    expect(html).not.toContain('不显示')
    // One button for each of the two walking legs; the bus leg has none.
    expect(html.match(/<button[^>]*>导航<\/button>/g)).toHaveLength(2)
    // The mark belongs to the last entry of `stopname`, not to the station where the user gets
    // off.
    expect(html).toMatch(/vi-rtn-stop-last[^>]*>三站/)
  })

  it('"导航" of a leg plans from a fresh fix to its end; "返回" stops the fixes and shows the plan; "返回" again leaves', async () => {
    const { app, page, fixes, plans, asked } = await open({
      params: params(),
      before: (p) => {
        p.http.on('/startwalkNavigation', guidance('向南步行100米'))
        p.http.on('/visual_walknavigation', planned)
      },
    })
    const [walk] = legsOf(page.data.busNavigationInfo)
    page.toWalkNavigation(walk!)
    await settle()
    expect(page.data.navigationType).toBe(1)
    expect(page.data.destination).toBe('39.916,116.405')
    // One from opening the page, one taken for the plan and one when the guidance starts.
    expect(fixes()).toBe(3)
    expect(plans()[0]!.query).toEqual({ origin: expect.stringMatching(/^39\.9\d+,116\.4\d+$/), destination: '39.916,116.405', type: '1' })
    // The plan goes from the fix taken for it, not from the one taken when the page opened.
    expect(asked()[0]!.query.current_lat).not.toBe(plans()[0]!.query.origin!.split(',')[0])
    // The name sent is the one in the plan's answer, which is empty here, as no `walkNavName` was
    // given.
    expect(asked()[0]!.query.name).toBe('')
    expect(page.data.walkNavigationInfo).toBe('向南步行100米')
    await wait(5000)
    expect(asked()).toHaveLength(2)
    // The same back button has two meanings: during the guidance of a leg it returns to the plan,
    // and from the plan it leaves the page. `useCustomPrev` tells which one applies.
    page.searchBar.back()
    expect(page.data.navigationType).toBe(0)
    expect(page.data.useCustomPrev).toBe(false)
    const taken = fixes()
    await wait(20000)
    // Four intervals without a new fix show that going back stopped the loop and did not merely
    // hide it.
    expect(fixes()).toBe(taken)
    expect(app.pages.top?.page).toBe(page)
    page.searchBar.back()
    expect(app.pages.top?.page).not.toBe(page)
  })

  it('"返回" while the plan for a leg is on its way: the late plan starts nothing', async () => {
    const plan = held()
    const { page, fixes, asked } = await open({ params: params(), before: (p) => p.http.on('/visual_walknavigation', plan.responder) })
    page.toWalkNavigation(legsOf(page.data.busNavigationInfo)[2]!)
    await settle()
    page.customPrev()
    plan.release(planned)
    await wait(15000)
    // The opening fix and the one taken for the plan. Had the late plan been heeded, a third fix
    // and a guidance request would follow.
    expect(fixes()).toBe(2)
    expect(asked()).toHaveLength(0)
    expect(page.data.navigationType).toBe(0)
  })
})

describe('opened without what it needs', () => {
  // The rows cover an empty or absent type, cut-off JSON, valid JSON without `all_instructions`,
  // and no plan at all. All end in the same message, so none leaves the user on a silent page.
  it.each([
    ['navigationType ""', { navigationType: '', destination: DESTINATION, walkNavName: 'x' }],
    ['no navigationType', { destination: DESTINATION }],
    ['a plan that is no JSON', { navigationType: '0', busNavigationInfo: '{"allbusname":["1路"' }],
    ['a plan without legs', { navigationType: '0', busNavigationInfo: '{"allbusname":["1路"]}' }],
    ['no plan', { navigationType: '0' }],
  ])('%s: a clear message, spoken, a way back and no fix', async (_name, params) => {
    const { app, page, fixes, spoken } = await open({ params })
    await wait(10000)
    expect(page.data.openError).toBe(OPEN_ERROR_TEXT)
    expect(fixes()).toBe(0)
    // The message is also spoken, once, since a user who cannot see the screen would otherwise not
    // learn of it.
    expect(spoken()).toEqual([OPEN_ERROR_TEXT])
    const html = await render(page)
    expect(html).toContain(OPEN_ERROR_TEXT)
    expect(html).toContain('返回上一页')
    page.goBack()
    expect(app.pages.top?.page).not.toBe(page)
  })
})
