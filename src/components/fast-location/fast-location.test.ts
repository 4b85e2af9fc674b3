/*
 * Exercises the quick-location bar inside a small host page, from a tap through to the opened
 * page, the requests sent and the events raised. Each test calls showBar, which prepares the
 * platform, the login record and the scripted replies before the bar exists, because the bar reads
 * the login and asks for the saved addresses as it is created. Tests then call the bar's methods
 * directly and wait with settle before looking at the page stack. Where the order of replies
 * matters, held keeps an answer back until the test releases it.
 */
import { reactive } from 'vue'
import { beforeAll, describe, expect, it } from 'vitest'
import { createStandIn } from '../../../stand-in/server'
import { call } from '../../../stand-in/testing'
import { flush, startApp, TEST_ORIGIN } from '../../../test/app'
import type { Reply } from '../../../test/fakes/http'
import { createTestPlatform, type TestPlatform } from '../../../test/platform'
import type { App } from '../../App'
import { Page } from '../../runtime/page'
import { parseUrl } from '../../runtime/params'
import FastLocation from './fast-location'

const LOGIN = '/subPackagesPersonalCenter/login/login'
const NAVIGATION = '/subPackagesMap/accessible-navigation/accessible-navigation'
const POINT_SELECTION = '/subPackagesMap/map-point-selection/map-point-selection'
const COLLECTIONS = '/subPackagesPersonalCenter/user-option-excute/user-option-excute'
const SAVED = '/api/user/getMyHomeAndcompany'
const DELETE = '/api/user/delUserHomeOrCompany'

/** A page as the search page wires the bar: properties from its data, the clear event empties them. */
class Host extends Page<{ home: string; company: string }> {
  data = { home: '', company: '' }
  cleared: unknown[] = []
  /**
   * The function reads this.data on each call, so it still works after showBar replaces the host's
   * data object. The second argument mirrors the page's duty: without emptying its property, a
   * deleted address would keep coming back as the picked place, which the bar prefers over the
   * server's.
   */
  bar = this.component(FastLocation, () => ({ changeUserHomeAddress: this.data.home, changeUserCompanyAddress: this.data.company }), {
    clearChangeUserAddress: (kind: unknown) => {
      this.cleared.push(kind)
      if (kind === 1) this.data.home = ''
      if (kind === 2) this.data.company = ''
    },
  })
}

interface Opened {
  app: App
  platform: TestPlatform
  host: Host
  bar: FastLocation
  /** The page on top of the stack, with its parameters. */
  top(): { route: string; params: Record<string, string> } | null
}

/**
 * The bar on the stand-in (the demo user has a home and a company saved), logged in or
 * not; `script` adds fixtures before the bar is made.
 */
async function showBar(o: { login?: boolean; script?: (p: TestPlatform) => void; home?: string } = {}): Promise<Opened> {
  const platform = createTestPlatform()
  const standIn = createStandIn({ origin: TEST_ORIGIN })
  platform.http.server = standIn.handleText
  if (o.login !== false) {
    const r = await call(standIn, 'GET', '/app/api/user/login', { account: '13800000000', password: '123456' })
    // Must be stored before the host is made: the bar looks up the user once, on creation, and a
    // later login record would leave it logged out.
    platform.store.set('userInfo', r.json.data.userinfo)
  }
  o.script?.(platform)
  // No start page is opened, so top() is null and the depth is 0 until the bar opens something.
  const { app } = await startApp({ platform, start: false })
  const host = new Host({ app, route: '/test/search', key: 900 })
  // Reactive, so that a test or the clear handler can change an address later and the bar sees the
  // new value. It is set before attach, so a picked home is there from the start.
  host.data = reactive({ home: o.home ?? '', company: '' })
  host.attach()
  await settle()
  return {
    app,
    platform,
    host,
    bar: host.bar,
    // Looked up at each call, so one Opened object can follow several page opens in a row.
    top: () => {
      const url = app.pages.top?.url
      return url ? parseUrl(url) : null
    },
  }
}

/** Answers held until the test lets them go. */
function held() {
  const waiting: (() => void)[] = []
  return {
    // The outer call fixes the answer; the inner function runs per request and parks its resolver,
    // so the request stays pending until release.
    reply: (r: Reply) => () => new Promise<Reply>((resolve) => waiting.push(() => resolve(r))),
    async release() {
      // splice empties the queue first, so a second release answers only requests that came in
      // since.
      for (const go of waiting.splice(0)) go()
      await flush(20)
    },
  }
}

// The subpackages of the opened pages load once, before the tests.
beforeAll(async () => {
  // Importing beforehand keeps module loading out of settle, which waits a fixed number of rounds
  // and not for a particular page.
  await Promise.all([import('../../subPackagesMap'), import('../../subPackagesPersonalCenter')])
})

/** Lets replies and page opens finish. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flush(20)
    // A zero timer gives way to the event loop, so work queued behind timers runs too, not just
    // promise callbacks.
    await new Promise((r) => setTimeout(r, 0))
  }
}

const NOTHING_SAVED: Reply = { body: { code: 1, msg: '', data: { home: '', company: '' } } }
const home811 = { name: '明湖花园小区' }

describe('fast-location, logged out', () => {
  it.each([
    ['回家', (b: FastLocation) => b.tapTile(1)],
    ['去上班', (b: FastLocation) => b.tapTile(2)],
    ['收藏夹', (b: FastLocation) => b.tapTile(3)],
    ['more of 回家', (b: FastLocation) => b.toggleMenu(1)],
    ['more of 去上班', (b: FastLocation) => b.toggleMenu(2)],
  ])('%s asks to log in and sends nothing; "确定" opens login once', async (_name, act) => {
    const o = await showBar({ login: false })
    act(o.bar)
    expect(o.bar.data.dialog).toBe('login')
    // The login check comes before the menu changes, so even the "more" icons leave it at 0.
    expect(o.bar.data.openMenu).toBe(0)
    o.bar.cancelDialog()
    expect(o.bar.data.dialog).toBe('')
    expect(o.top()).toBeNull()

    act(o.bar)
    o.bar.confirmDialog()
    // The first confirm has already emptied the dialog, so this one finds no question to answer
    // and does nothing.
    o.bar.confirmDialog()
    await settle()
    expect(o.bar.data.dialog).toBe('')
    expect(o.top()).toEqual({ route: LOGIN, params: {} })
    expect(o.app.pages.depth).toBe(1)
    expect(o.platform.http.requests).toEqual([])
  })
})

describe('fast-location, logged in', () => {
  it('plans a route to the saved home and company; "收藏夹" opens the collections', async () => {
    const o = await showBar()
    expect(o.platform.http.sent(SAVED)).toHaveLength(1)
    const saved = o.bar.data.homeAndCompanyInfo
    expect(saved && saved.home).toMatchObject(home811)

    o.bar.tapTile(1)
    await settle()
    const nav = o.top()!
    expect(nav.route).toBe(NAVIGATION)
    expect(Object.keys(nav.params)).toEqual(['locationInfo'])
    // The key order is compared too, since the list comes from the parsed text.
    expect(Object.keys(JSON.parse(nav.params.locationInfo!))).toEqual(['name', 'lng', 'lat'])
    expect(JSON.parse(nav.params.locationInfo!)).toEqual(saved && saved.home)

    o.bar.tapTile(2)
    await settle()
    expect(JSON.parse(o.top()!.params.locationInfo!)).toEqual(saved && saved.company)

    o.bar.tapTile(3)
    await settle()
    expect(o.top()).toEqual({ route: COLLECTIONS, params: { optionIndex: '1' } })
  })

  // Five ways to end up without a destination. After a failed request, another code or data that
  // is no record, homeAndCompanyInfo stays ""; in the other two cases it becomes a record whose
  // entries are both "". In the last, home has no lng or lat and the company's lng "x" is no
  // number of degrees.
  it.each<[string, Reply]>([
    ['nothing saved', NOTHING_SAVED],
    ['another code', { body: { code: 0, msg: '请登录', data: null } }],
    ['no response', { fail: 'request:fail timeout' }],
    ['data not a record', { body: { code: 1, data: 'oops' } }],
    ['addresses without a position', { body: { code: 1, data: { home: { name: '家' }, company: { name: '单位', lng: 'x', lat: 1 } } } }],
  ])('%s: the tiles and "编辑地址" open the point selection with empty lng and lat', async (_name, reply) => {
    const o = await showBar({ script: (p) => p.http.on(SAVED, reply) })
    for (const kind of [1, 2] as const) {
      o.bar.tapTile(kind)
      // Needed between taps: while a page is still opening, the bar drops every further open.
      await settle()
      expect(o.top()).toEqual({ route: POINT_SELECTION, params: { addressType: String(kind), locationInfo: '{"lng":"","lat":""}' } })
      o.bar.toggleMenu(kind)
      o.bar.editAddress(kind)
      await settle()
      expect(o.top()).toEqual({ route: POINT_SELECTION, params: { addressType: String(kind), locationInfo: '{"lng":"","lat":""}' } })
    }
  })


  it.each<[string, unknown, unknown]>([
    ['a text', '家', '家'],
    ['a number', 12, '12'],
    ['a record', { text: '家' }, ''],
    ['a list', ['家'], ''],
    ['missing', undefined, ''],
  ])('a saved name sent as %s: "回家" leads to the position under the name read as text', async (_name, name, shown) => {
    const home = { name, lng: '116.4', lat: 39.9 }
    const o = await showBar({ script: (p) => p.http.on(SAVED, { body: { code: 1, data: { home, company: '' } } }) })
    o.bar.tapTile(1)
    await settle()
    // Only the name is turned into text. The position passes through as sent, so lng stays the
    // string "116.4" and lat the number 39.9.
    expect(o.top()).toEqual({ route: NAVIGATION, params: { locationInfo: JSON.stringify({ name: shown, lng: '116.4', lat: 39.9 }) } })
  })
  it('an address just saved on the map wins over the server\'s, for the tile and for "编辑地址"', async () => {
    // A picked place nests its position under location, while a saved address has lng and lat
    // beside the name. The bar rebuilds both into one shape, so the expected text has lng before
    // lat although the picked place lists lat first.
    const picked = { name: '新家', location: { lat: 39.915, lng: 116.404 }, uid: 'u1', province: '', city: '', district: '', business: '', cityid: '', tag: '', address: '', children: [], adcode: '' }
    const o = await showBar({ home: JSON.stringify(picked) })
    o.bar.tapTile(1)
    await settle()
    expect(o.top()!.params.locationInfo).toBe('{"name":"新家","lng":116.404,"lat":39.915}')
    o.bar.editAddress(1)
    await settle()
    expect(o.top()).toEqual({ route: POINT_SELECTION, params: { addressType: '1', locationInfo: '{"lng":116.404,"lat":39.915}' } })

    // Unreadable text counts as none: the server's home is used.
    o.host.data.home = '{"name":"坏'
    o.bar.tapTile(1)
    await settle()
    expect(JSON.parse(o.top()!.params.locationInfo!)).toMatchObject(home811)
  })

  it('the "more" icons open one menu at a time; a second tap closes it', async () => {
    const o = await showBar()
    const menus: number[] = []
    const more = (k: 1 | 2) => {
      o.bar.toggleMenu(k)
      menus.push(o.bar.data.openMenu)
    }
    more(1)
    more(2)
    more(1)
    more(1)
    // From 0: 1 opens, 2 replaces it, 1 replaces that, and 1 again closes it to 0.
    expect(menus).toEqual([1, 2, 1, 0])
    more(2)
    o.bar.deleteAddress(2)
    expect(o.bar.data.openMenu).toBe(0)
    expect(o.top()).toBeNull()
  })

  it('a double tap on a tile opens one page', async () => {
    const o = await showBar()
    o.bar.tapTile(1)
    o.bar.tapTile(1)
    // Another tile is blocked as well: the opening flag is set at once on the first tap and covers
    // the whole bar, whichever page is asked for.
    o.bar.tapTile(3)
    await settle()
    expect(o.app.pages.depth).toBe(1)
  })
})

describe('fast-location, deleting an address', () => {
  it('a delete answered with code 1 closes the dialog, clears the page\'s property and leads to the point selection', async () => {
    const picked = { name: '新家', location: { lat: 39.9, lng: 116.4 } }
    const o = await showBar({ home: JSON.stringify(picked) })
    o.bar.toggleMenu(1)
    o.bar.deleteAddress(1)
    expect(o.bar.data).toMatchObject({ dialog: 'delete', addressType: 1, openMenu: 0 })
    o.bar.confirmDialog()
    // The dialog stays open until the reply, so this second confirm does reach sendDelete; the
    // deleting flag stops it there, which is why one request is expected.
    o.bar.confirmDialog()
    await settle()
    expect(o.platform.http.sent(DELETE).map((r) => r.json)).toEqual([{ type: 1 }])
    expect(o.bar.data.dialog).toBe('')
    expect(o.host.cleared).toEqual([1])
    expect(o.host.data.home).toBe('')

    // Home now has neither a picked place nor a saved one, so its tile asks for a point. The
    // company entry is untouched and still leads to navigation.
    o.bar.tapTile(1)
    await settle()
    expect(o.top()!.route).toBe(POINT_SELECTION)
    o.bar.tapTile(2)
    await settle()
    expect(o.top()!.route).toBe(NAVIGATION)
  })

  it.each<[string, Reply]>([
    ['another code', { body: { code: 0, msg: '删除失败' } }],
    ['no response', { fail: 'request:fail' }],
  ])('%s leaves the dialog open and the address kept; the user can try again', async (_name, reply) => {
    // The two replies are used in turn: the failure for the first confirm, code 1 for the second.
    // The retry gets through because the deleting flag is reset in a finally block, even when the
    // request throws.
    const o = await showBar({ script: (p) => p.http.on(DELETE, reply, { body: { code: 1, msg: '删除成功' } }) })
    o.bar.deleteAddress(2)
    o.bar.confirmDialog()
    await settle()
    expect(o.bar.data.dialog).toBe('delete')
    expect(o.host.cleared).toEqual([])
    expect(o.platform.ui.toasts).toEqual([])
    expect(o.bar.destination(2)).not.toBeNull()

    o.bar.confirmDialog()
    await settle()
    expect(o.bar.data.dialog).toBe('')
    expect(o.host.cleared).toEqual([2])
    expect(o.bar.destination(2)).toBeNull()
  })

  it('a late delete reply applies to the address it was sent for', async () => {
    const h = held()
    const o = await showBar({ script: (p) => p.http.on(DELETE, h.reply({ body: { code: 1 } })) })
    o.bar.deleteAddress(1)
    o.bar.confirmDialog()
    o.bar.cancelDialog()
    o.bar.deleteAddress(2)
    o.bar.confirmDialog() // still waiting for the first: nothing more is sent
    await h.release()
    expect(o.platform.http.sent(DELETE).map((r) => r.json)).toEqual([{ type: 1 }])
    expect(o.host.cleared).toEqual([1])
    expect(o.bar.destination(1)).toBeNull()
    expect(o.bar.destination(2)).not.toBeNull()
    // The reply was for kind 1 but the dialog is now about kind 2, so it stays open. Closing it on
    // any reply would take away a question the user has not answered.
    expect(o.bar.data).toMatchObject({ dialog: 'delete', addressType: 2 })
  })

  it('a delete done before the saved addresses arrive is not undone by them', async () => {
    const h = held()
    // The held reply still carries the home, as if the server had written it before the delete.
    // The bar remembers kind 1 as deleted and blanks that entry on arrival, while the company is
    // taken over normally.
    const o = await showBar({ script: (p) => p.http.on(SAVED, h.reply({ body: { code: 1, data: { home: { name: '家', lng: 116.4, lat: 39.9 }, company: { name: '单位', lng: 116.5, lat: 39.8 } } } })) })
    o.bar.deleteAddress(1)
    o.bar.confirmDialog()
    await settle()
    expect(o.host.cleared).toEqual([1])
    await h.release()
    expect(o.bar.destination(1)).toBeNull()
    expect(o.bar.destination(2)).toEqual({ name: '单位', lng: 116.5, lat: 39.8 })
  })

  it('a reply that comes after the page closed changes nothing', async () => {
    const h = held()
    const o = await showBar({ script: (p) => p.http.on(SAVED, h.reply(NOTHING_SAVED)) })
    o.host.dispose()
    await h.release()
    // "" is the value from before loading. Had the reply been applied, this would be a record with
    // an empty home and company, so the two outcomes can be told apart.
    expect(o.bar.data.homeAndCompanyInfo).toBe('')
  })
})
