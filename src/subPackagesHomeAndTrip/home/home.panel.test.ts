// The facility panel inside the home page, through the real page stack, against the
// stand-in's app server called in-process: what only the page and the panel together show.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createStandIn, type StandIn } from '../../../stand-in/server'
import { call } from '../../../stand-in/testing'
import { flush } from '../../../test/app'
import type { Reply, SeenRequest } from '../../../test/fakes/http'
import { createTestPlatform } from '../../../test/platform'
import type { App } from '../../App'
import { parseUrl } from '../../runtime/params'
import { REPORT_PAGE } from './facilityDetail'
import { FIX, ids, openHome, wearing, type OpenedHome } from './home.testkit'

const NAV = '/subPackagesMap/accessible-navigation/accessible-navigation'
const LOGIN = '/subPackagesPersonalCenter/login/login'
const BIG = 'bigMarker.png'
// The demo city's centre (GCJ-02): the stations 206 and 760 and the restaurant 501 are near.
const CENTRE = { longitude: 116.403963, latitude: 39.915119 }

interface Held {
  id: unknown
  release(): Promise<void>
}

interface Opened extends OpenedHome {
  standIn: StandIn
  /** Detail requests whose answer waits for `release()`, oldest first. */
  held: Held[]
  /** The stand-in's own name of a building. */
  nameOf(id: number): Promise<string>
}

/** Hands a request to the stand-in and its answer back as the fake client's reply. */
async function forward(standIn: StandIn, req: SeenRequest): Promise<Reply> {
  const res = await standIn.handleText({ method: req.method ?? 'POST', url: req.path, headers: req.header ?? {}, body: req.body })
  return { status: res.status, body: res.body, header: res.headers }
}

/**
 * A root `home` on the stand-in with the markers around the demo centre, the demo user
 * logged in or not. With `hold`, every detail answer waits until the test releases it.
 */
async function homeOnStandIn(o: { login?: boolean; hold?: boolean } = {}): Promise<Opened> {
  const standIn = createStandIn({ origin: 'http://app.test' })
  const platform = createTestPlatform()
  platform.http.server = standIn.handleText
  platform.script.location = async () => ({ ...FIX, ...CENTRE })
  if (o.login) {
    const r = await call(standIn, 'GET', '/app/api/user/login', { account: '13800000000', password: '123456' })
    platform.store.set('userInfo', r.json.data.userinfo)
  }
  const held: Held[] = []
  if (o.hold) {
    platform.http.on('/api/map/getMarkerInfo', (req) =>
      new Promise<Reply>((resolve) =>
        held.push({
          id: req.json.id,
          release: async () => {
            resolve(await forward(standIn, req))
            await flush(60)
          },
        }),
      ),
    )
  }
  const h = await openHome({ platform, conversions: false })
  h.map.pan(CENTRE)
  await vi.waitFor(() => expect(ids(h.page.data.markers)).toEqual(expect.arrayContaining([206, 760, 501])), { timeout: 10_000 })
  const nameOf = async (id: number) => (await call(standIn, 'POST', '/app/api/map/getMarkerInfo', { id, from: [0, 0] }, { TOKEN: '-1' })).json.data.name as string
  return { ...h, standIn, held, nameOf }
}

/** Taps a marker and lets its detail (when not held) and its centring come in. */
async function tap(h: Opened, id: number): Promise<void> {
  h.map.tapMarker(id)
  await vi.waitFor(() => expect(h.platform.ui.loading === null || h.held.length > 0).toBe(true))
  await flush(60)
}

function top(app: App) {
  const e = app.pages.top!
  return { route: e.def.route, params: parseUrl(e.url).params }
}

async function topAt(app: App, route: string) {
  await vi.waitFor(() => expect(app.pages.top?.def.route).toBe(route), { timeout: 10_000 })
  return top(app).params
}

const highlighted = (h: Opened) => wearing(h.page.data.markers, BIG)
const sentCollects = (h: Opened) => h.platform.http.sent('/api/user/getCollect').map((r) => r.json.bid)

afterEach(() => {
  vi.useRealTimers()
})

describe('home with its facility panel', () => {
  it('after taps on 206, 760 and 206 again, only the last answer shows, whatever order the answers come in', async () => {
    const h = await homeOnStandIn({ login: true, hold: true })
    const [station, corner] = [await h.nameOf(206), await h.nameOf(760)]
    const moves = h.map.moves.length
    await tap(h, 206)
    await tap(h, 760)
    await tap(h, 206)
    expect(h.held.map((r) => r.id)).toEqual([206, 760, 206])
    const [first, second, last] = h.held

    await last!.release()
    expect(h.page.panel.name).toBe(station)
    // The answer for 760 comes after 206 was opened again, the first answer for 206 last.
    await second!.release()
    await first!.release()
    expect(h.page.data.facilitiesId).toBe(206)
    expect(h.page.data.facilitiesDetail).toMatchObject({ id: 206, name: station })
    expect(h.page.facilityName).toBe(station)
    expect(h.page.panel.name).not.toBe(corner)
    expect(h.page.data.detailState).toBe('loaded')
    expect(h.platform.ui.loading).toBeNull()
    // Said once, for the facility shown, with its type; nothing of the dropped answers.
    const said = h.platform.ui.announced.filter((t) => t.startsWith(station) || t.startsWith(corner))
    expect(said).toEqual([`${station}，${h.page.panel.typeName}`])
    // One centring, one highlight, one collected-state request: those of the shown answer.
    expect(h.map.moves.length).toBe(moves + 1)
    expect(highlighted(h)).toEqual([206])
    expect(sentCollects(h)).toEqual([206])
    expect(h.page.data.buildingCollectionType).toBe(1)

    // "到这去" plans the route to the facility shown.
    h.page.toBarrierFreeNavigationPage(3)
    expect(await topAt(h.app, NAV)).toEqual({ facilitiesId: '206' })
  })

  it('keeps the collected state with the facility shown, starts each facility from its own, and the stand-in keeps a toggle', async () => {
    // The demo user has 206 among the collections, not 760 or 501.
    const h = await homeOnStandIn({ login: true })
    await tap(h, 206)
    expect(h.page.panel.collected).toBe(true)
    await tap(h, 760)
    expect(h.page.data.facilitiesDetail).toMatchObject({ id: 760 })
    expect(h.page.panel.collected).toBe(false)

    await h.page.panel.collect()
    expect(h.platform.http.sent('/api/user/collectBuilding').map((r) => r.json)).toEqual([{ bid: 760, type: 1 }])
    expect(h.platform.ui.toasts.map((t) => t.title)).toHaveLength(1)
    expect(h.page.panel.collected).toBe(true)

    await tap(h, 501)
    expect(h.page.panel.collected).toBe(false)
    await tap(h, 760)
    expect(sentCollects(h)).toEqual([206, 760, 501, 760])
    expect(h.page.panel.collected).toBe(true)

    // "纠错": the report page gets the whole record as the panel prepared it.
    const shown = JSON.parse(JSON.stringify(h.page.data.facilitiesDetail))
    h.page.panel.collectOrCorrection(2)
    const { buildingInfo } = await topAt(h.app, REPORT_PAGE)
    expect(JSON.parse(buildingInfo!)).toEqual(shown)
    expect(shown).toMatchObject({ id: 760, entrandexit: expect.any(String), devicecountlist: expect.any(Array) })
  })

  it('logged out, "收藏", "纠错" and "随手拍" open the page\'s login dialog and send nothing', async () => {
    const h = await homeOnStandIn()
    await tap(h, 206)
    expect(h.page.panel.name).toBe(await h.nameOf(206))
    const opens = vi.spyOn(h.app.pages, 'open')
    for (const act of [() => h.page.panel.collectOrCorrection(1), () => h.page.panel.collectOrCorrection(2), () => h.page.panel.toSnapshotPage()]) {
      act()
      await flush()
      expect(h.page.data.loginDialogOpen).toBe(true)
      h.page.hideLoginDialog()
    }
    expect(h.platform.http.sent('/api/user/collectBuilding')).toEqual([])
    expect(sentCollects(h)).toEqual([])
    expect(opens).not.toHaveBeenCalled()
    h.page.panel.collectOrCorrection(1)
    h.page.toLogin()
    expect(await topAt(h.app, LOGIN)).toEqual({})
  })

  it('back on the only page collapses the panel at once, and 100 ms later closes the facility; its late answer changes nothing', async () => {
    const h = await homeOnStandIn({ login: true, hold: true })
    await tap(h, 206)
    await h.held[0]!.release()
    const icon206 = h.page.data.pointMarkerIcon
    const icon760 = h.page.data.markers.find((m) => m.id === 760)!.iconPath
    h.page.panel.collectOrCorrection(0)
    expect(h.page.data).toMatchObject({ slippableRegionHeight: 844 - 140, showBuildingDetailInfo: true, showUpMapArea: true })
    // Another facility is on its way when the photo strip's back button is tapped.
    await tap(h, 760)

    vi.useFakeTimers()
    h.page.panel.backToPrev()
    expect(h.page.data).toMatchObject({ slippableRegionHeight: 250, showUpMapArea: false, showBackToPrevBtn: false, showBuildingDetailInfo: false, canScrollY: false, canSlip: true })
    expect(h.page.view).toBe('facility')
    await vi.advanceTimersByTimeAsync(99)
    expect(h.page.view).toBe('facility')
    await vi.advanceTimersByTimeAsync(1)
    expect(h.page.view).toBe('map')
    expect(h.page.panel.detail).toBeNull()
    expect(h.page.data.buildingCollectionType).toBe(0)
    expect(h.page.data.markers.find((m) => m.id === 206)!.iconPath).toBe(icon206)

    vi.useRealTimers()
    await h.held[1]!.release()
    expect(h.page.view).toBe('map')
    expect(h.page.panel.detail).toBeNull()
    expect(h.page.data.detailState).toBe('none')
    expect(highlighted(h)).toEqual([])
    expect(h.page.data.markers.find((m) => m.id === 760)!.iconPath).toBe(icon760)
    expect(sentCollects(h)).toEqual([206])
    expect(h.platform.ui.loading).toBeNull()
    expect(h.app.pages.depth).toBe(1)
  })
})
