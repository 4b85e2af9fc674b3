// The walking guidance when answers come after the user went back to the plan, or when
// the server asks for new plans in quick succession.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp } from '../../../test/app'
import type { Reply, Responder } from '../../../test/fakes/http'
import { createTestPlatform, type TestPlatform } from '../../../test/platform'
import { createStandIn } from '../../../stand-in/server'
import VisuallyImpairedRealTimeNavigation, { legsOf } from './visually-impaired-real-time-navigation'

const ROUTE = '/subPackagesVisualImpaired/visually-impaired-real-time-navigation/visually-impaired-real-time-navigation'
const HOME = '/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home'

/**
 * Code 1 with a text is ordinary guidance. The code is a parameter because code 0 stands for
 * leaving the route.
 */
const guidance = (data: unknown, code: unknown = 1): Reply => ({ body: { code, msg: '', data } })
const planned: Reply = { body: { code: 1, msg: '', data: { name: '' } } }

const plan = {
  allbusname: ['1路'],
  duration: '约20分钟',
  distance: '3公里',
  walk_dis: '',
  price: '2元',
  all_instructions: [
    { type: 5, instructions: '步行300米到达人民广场站', duration: '约5分钟', end_location: { lat: 39.916, lng: 116.405 } },
    { type: 3, busname: '1路', stopnum: 2, stopinformation: { on_station: '人民广场站', off_station: '博物馆站', stopname: [{ stop_name: '博物馆站' }] } },
  ],
}

/**
 * Opens the page on top of the home and returns counters as functions, so they can be read again
 * after time has passed. The script runs before the page opens, because its first fix is taken
 * while opening.
 */
async function open(params: Record<string, string>, script: (p: TestPlatform) => void) {
  const platform = createTestPlatform()
  platform.http.server = createStandIn({ origin: 'http://app.test' }).handleText
  platform.http.on('/getvoice', (r) => ({ body: `http://voice.test/${encodeURIComponent(r.query.neirong ?? '')}.mp3` }))
  let fixes = 0
  // Each fix lies 0.0001 degrees further north, so no two positions are equal, and `fixes` counts
  // how often one was taken.
  platform.script.location = async () => ({ latitude: 39.914 + ++fixes * 0.0001, longitude: 116.404, accuracy: 10, altitude: 0, speed: 1, errMsg: 'getLocation:ok' })
  script(platform)
  const { app } = await startApp({ platform, start: false })
  platform.store.set('versionType', 'visuallyImpaired')
  await app.pages.open(HOME)
  const page = (await app.pages.open(ROUTE, params)) as VisuallyImpairedRealTimeNavigation
  await flush(60)
  return {
    page,
    fixes: () => fixes,
    asked: () => platform.http.sent('/startwalkNavigation'),
    plans: () => platform.http.sent('/visual_walknavigation'),
    // Every voice request carries its text in `neirong`, so the requests sent list what the page
    // tried to say, in order.
    spoken: () => platform.http.sent('/getvoice').map((r) => r.query.neirong ?? ''),
  }
}

async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flush(60)
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a guidance answer that comes after "返回" to the plan', () => {
  // Each row would have a visible effect if it were still heeded: a new plan, a shown text, or the
  // spoken deviation.
  it.each([
    ['a request for a new plan', guidance('needRePlan')],
    ['a guidance text', guidance('向北步行100米')],
    ['a deviation', guidance('', 0)],
  ] as [string, Reply][])('%s restarts nothing and says nothing', async (_what, late) => {
    let release!: (r: Reply) => void
    // `release` is assigned only when the guidance request arrives. The check for one request
    // below must therefore hold before `release` is called.
    const onItsWay: Responder = () => new Promise<Reply>((r) => (release = r))
    const { page, fixes, asked, plans, spoken } = await open({ navigationType: '0', busNavigationInfo: JSON.stringify(plan), destination: '39.919,116.408' }, (p) => {
      p.http.on('/visual_walknavigation', planned)
      p.http.on('/startwalkNavigation', onItsWay)
    })
    page.toWalkNavigation(legsOf(page.data.busNavigationInfo)[0]!)
    await flush(60)
    expect(asked()).toHaveLength(1)
    page.customPrev()
    // Taken after going back and before the late answer, so whatever is counted beyond this was
    // caused by that answer.
    const taken = { fixes: fixes(), plans: plans().length }
    release(late)
    // Room for six polls of 5000 ms, so a loop that was restarted by mistake would show in the
    // counts.
    await wait(30_000)
    expect(page.data.navigationType).toBe(0)
    expect(page.data.isover).toBe(true)
    expect({ fixes: fixes(), plans: plans().length }).toEqual(taken)
    expect(asked()).toHaveLength(1)
    expect(page.data.walkNavigationInfo).toBe('')
    expect(spoken()).toEqual([])
  })
})

describe('new plans asked for in quick succession', () => {
  it('a second "needRePlan" within one poll of the last plan leaves the guidance running', async () => {
    const { page, plans, asked, spoken } = await open({ navigationType: '1', destination: '39.919,116.408', walkNavName: '博物馆' }, (p) => {
      // The first two answers each ask for a new plan; the third is an ordinary text and goes on
      // answering the later polls.
      p.http.on('/startwalkNavigation', guidance('needRePlan'), guidance('needRePlan'), guidance('向北步行100米'))
      p.http.on('/visual_walknavigation', planned)
    })
    // The first plan was accepted at once and its first answer asked again.
    expect(plans()).toHaveLength(1)
    expect(asked()).toHaveLength(2)
    await wait(5000)
    // The second request came too soon after the first plan, so it was put off to the next poll
    // and not dropped.
    expect(plans()).toHaveLength(2)
    // If the postponed request left `isover` true, the polling would have ended and the user would
    // hear nothing more.
    expect(page.data.isover).toBe(false)
    expect(page.data.walkNavigationInfo).toBe('向北步行100米')
    expect(spoken()).toEqual(['向北步行100米'])
    await wait(10_000)
    // Three requests up to here and one for each of the two polls in 10 seconds. A second loop
    // running beside the first would give more.
    expect(asked()).toHaveLength(5)
  })
})
