// What the wheelchair guidance's tests share: the page opened above another on scripted
// servers, its replies, a held reply, its view rendered, the test's clock.
import { afterEach, beforeEach, vi } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { flush, startApp } from '../../../test/app'
import type { Reply, SeenRequest } from '../../../test/fakes/http'
import { createTestPlatform, type TestPlatform } from '../../../test/platform'
import type { App } from '../../App'
import type { LocationFix } from '../../platform/types'
import RealTimeNavigation, { REAL_TIME_NAVIGATION_PAGE, type GuidanceStep } from './real-time-navigation'
import RealTimeNavigationView from './real-time-navigation.vue'

export const BASE = '/subPackagesPersonalCenter/my/my'
export const TO_DIRCTION = '/api/map/toDirction'
export const ROUTE = '/api/map/getDirctionLine_wheelchair'
export const STEP = '/api/map/getNavDescInfo'
export const VOICE = '/api/map/getVoiceInfo'
export const FROM = { lat: 39.915, lng: 116.404 }
export const TO = { lat: 39.92, lng: 116.41 }
export const PATH = [FROM, { lat: 39.915, lng: 116.41 }, TO]

export const ok = (data: unknown): Reply => ({ body: { code: 1, msg: '', data } })
export const fix = (i: number): LocationFix => ({ latitude: 39.9 + i / 1000, longitude: 116.4, accuracy: 10, altitude: 0, speed: 0, errMsg: 'getLocation:ok' })
export const sound = (text: string): string => `http://voice.test/${encodeURIComponent(text)}.wav`

/** A reply held back until the test lets it go. */
export function held(): { responder: () => Promise<Reply>; release: (r: Reply, newest?: boolean) => void } {
  const waiting: ((r: Reply) => void)[] = []
  const queued: Reply[] = []
  return {
    responder: () =>
      new Promise<Reply>((resolve) => {
        const r = queued.shift()
        if (r) resolve(r)
        else waiting.push(resolve)
      }),
    /** Answers the oldest request still waiting, or with `newest` the newest. */
    release: (r, newest = false) => {
      const w = newest ? waiting.pop() : waiting.shift()
      if (w) w(r)
      else queued.push(r)
    },
  }
}

export interface Guide {
  app: App
  platform: TestPlatform
  page: RealTimeNavigation
  /** Steps the server answers, in order; the last repeats. */
  steps: GuidanceStep[]
  /** Texts sent to the voice server, in order. */
  voiced(): string[]
  progress(): SeenRequest[]
  advance(ms: number): Promise<void>
}

export async function guide(o: { setup?: (p: TestPlatform) => void; steps?: GuidanceStep[] } = {}): Promise<Guide> {
  const platform = createTestPlatform()
  let n = 0
  platform.script.location = async () => fix(++n)
  // BD-09 lies 0.01° north-east of GCJ-02 in these tests.
  platform.http.on('/geoconv/v1/', (req) => ({
    body: {
      status: 0,
      result: req.query.coords!.split(';').map((c) => {
        const [x, y] = c.split(',').map(Number)
        const back = req.query.from === '5' ? -0.01 : 0.01
        return { x: Math.round((x! + back) * 1e6) / 1e6, y: Math.round((y! + back) * 1e6) / 1e6 }
      }),
    },
  }))
  const steps = o.steps ?? [['开始导航', 3, '0', 1500]]
  platform.http.on(TO_DIRCTION, ok('tag-1'))
  platform.http.on(ROUTE, ok({ distance: 1500, path_all: PATH, steps: [], exceed: '0' }))
  platform.http.on(STEP, () => ok(steps.length > 1 ? steps.shift() : steps[0]))
  platform.http.on(VOICE, (req) => ok(sound(String(req.json.text))))
  o.setup?.(platform)
  const { app } = await startApp({ platform, start: false })
  await app.pages.open(BASE)
  const page = (await app.pages.open(REAL_TIME_NAVIGATION_PAGE, { from: JSON.stringify(FROM), to: JSON.stringify(TO) })) as RealTimeNavigation
  await flush(40)
  return {
    app,
    platform,
    page,
    steps,
    voiced: () => platform.http.sent(VOICE).map((r) => String(r.json.text)),
    progress: () => platform.http.sent(STEP),
    advance: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms)
      await flush(40)
    },
  }
}

export const render = (page: RealTimeNavigation): Promise<string> =>
  renderToString(createSSRApp({ render: () => h(RealTimeNavigationView, { page }) }))

/** The guidance's clock: the timers and the date are the test's, from a morning of December. */
export function useGuidanceClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date(2026, 11, 28, 9, 0, 0))
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}
