// The wheelchair guidance: which sound addresses of the voice server it plays, and the
// texts the user hears and reads at the end of a route or when the position is lost.
import { describe, expect, it } from 'vitest'
import type { TestPlatform } from '../../../test/platform'
import type { GuidanceStep } from './real-time-navigation'
import { guide as open, ok, render, useGuidanceClock } from './real-time-navigation.testkit'

/** The guidance on servers that answer `steps` in order (the last repeats). */
const guide = (steps: GuidanceStep[], setup?: (p: TestPlatform) => void) => open({ steps, setup })

useGuidanceClock()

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
