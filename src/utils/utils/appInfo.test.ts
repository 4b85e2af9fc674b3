/*
 * Exercises the app info helpers on a test platform: window height, manifest reading and, mostly,
 * the voice broadcast. The voice cases script the replies to `/getvoice`, then judge the outcome
 * by what was played, announced or logged. Where the order of answers matters, replies are held
 * back and released by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, startApp } from '../../../test/app'
import { createTestPlatform } from '../../../test/platform'
import type { Reply } from '../../../test/fakes/http'

async function app(over: Parameters<typeof createTestPlatform>[0] = {}) {
  return startApp({ platform: createTestPlatform(over), start: false })
}

/** A voice server whose answers the test releases one by one, in any order. */
function heldVoice(platform: Awaited<ReturnType<typeof app>>['platform']) {
  // Keyed by the text asked for, so texts within one test must differ: a repeated text would
  // overwrite the earlier resolver and leave that request pending.
  const held = new Map<string, (r: Reply) => void>()
  platform.http.on('/getvoice', (req) => new Promise<Reply>((resolve) => held.set(req.query.neirong ?? '', resolve)))
  return async (text: string, reply: Reply = { body: `http://voice.test/${encodeURIComponent(text)}.mp3` }) => {
    held.get(text)?.(reply)
    // Lets the released answer run through `voiceBroadcast` before the test looks at the results.
    await flush()
  }
}

describe('getWindowHeight', () => {
  // Only iOS loses the 49 px bottom bar: 812 - 49 = 763.
  it.each([
    { platform: 'ios' as const, windowHeight: 812, height: 763 },
    { platform: 'android' as const, windowHeight: 812, height: 812 },
  ])('on $platform a window of $windowHeight px gives $height', async ({ platform, windowHeight, height }) => {
    const { app: a } = await app({ platform, windowHeight })
    expect(a.utils.getWindowHeight()).toBe(height)
  })
})

describe('getAppManifestInfo', () => {
  it('stores the name and version and calls back with the edition; an unknown name gives no callback', async () => {
    const { app: a, platform } = await app()
    const editions: number[] = []
    await a.utils.getAppManifestInfo((n) => editions.push(n))
    expect(editions).toEqual([5])
    // A name outside the edition table yields no edition, so the list stays at [5], yet name and
    // version are stored because that happens before the lookup.
    platform.manifest = { appName: 'Elsewhere', versionName: '2.0' }
    await a.utils.getAppManifestInfo((n) => editions.push(n))
    expect(editions).toEqual([5])
    expect(platform.store.get('appName')).toBe('Elsewhere')
    expect(platform.store.get('versionCode')).toBe('2.0')
  })
})

describe('voiceBroadcast', () => {
  it('asks the voice server for the text and plays the address it answers through one player', async () => {
    const { app: a, platform } = await app()
    // The spy must be in place before the first broadcast, since the player is made only when
    // there is a sound to play.
    const made = vi.spyOn(platform.audio, 'createPlayer')
    // Replies are used up in order. The second carries a leading space and a line break, which are
    // trimmed off before the address is played.
    platform.http.on('/getvoice', { body: 'http://voice.test/a.mp3' }, { body: ' https://voice.test/b.mp3\n' })
    await a.utils.voiceBroadcast('向北')
    await a.utils.voiceBroadcast('前方路口右转 & 继续')
    const sent = platform.http.sent('/voice/getvoice')
    // The "&" must arrive inside the one query value instead of splitting it, and the request goes
    // out with an empty token.
    expect(sent.map((r) => [r.method, r.query.neirong, r.header.TOKEN])).toEqual([
      ['GET', '向北', ''],
      ['GET', '前方路口右转 & 继续', ''],
    ])
    expect(platform.played).toEqual(['http://voice.test/a.mp3', 'https://voice.test/b.mp3'])
    expect(made).toHaveBeenCalledTimes(1)
    // What plays is not also written to the live region: one voice per text.
    expect(platform.ui.announced).toEqual([])
  })

  it.each([
    { name: 'the voice request fails', reply: { status: 500, body: '' } as Reply, plays: true },
    { name: 'the reply holds no address', reply: { body: '语音合成失败' } as Reply, plays: true },
    { name: 'the sound cannot play', reply: { body: 'http://voice.test/a.mp3' } as Reply, plays: false },
  ])('puts the text in the live region instead when $name', async ({ reply, plays }) => {
    const { app: a, platform } = await app()
    // In the first two rows the player would accept a sound, so the announcement comes from having
    // no address. In the last the address is fine and the player refuses it.
    platform.soundPlays = plays
    platform.http.on('/getvoice', reply)
    await expect(a.utils.voiceBroadcast('已到达')).resolves.toBe(false)
    expect(platform.ui.announced).toEqual(['已到达'])
    expect(platform.played).toEqual([])
  })

  // A is request 1 and B request 2. Once B has ended, `settled` is 2, so a late A (1 < 2) is
  // dropped. In the order A, B neither is stale and both play.
  it.each([
    { order: ['A', 'B'], played: ['A', 'B'] },
    { order: ['B', 'A'], played: ['B'] },
  ])('answers arriving $order play $played: the newest text is the last word', async ({ order, played }) => {
    const { app: a, platform } = await app()
    const release = heldVoice(platform)
    void a.utils.voiceBroadcast('A')
    void a.utils.voiceBroadcast('B')
    // Both requests must have reached the server before a release, or `held` would have no
    // resolver for them and the release would do nothing.
    await flush()
    for (const t of order) await release(t)
    expect(platform.played).toEqual(played.map((t) => `http://voice.test/${t}.mp3`))
  })

  it('drops an older answer that comes after the newer text failed', async () => {
    const { app: a, platform } = await app()
    const release = heldVoice(platform)
    void a.utils.voiceBroadcast('A')
    void a.utils.voiceBroadcast('B')
    await flush()
    // A failed request also moves `settled` forward, so B's failure is enough to make A stale. A
    // is then neither played nor announced, although its address was good.
    await release('B', { fail: 'request:fail timeout' })
    await release('A')
    expect(platform.played).toEqual([])
    expect(platform.ui.announced).toEqual(['B'])
    expect(platform.logs.join('\n')).toContain('voice request failed')
  })

  it('tells whether the sound was played, and plays nothing for a caller that went away meanwhile', async () => {
    const { app: a, platform } = await app()
    // One scripted reply per broadcast, in order: a sound, a failure, and a sound nobody is left
    // to hear.
    platform.http.on('/getvoice', { body: 'http://voice.test/a.mp3' }, { fail: 'request:fail timeout' }, { body: 'http://voice.test/c.mp3' })
    await expect(a.utils.voiceBroadcast('一')).resolves.toBe(true)
    await expect(a.utils.voiceBroadcast('二')).resolves.toBe(false)
    let alive = true
    const said = a.utils.voiceBroadcast('三', () => alive)
    // Set before the answer is in; `alive` is asked only after the request ends, so it sees false
    // even though the caller was there when it asked.
    alive = false
    await expect(said).resolves.toBe(false)
    expect(platform.played).toEqual(['http://voice.test/a.mp3'])
    // The failed text was heard through the live region; the gone caller's text nowhere.
    expect(platform.ui.announced).toEqual(['二'])
  })

  it.each<{ name: string; reply: Reply }>([
    { name: 'a transport failure', reply: { fail: 'request:fail' } },
    { name: 'a server error holding an address', reply: { status: 500, body: 'http://voice.test/err.mp3' } },
    { name: 'a redirect status', reply: { status: 302, body: 'http://voice.test/x.mp3' } },
    { name: 'a JSON record', reply: { body: { code: 1, data: 'http://voice.test/x.mp3' } } },
    { name: 'an empty body', reply: { body: '' } },
    { name: 'plain text', reply: { body: '语音合成失败' } },
    { name: 'a script address', reply: { body: 'javascript:alert(1)' } },
    { name: 'another scheme', reply: { body: 'file:///etc/passwd' } },
  ])('leaves the player alone on $name', async ({ reply }) => {
    const { app: a, platform } = await app()
    platform.http.on('/getvoice', { body: 'http://voice.test/first.mp3' }, reply)
    await a.utils.voiceBroadcast('一')
    await a.utils.voiceBroadcast('二')
    expect(platform.played).toEqual(['http://voice.test/first.mp3'])
    // A failed voice shows no toast; the text goes to the live region instead.
    expect(platform.ui.toasts).toEqual([])
  })
})
