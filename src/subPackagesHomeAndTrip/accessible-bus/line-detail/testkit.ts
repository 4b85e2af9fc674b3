// What the line detail tests share: both pages opened on the test platform with a
// scripted bus server, and the records they are fed.
import { afterEach, beforeEach, vi } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createStandIn } from '../../../../stand-in/server'
import { TEST_ORIGIN, flush, startApp } from '../../../../test/app'
import type { Reply } from '../../../../test/fakes/http'
import { createTestPlatform, type TestPlatform } from '../../../../test/platform'
import VisuallyImpairedLineDetail, { VISUALLY_IMPAIRED_LINE_DETAIL_PAGE } from '../../../subPackagesVisualImpaired/visually-impaired-line-detail/visually-impaired-line-detail'
import VisuallyImpairedLineDetailView from '../../../subPackagesVisualImpaired/visually-impaired-line-detail/visually-impaired-line-detail.vue'
import type { LineStand, LineStatus } from '../../../utils/accessibleBusDock'
import { LINE_DETAIL_PAGE } from './line-detail'
import LineDetailView from './line-detail.vue'
import type { LineDetailModel } from './lineDetail'

export const MODES = [
  { look: 'wheelchair', route: LINE_DETAIL_PAGE, vi: false },
  { look: 'visually impaired', route: VISUALLY_IMPAIRED_LINE_DETAIL_PAGE, vi: true },
] as const
export type Look = (typeof MODES)[number]

/** The two bus back-ends: vehicles by station and route, or by stand and line. */
export const BACKENDS = ['station/route', 'stand/line'] as const
export type Backend = (typeof BACKENDS)[number]
/** Every mode on every back-end. */
export const CASES = MODES.flatMap((m) => BACKENDS.map((b) => ({ ...m, backend: b, name: `${m.look} page, ${b}` })))

export const ok = (data: unknown): Reply => ({ body: { code: 1, msg: '', data } })
export const code = (c: number, data: unknown = null): Reply => ({ body: { code: c, msg: '', data } })

export const STATIONS = ['始发站', '文渊里', '鼓楼西', '明湖广场', '金台路口', '望川门']
export const stationlist = STATIONS.map((station_name, i) => ({ id: 100 + i, station_name }))

/** The stop of the station/route tests: 望川门 (index 5), served by two routes. */
export const route1 = { routeid: 11, name: '1路', target: '东郊客运站', start: '06:00', end: '22:30' }
export const route2 = { routeid: 22, name: '52路', target: '南湖新村', start: '05:30', end: '23:00' }
export const stop = { id: 105, station_name: '望川门', lat: 39.92, lng: 116.42, routelist: [route2, route1] }

export function vehicle(station_num: number, gps_dis: number, at: number, extra: Record<string, unknown> = {}) {
  return { bus_id: `B${at}${station_num}`, station_num, gps_dis, status: 0, now_station_id: 100 + at, now_station_name: STATIONS[at], stationlist, ...extra }
}

/** A line of the stand/line tests: stands A..F, the user at C (S-C / N-C). */
export const LINE = { LName: '12', LDirection: '火车站', Guid: 'G12', LFStdFTime: '06:00:00', LFStdETime: '22:30:00', isInOperationTime: true }
export const OTHER_LINE = { LName: '12', LDirection: '汽车站', Guid: 'G12R', LFStdFTime: '06:00:00', LFStdETime: '22:30:00' }

/** A line status with vehicles at the stands whose index is given, with their cards. */
export function status(cards: Partial<Record<number, string>>, line: { LName: string; Guid: string; LDirection: string; LFStdFTime: string; LFStdETime: string } = LINE): LineStatus {
  const StandInfo: LineStand[] = ['A', 'B', 'C', 'D', 'E', 'F'].map((n, i) => ({
    SGuid: `S-${n}`,
    SCode: `N-${n}`,
    SName: `${n}站台`,
    InTime: `2026-12-28 10:0${i}:00`,
    BusInfo: cards[i] ?? '',
  }))
  return { LName: line.LName, LGUID: line.Guid, LDirection: line.LDirection, LFStdFTime: line.LFStdFTime, LFStdETime: line.LFStdETime, StandInfo }
}

export const routeParams = (r = route1) => ({ routeInfo: JSON.stringify(r), stationId: String(stop.id) })
export const standParams = (line = LINE) => ({ routeInfo: JSON.stringify(line), SGuid: 'S-C', NoteGuid: 'N-C' })

export interface Opened {
  app: Awaited<ReturnType<typeof startApp>>['app']
  platform: TestPlatform
  page: LineDetailModel
}

/**
 * Opens a line detail page; the bus and voice servers are the scripts the test gives,
 * everything else (map web service) the stand-in. The fix is the demo city's.
 */
export async function openDetail(route: string, params: Record<string, string>, script?: (p: TestPlatform) => void, o: { platform?: TestPlatform; app?: Opened['app'] } = {}): Promise<Opened> {
  const platform = o.platform ?? createTestPlatform()
  if (!o.platform) {
    platform.http.server = createStandIn({ origin: TEST_ORIGIN, now: () => Date.now() }).handleText
    platform.script.location = async () => ({ latitude: 39.915, longitude: 116.404, accuracy: 10, altitude: 0, speed: 0, errMsg: 'getLocation:ok' })
    platform.http.on('/getvoice', (r) => ({ body: `http://voice.test/${encodeURIComponent(r.query.neirong ?? '')}.mp3` }))
  }
  script?.(platform)
  const app = o.app ?? (await startApp({ platform })).app
  const page = (await app.pages.open(route, params)) as LineDetailModel
  await flush(30)
  return { app, platform, page }
}

/** What the page says, decoded from the voice sources it played. */
export function spoken(p: TestPlatform): string[] {
  return p.played.map((src) => decodeURIComponent(src.replace('http://voice.test/', '').replace(/\.mp3$/, '')))
}

export async function render(page: LineDetailModel): Promise<string> {
  const view = page instanceof VisuallyImpairedLineDetail ? VisuallyImpairedLineDetailView : LineDetailView
  const html = await renderToString(createSSRApp({ render: () => h(view as never, { page }) }))
  return html.replace(/<!--[^>]*-->/g, '').replace(/<[^>]+>/g, '|').replace(/\s+/g, ' ')
}

/** Runs the clock on by `ms` and lets the replies come. */
export async function advance(ms: number): Promise<void> {
  const { vi } = await import('vitest')
  await vi.advanceTimersByTimeAsync(ms)
  await flush(30)
}

/** Fake timers and a clock at ten in the morning of a service day, for every test of the file. */
export function useMorningClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(new Date(2026, 11, 28, 10, 0, 0))
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}
