// The wheelchair guidance: which sound addresses of the voice server it plays, and the
// texts the user hears and reads at the end of a route or when the position is lost.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { flush, startApp } from '../../../test/app'
import type { Reply } from '../../../test/fakes/http'
import { createTestPlatform, type TestPlatform } from '../../../test/platform'
import RealTimeNavigation, { REAL_TIME_NAVIGATION_PAGE, type GuidanceStep } from './real-time-navigation'
import RealTimeNavigationView from './real-time-navigation.vue'

const ok = (data: unknown): Reply => ({ body: { code: 1, msg: '', data } })
const FROM = { lat: 39.915, lng: 116.404 }
const TO = { lat: 39.92, lng: 116.41 }

/** The guidance opened above another page, on servers that answer `steps` in order (the last repeats). */
async function guide(steps: GuidanceStep[], setup?: (p: TestPlatform) => void) {
  const platform = createTestPlatform()
  let n = 0
  platform.script.location = async () => ({ latitude: 39.9 + ++n / 1000, longitude: 116.4, accuracy: 10, altitude: 0, speed: 0, errMsg: 'getLocation:ok' })
  platform.http.on('/geoconv/v1/', (req) => ({
    body: { status: 0, result: req.query.coords!.split(';').map((c) => ({ x: Number(c.split(',')[0]), y: Number(c.split(',')[1]) })) },
  }))
  platform.http.on('/api/map/toDirction', ok('tag-1'))
  platform.http.on('/api/map/getDirctionLine_wheelchair', ok({ distance: 1500, path_all: [FROM, TO], steps: [], exceed: '0' }))
  platform.http.on('/api/map/getNavDescInfo', () => ok(steps.length > 1 ? steps.shift() : steps[0]))
  platform.http.on('/api/map/getVoiceInfo', (req) => ok(`http://voice.test/${encodeURIComponent(String(req.json.text))}.wav`))
  setup?.(platform)
  const { app } = await startApp({ platform, start: false })
  await app.pages.open('/subPackagesPersonalCenter/my/my')
  const page = (await app.pages.open(REAL_TIME_NAVIGATION_PAGE, { from: JSON.stringify(FROM), to: JSON.stringify(TO) })) as RealTimeNavigation
  await flush(40)
  return {
    platform,
    page,
    voiced: () => platform.http.sent('/api/map/getVoiceInfo').map((r) => String(r.json.text)),
    advance: async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms)
      await flush(40)
    },
  }
}

const render = (page: RealTimeNavigation): Promise<string> => renderToString(createSSRApp({ render: () => h(RealTimeNavigationView, { page }) }))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date(2026, 11, 28, 9, 0, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the sound addresses the voice server hands out', () => {
  it.each([
    { address: 'https://voice.test/a.wav', plays: true },
    { address: 'HTTP://voice.test/a.wav', plays: true },
    { address: 'javascript:alert(1)', plays: false },
    { address: ' javascript:alert(1)//http://voice.test/a.wav', plays: false },
    { address: '/voice/a.wav', plays: false },
    { address: 'voice/a.wav', plays: false },
    { address: '//voice.test/a.wav', plays: false },
    { address: 'data:audio/wav;base64,UklGRg==', plays: false },
    { address: 'blob:http://app.test/1', plays: false },
  ])('$address: played $plays', async ({ address, plays }) => {
    const g = await guide([['前方50米左转', 1, '0', 900]], (p) => p.http.on('/api/map/getVoiceInfo', ok(address)))
    await g.advance(1000)
    expect(g.voiced()).toContain('前方50米左转')
    expect(new Set(g.platform.played)).toEqual(new Set(plays ? [address] : []))
  })
})

describe('texts as the user hears and reads them', () => {
  it('the end of the route', async () => {
    const g = await guide([['前方10米到达终点', 3, '0', 10], ['到达', 0, 1, 0]])
    await g.advance(2000)
    await g.advance(3000)
    expect(g.voiced().at(-1)).toBe('已到达目的地附近，导航结束')
    expect(g.page.data.navtitle).toBe('已到达目的地附近，导航结束')
    // Played, so not also in the live region.
    expect(g.platform.ui.announced).not.toContain('已到达目的地附近，导航结束')
  })

  it('the position that cannot be had', async () => {
    const g = await guide([['前方50米左转', 1, '0', 900]], (p) => (p.script.permission = async () => 0))
    await g.advance(3000)
    expect(g.platform.ui.announced).toContain('无法获取您的位置，导航已暂停')
    expect(await render(g.page)).toContain('无法获取您的位置，导航已暂停')
  })
})
