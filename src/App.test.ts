/*
 * Runs the real App on a test platform and checks what the launch, the first-start prompt and the
 * live region leave behind in the page stack, the store and the platform's records. Each test
 * seeds the platform first, because start() reads the stored mode and the privacy acceptance as it
 * runs. Tests that must hook in or look around before the first page pass `start: false` and call
 * app.start() themselves; the others get an app that has already started.
 */
import { describe, expect, it } from 'vitest'
import { flush, startApp, TEST_ORIGIN } from '../test/app'
import { createTestPlatform } from '../test/platform'

const GUIDE = '/pages/guide-page/guide-page'
const HOME = '/subPackagesHomeAndTrip/home/home'
const VI_HOME = '/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home'


describe('launch', () => {
  // 'constructor' is a name every plain object inherits, so a bare lookup in the table of homes
  // would find a function. modeHome accepts own keys only, which sends it to the guide page like
  // 'x'.
  it.each([
    { versionType: undefined, top: GUIDE, map: 0 },
    { versionType: '', top: GUIDE, map: 0 },
    { versionType: 'x', top: GUIDE, map: 0 },
    { versionType: 'constructor', top: GUIDE, map: 0 },
    { versionType: 'weelchair', top: HOME, map: 1 },
    { versionType: 'visuallyImpaired', top: VI_HOME, map: 0 },
  ])('stored mode $versionType opens $top as the only page', async ({ versionType, top, map }) => {
    const platform = createTestPlatform()
    if (versionType !== undefined) platform.store.set('versionType', versionType)
    const { app } = await startApp({ platform, start: false })
    // A remembered home is the first page: the mode choice is never put up before it.
    const gone: string[] = []
    // Must be registered before start(). Had the guide page opened and then been replaced, the
    // depth would still be 1, and only its route in `gone` would tell.
    app.pages.onUnload((p) => gone.push(p.route))
    await app.start()
    expect(app.pages.top?.def.route).toBe(top)
    expect(app.pages.depth).toBe(1)
    expect(gone).toEqual([])
    // A home that shows a map has the map's code asked for before the page opens.
    expect(platform.maps.prepared).toBe(map)
  })

  it('redirects without waiting for the app name and version, which are stored when they come', async () => {
    const platform = createTestPlatform()
    platform.store.set('versionType', 'weelchair')
    let answer: (m: { appName: string; versionName: string }) => void = () => {}
    // Keeps the promise's resolver, so the manifest stays pending until the test calls `answer`.
    // It is swapped in before startApp because the launch step asks for it.
    platform.device.getAppManifest = () => new Promise((resolve) => (answer = resolve))
    const { app } = await startApp({ platform })
    expect(app.pages.top?.def.route).toBe(HOME)
    expect(platform.store.has('versionCode')).toBe(false)
    answer({ appName: 'KestalWayvana', versionName: '2.0.1' })
    await flush()
    expect(platform.store.get('versionCode')).toBe('2.0.1')
    expect(platform.store.get('appName')).toBe('KestalWayvana')
  })

  it('records the platform and the window height as read, without the iOS adjustment', async () => {
    const { app } = await startApp({ platform: createTestPlatform({ platform: 'ios', windowHeight: 812 }) })
    expect(app.globalData.platform).toBe('ios')
    expect(app.globalData.windowHeight).toBe(812)
    // The starting value of globalData, still in place after the launch.
    expect(app.globalData.currentLocation).toEqual({ longitude: 116.397477, latitude: 39.908692 })
  })
})

describe('first-start privacy prompt', () => {
  // Stops at the first dialog. `started` is handed back inside an object: awaiting it here would
  // hang, as start() stays pending until the prompt is answered.
  async function begin() {
    const platform = createTestPlatform()
    platform.privacyAccepted = false
    const { app } = await startApp({ platform, start: false })
    const started = app.start()
    const first = await platform.privacyDialog.next()
    return { app, platform, started, first }
  }

  it('shows the prompt before anything of the app runs, and starts the app on "同意"', async () => {
    const { app, platform, started, first } = await begin()
    expect(first.title).toBe('隐私保护提示')
    expect(first.content.map((p) => (typeof p === 'string' ? p : p.link)).join('')).toBe(
      '欢迎使用“Wayvana”！我们非常重视您的个人信息和隐私保护。在您使用本APP之前，请您仔细阅读《Wayvana隐私政策》和《用户许可及服务协议》，我们将严格按照经您同意的各项条款使用您的个人信息，以便为您提供更好的服务。\n\n如您同意此政策，请点击“同意”并开始使用我们的产品和服务，我们尽全力保护您的个人信息安全。',
    )
    expect([first.acceptText, first.refuseText]).toEqual(['同意', '暂不同意'])
    expect(first.look).toEqual({ background: '#FFFFFF', radius: 16, titleColor: '#333333', acceptColor: '#1565C0', refuseColor: '#333333' })
    // While the prompt is up, nothing has run.
    expect(app.pages.depth).toBe(0)
    expect(platform.http.requests).toHaveLength(0)
    // The launch step, which asks for the name and version to store, runs only once the prompt has
    // been passed.
    expect(platform.store.raw.size).toBe(0)

    first.tapLink(0)
    first.tapLink(1)
    expect(platform.browserOpened).toEqual([`${TEST_ORIGIN}/privacy-site/privacy.html`, `${TEST_ORIGIN}/privacy-site/userLicenseService.html`])
    // Opening a link leaves the dialog's answer pending, so the user can read both texts and still
    // choose.
    expect(first.answered).toBe(false)

    first.accept()
    await started
    expect(app.pages.top?.def.route).toBe(GUIDE)
    expect(app.state.phase).toBe('running')
    expect(platform.privacyAccepted).toBe(true)
    // Accepting the first dialog short-circuits the `||` in passPrivacyPrompt, so the second is
    // never asked for.
    expect(platform.privacyDialog.shown).toHaveLength(1)
  })

  it('asks once more after "暂不同意"; "同意并继续" starts the app', async () => {
    const { app, platform, started, first } = await begin()
    first.refuse()
    const second = await platform.privacyDialog.next()
    expect(second.title).toBe('确认提示')
    expect(second.content.map((p) => (typeof p === 'string' ? p : p.link)).join('')).toBe(
      '进入应用前，你需先同意《Wayvana隐私政策》和《用户许可及服务协议》，否则将退出应用。',
    )
    expect([second.acceptText, second.refuseText]).toEqual(['同意并继续', '退出应用'])
    second.tapLink(1)
    expect(platform.browserOpened).toEqual([`${TEST_ORIGIN}/privacy-site/userLicenseService.html`])
    second.accept()
    await started
    expect(app.pages.top?.def.route).toBe(GUIDE)
    expect(platform.privacyAccepted).toBe(true)
  })

  it('closes the app on "退出应用" before anything of it has run, and asks again at the next start', async () => {
    const { app, platform, started, first } = await begin()
    first.refuse()
    ;(await platform.privacyDialog.next()).refuse()
    // A double refusal resolves start() rather than rejecting it; the flush after it lets late
    // work surface before the checks that nothing ran.
    await started
    await flush()
    expect(platform.exited).toBe(true)
    expect(app.state.phase).toBe('closed')
    expect(app.pages.depth).toBe(0)
    expect(platform.http.requests).toHaveLength(0)
    expect(platform.store.raw.size).toBe(0)
    expect(platform.privacyAccepted).toBe(false)
    // The back action of a closed app does nothing.
    platform.pressBack()
    expect(app.pages.depth).toBe(0)

    // Queued beforehand, since startApp waits for start() and would otherwise hang on the dialog.
    platform.privacyDialog.autoAnswers.push(true)
    await startApp({ platform })
    // Two dialogs from the refused start plus one accepted now: 2 + 1 = 3.
    expect(platform.privacyDialog.shown).toHaveLength(3)
  })

  it.each([
    { name: 'Android after an earlier acceptance', platform: 'android' as const, accepted: true },
    { name: 'iOS', platform: 'ios' as const, accepted: false },
  ])('is not shown on $name', async ({ platform: name, accepted }) => {
    const platform = createTestPlatform({ platform: name })
    // On iOS the platform check alone skips the prompt, even with nothing accepted; on Android the
    // stored acceptance does.
    platform.privacyAccepted = accepted
    const { app } = await startApp({ platform })
    expect(platform.privacyDialog.shown).toHaveLength(0)
    expect(app.pages.top?.def.route).toBe(GUIDE)
  })
})

describe('live region texts', () => {
  it('belong to the page on top when they are asked for, and what a page left waiting goes when it closes', async () => {
    const platform = createTestPlatform()
    platform.store.set('versionType', 'weelchair')
    const { app } = await startApp({ platform })
    const home = app.pages.top!.page
    const search = (await app.pages.open('/subPackagesFunModule/search/search')) as object
    // No owner is passed, so App's wrapper fills in the page on top, here the search page.
    platform.ui.announce('共有6个结果')
    expect(platform.ui.announcedBy.at(-1)).toBe(search)
    await app.pages.back()
    expect(platform.ui.dropped.at(-1)).toBe(search)
    // The home page stayed open underneath, so its own texts must survive the closing of search.
    expect(platform.ui.dropped).not.toContain(home)
  })
})
