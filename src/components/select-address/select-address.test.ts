import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createStandIn } from '../../../stand-in/server'
import { call } from '../../../stand-in/testing'
import { flush, startApp, TEST_ORIGIN } from '../../../test/app'
import type { Reply, SeenRequest } from '../../../test/fakes/http'
import { createTestPlatform, type TestPlatform } from '../../../test/platform'
import { Page } from '../../runtime/page'
import SelectAddress from './select-address'

const SUGGEST = '/api/user/getSuggestionPositon'
const SAVED = '/api/user/getMyHomeAndcompany'

/** A page as the snapshot page wires the overlay: it records what the overlay raises. */
class Host extends Page<{ showFastLocation: boolean }> {
  data = { showFastLocation: true }
  events: [string, unknown][] = []
  /**
   * The props come from a function, not a fixed object, so a later change of the host's
   * showFastLocation reaches the overlay.
   */
  overlay = this.component(SelectAddress, () => ({ showFastLocation: this.data.showFastLocation }), {
    // Events are kept as name and detail pairs in the order raised, so one comparison checks order
    // and content together.
    getAddressInfo: (s: unknown) => this.events.push(['getAddressInfo', s]),
    hideSelectAddressArea: (v: unknown) => this.events.push(['hideSelectAddressArea', v]),
  })
}

/**
 * The order matters: the login fills the store and the script registers its replies before the app
 * starts and the overlay is attached, because attaching may already send requests.
 */
async function showOverlay(o: { showFastLocation?: boolean; login?: boolean; script?: (p: TestPlatform) => void } = {}) {
  const platform = createTestPlatform()
  const standIn = createStandIn({ origin: TEST_ORIGIN })
  platform.http.server = standIn.handleText
  if (o.login) {
    const r = await call(standIn, 'GET', '/app/api/user/login', { account: '13800000000', password: '123456' })
    platform.store.set('userInfo', r.json.data.userinfo)
  }
  o.script?.(platform)
  const { app } = await startApp({ platform, start: false })
  const host = new Host({ app, route: '/test/snapshot', key: 901 })
  // The host is built by hand, so its data is made reactive here, before attach; a test that flips
  // showFastLocation later relies on it.
  host.data = reactive({ showFastLocation: o.showFastLocation ?? true })
  host.attach()
  await flush(20)
  return { platform, host, overlay: host.overlay }
}

/**
 * With no address given, the address is the empty string, which counts as having no address line.
 */
const place = (name: string, address = '') => ({ name, location: { lat: 39.9, lng: 116.4 }, uid: name, province: '', city: '', district: '', business: '', cityid: '', tag: '', address, children: [], adcode: '' })

describe('select-address', () => {
  it('asks the server for the trimmed text and lists its suggestions; a tap raises the suggestion whole', async () => {
    const { platform, host, overlay } = await showOverlay()
    await overlay.input('  公园 ')
    expect(platform.http.sent(SUGGEST).map((r) => r.json)).toEqual([{ text: '公园' }])
    expect(platform.http.sent(SUGGEST)[0]!.header.TOKEN).toBe('')
    expect(overlay.data.text).toBe('公园')
    expect(overlay.data.suggestions.length).toBeGreaterThan(0)
    expect(overlay.data.listHeight).toBe(300)

    // Needs at least two suggestions: for an index outside the list pick raises nothing, and the
    // event list below would not match.
    overlay.pick(1)
    overlay.close()
    expect(host.events).toEqual([
      ['getAddressInfo', overlay.data.suggestions[1]],
      ['hideSelectAddressArea', true],
    ])
    expect(host.events[0]![1]).toMatchObject({ name: expect.any(String), location: { lat: expect.any(Number), lng: expect.any(Number) } })
    // It neither hides itself nor forgets what was typed.
    expect(overlay.data.inputValue).toBe('  公园 ')
  })

  it('spaces only empty the list at once and send nothing; a reply for older text is dropped', async () => {
    // Holds each reply back: entry n releases the answer to request n, so a test chooses the order
    // in which replies arrive.
    const waiting: (() => void)[] = []
    const { platform, overlay } = await showOverlay({
      script: (p) => p.http.on(SUGGEST, (req: SeenRequest) => new Promise<Reply>((resolve) => waiting.push(() => resolve({ body: { code: 1, data: [place(`${req.json.text}`)] } })))),
    })
    const first = overlay.input('公')
    const second = overlay.input('公园')
    // The newer request is answered first and fills the list with 公园; the older reply for 公 then
    // arrives and must not replace it.
    waiting[1]!()
    await second
    waiting[0]!()
    await first
    expect(overlay.data.suggestions.map((s) => s.name)).toEqual(['公园'])

    const late = overlay.input('公园路')
    // Blank input starts a new generation before it returns, so the pending request for 公园路 is
    // already outdated when its reply is released.
    await overlay.input('   ')
    expect(overlay.data.suggestions).toEqual([])
    waiting[2]!()
    await late
    expect(overlay.data.suggestions).toEqual([])
    expect(platform.http.sent(SUGGEST).map((r) => r.json.text)).toEqual(['公', '公园', '公园路'])
  })

  it.each<[string, Reply]>([
    ['no response', { fail: 'request:fail' }],
    ['data not a list', { body: { code: 0, msg: '错误', data: null } }],
    ['not JSON', { body: '<html>502</html>' }],
  ])('%s: the suggestions stay as they were', async (_name, reply) => {
    const { platform, overlay } = await showOverlay()
    await overlay.input('公园')
    const before = [...overlay.data.suggestions]
    platform.http.on(SUGGEST, reply)
    await overlay.input('公园路')
    expect(overlay.data.suggestions).toEqual(before)
    // Both log messages of the overlay contain these words, so one check covers a failed request
    // and a reply without a list.
    expect(platform.logs.join('\n')).toContain('address suggestions')
  })

  it('shows an address line only for a suggestion that has one; odd entries are left out', async () => {
    // Of these seven entries the four records stay and the last three go. An address that is not
    // text counts as absent, while the number 8 becomes text and is shown; a name of 12 becomes
    // '12' and an object as name becomes empty.
    const odd = [
      { ...place('丙'), address: undefined },
      { ...place('丁'), address: { road: '长安街' } },
      { ...place(''), name: { text: '戊' }, address: 8 },
      { ...place(''), name: 12 },
      null,
      'x',
      ['甲'],
    ]
    const { overlay } = await showOverlay({
      script: (p) => p.http.on(SUGGEST, { body: { code: 1, data: [place('甲', '长安街1号'), place('乙'), ...odd] } }),
    })
    await overlay.input('x')
    expect(overlay.data.suggestions.map((s) => [s.name, overlay.hasAddress(s)])).toEqual([
      ['甲', true],
      ['乙', false],
      ['丙', false],
      ['丁', false],
      ['', true],
      ['12', false],
    ])
    // Fields the page that saves it sends back are kept as they came.
    expect(overlay.data.suggestions[0]).toEqual(place('甲', '长安街1号'))
  })

  it('shows the quick locations while nothing is listed and showFastLocation is true, made anew each time', async () => {
    const { platform, host, overlay } = await showOverlay({ login: true })
    const first = overlay.data.quick
    expect(first).not.toBeNull()
    expect(platform.http.sent(SAVED)).toHaveLength(1)

    // A listed suggestion takes the quick locations away: the component is disposed, not just
    // hidden.
    await overlay.input('公园')
    expect(overlay.data.quick).toBeNull()
    expect(first!.unloaded).toBe(true)
    // Emptying the input creates a fresh component, which loads the saved places again; hence the
    // second request below.
    await overlay.input('')
    expect(overlay.data.quick).not.toBeNull()
    expect(overlay.data.quick).not.toBe(first)
    await flush(20)
    expect(platform.http.sent(SAVED)).toHaveLength(2)

    // No flush follows, since the overlay must react to the property change at once.
    host.data.showFastLocation = false
    expect(overlay.data.quick).toBeNull()

    // This overlay has its own platform, so the empty request log shows that the quick locations
    // were never created.
    const hidden = await showOverlay({ login: true, showFastLocation: false })
    expect(hidden.overlay.data.quick).toBeNull()
    expect(hidden.platform.http.sent(SAVED)).toEqual([])
  })
})
