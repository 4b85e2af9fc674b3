/*
 * Starts the whole app on a test platform and checks the page where a mode is chosen. With nothing
 * stored the app opens this page; a tile stores the mode and replaces the page with that mode's
 * home, which later starts open directly. A restart is played by copying the raw store into a
 * fresh platform, so only stored values survive. Other cases cover the edition read from the app's
 * name, the page's height and the back action.
 */
import { describe, expect, it } from 'vitest'
import { flush, startApp } from '../../../test/app'
import { createTestPlatform, type TestPlatform } from '../../../test/platform'
import type { Reply } from '../../../test/fakes/http'
import type GuidePage from './guide-page'

const GUIDE = '/pages/guide-page/guide-page'
const HOME = '/subPackagesHomeAndTrip/home/home'
const VI_HOME = '/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home'
const SOUND = 'http://voice.test/sound/1.mp3'

async function openGuide(platform: TestPlatform = createTestPlatform()) {
  const { app } = await startApp({ platform })
  // The page reads the manifest on load without being awaited; this lets that work settle before a
  // test looks at the edition.
  await flush()
  const page = app.pages.top?.page as GuidePage
  // Guards the cast above: with a stored mode the top page would be a home, not the guide page.
  expect(app.pages.top?.def.route).toBe(GUIDE)
  return { app, platform, page }
}

describe('guide-page tiles', () => {
  it.each([
    { tile: 'toWeelchairVersion' as const, stored: 'weelchair', home: HOME, spoken: [] as string[] },
    { tile: 'toVisuallyImpairedVersion' as const, stored: 'visuallyImpaired', home: VI_HOME, spoken: ['您已成功选择视障模式'] },
  ])('$tile stores "$stored" and leaves $home as the only page', async ({ tile, stored, home, spoken }) => {
    const { app, platform, page } = await openGuide()
    platform.http.on('/getvoice', { body: SOUND })
    await page[tile]()
    // The announcement is not awaited by the tile, so its request and playback need this extra
    // turn before they can be checked.
    await flush()
    expect(platform.store.get('versionType')).toBe(stored)
    expect(app.pages.top?.def.route).toBe(home)
    expect(app.pages.depth).toBe(1)
    expect(page.unloaded).toBe(true)
    expect(platform.http.sent('/voice/getvoice').map((r) => r.query.neirong)).toEqual(spoken)
    expect(platform.played).toEqual(spoken.length ? [SOUND] : [])
  })

  // The last case would hang the test if the page waited for the voice server before switching.
  it.each<{ name: string; reply: Reply | (() => Promise<Reply>) }>([
    { name: 'unreachable', reply: { fail: 'request:fail' } },
    { name: 'failing', reply: { status: 502, body: 'bad gateway' } },
    { name: 'never answering', reply: () => new Promise<Reply>(() => {}) },
  ])('"视障人士" switches all the same when the voice server is $name', async ({ reply }) => {
    const { app, platform, page } = await openGuide()
    platform.http.on('/getvoice', reply)
    await page.toVisuallyImpairedVersion()
    await flush()
    expect(app.pages.top?.def.route).toBe(VI_HOME)
    expect(app.pages.depth).toBe(1)
    expect(platform.played).toEqual([])
    expect(platform.ui.toasts).toEqual([])
    expect(platform.ui.modals).toEqual([])

    // The next start opens the chosen mode's home at once.
    const again = createTestPlatform()
    for (const [k, v] of platform.store.raw) again.store.raw.set(k, v)
    const next = await startApp({ platform: again })
    expect(next.app.pages.top?.def.route).toBe(VI_HOME)
  })

  it('takes only the first of two quick taps', async () => {
    const { app, platform, page } = await openGuide()
    platform.http.on('/getvoice', { body: SOUND })
    // Not awaited on purpose: the first call sets its switching flag before it first yields, so
    // the second one finds the flag set and returns without storing or saying anything.
    const first = page.toWeelchairVersion()
    const second = page.toVisuallyImpairedVersion()
    await Promise.all([first, second])
    expect(platform.store.get('versionType')).toBe('weelchair')
    expect(app.pages.top?.def.route).toBe(HOME)
    expect(app.pages.depth).toBe(1)
    expect(platform.http.sent('/getvoice')).toHaveLength(0)
  })
})

describe('guide-page edition and size', () => {
  // The name toString is a property that plain objects inherit; it must count as unknown like any
  // other, giving -1 and no logo.
  it.each([
    { appName: 'Pelmora省Wayvana', edition: 1, logo: { name: 'pelmoraApp', width: 354 } },
    { appName: 'Ondrel市Wayvana', edition: 2, logo: { name: 'ondrelApp', width: 354 } },
    { appName: 'BrevossWayvana', edition: 3, logo: { name: 'bvsApp', width: 354 } },
    { appName: 'KestalWayvana', edition: 4, logo: { name: 'kstApp', width: 354 } },
    { appName: 'VeltraneWayvana软件', edition: 5, logo: { name: 'veltraneApp', width: 428 } },
    { appName: 'Rusmere市Wayvana', edition: 6, logo: { name: 'rusmereApp', width: 354 } },
    { appName: 'Wayvana', edition: -1, logo: null },
    { appName: 'toString', edition: -1, logo: null },
  ])('app name $appName shows edition $edition', async ({ appName, edition, logo }) => {
    const platform = createTestPlatform()
    // Set before the app starts, because the page reads the manifest when it loads.
    platform.manifest = { appName, versionName: '1.3.9' }
    const { page } = await openGuide(platform)
    expect(page.data.appName).toBe(edition)
    expect(page.logo).toEqual(logo)
    expect(platform.store.get('appName')).toBe(appName)
    expect(platform.store.get('versionCode')).toBe('1.3.9')
  })

  // The page takes 44 + 18 = 62 off the usable height: 844 - 62 = 782 on Android. On iOS 701 + 62
  // = 763, so the usable height there is already 49 below the window's 812.
  it.each([
    { platform: 'android' as const, windowHeight: 844, height: 782 },
    { platform: 'ios' as const, windowHeight: 812, height: 701 },
  ])('is the window less the bars tall on $platform', async ({ platform: name, windowHeight, height }) => {
    const { page } = await openGuide(createTestPlatform({ platform: name, windowHeight }))
    expect(page.data.windowHeight).toBe(height)
  })
})

describe('guide-page as the quit page', () => {
  it('leaves the app on the back action, also after a mode switch, and the next start opens the old mode', async () => {
    const platform = createTestPlatform()
      platform.store.set('versionType', 'weelchair')
    const { app } = await startApp({ platform })
    expect(app.pages.top?.def.route).toBe(HOME)
    // The personal center's mode switch: close all pages and open the guide page.
    await app.pages.open(VI_HOME)
    // Only the page changes here; no tile is tapped, so the stored mode stays weelchair and the
    // later start opens its home again.
    await app.pages.relaunch(GUIDE)
    platform.pressBack()
    expect(platform.exited).toBe(true)
    expect(app.state.phase).toBe('closed')
    expect(app.pages.depth).toBe(0)

    const again = createTestPlatform()
    for (const [k, v] of platform.store.raw) again.store.raw.set(k, v)
    const next = await startApp({ platform: again })
    expect(next.app.pages.top?.def.route).toBe(HOME)
  })
})
