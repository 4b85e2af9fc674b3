// What the home page's tests share: opening the page on the test platform, a map web
// service whose conversions are easy to check and can be held back, and small server
// replies.
import { expect } from 'vitest'
import { flush, startApp } from '../../../test/app'
import type { FakeMapView } from '../../../test/fakes/map'
import type { Reply, SeenRequest } from '../../../test/fakes/http'
import { createTestPlatform, type TestPlatform } from '../../../test/platform'
import type { App } from '../../App'
import type { MapRegion } from '../../platform/types'
import type Home from './home'
import { HOME_PAGE } from './home'
import type { HomeMarker } from './markerRoad'

/** The test conversion: BD-09 is GCJ-02 moved by this much. */
export const SHIFT = { lng: 0.0065, lat: 0.006 }

export const toBd = (lng: number, lat: number) => ({ lng: lng + SHIFT.lng, lat: lat + SHIFT.lat })
export const toGcj = (lng: number, lat: number) => ({ lng: lng - SHIFT.lng, lat: lat - SHIFT.lat })

/** A region of the map (GCJ-02). */
export function region(ne: [number, number], sw: [number, number]): MapRegion {
  return { northeast: { longitude: ne[0], latitude: ne[1] }, southwest: { longitude: sw[0], latitude: sw[1] } }
}
export const REGION = region([116.42, 39.93], [116.39, 39.9])

/** A `getMarkList` entry at a GCJ-02 position (sent as BD-09). */
export function entry(id: number | string, lng: number, lat: number, type = 1, hasmanage = 0) {
  return { id, type, hasmanage, markerPoint: toBd(lng, lat) }
}
export const markList = (...entries: unknown[]): Reply => ({ body: { code: 1, msg: '', data: entries } })

/**
 * The map web service's conversion: answers at once, or holds every answer until the
 * test releases it (`hold = true`, then `release()`), so that the order of requests shows.
 */
export class Conversions {
  hold = false
  readonly calls: { from: number; to: number; points: number }[] = []
  private held: (() => void)[] = []
  /** How the next requests are answered, in order: as usual, with an error status, or not at all. */
  failNext: ('ok' | 'status' | 'transport')[] = []

  constructor(platform: TestPlatform) {
    platform.http.on('/geoconv/v1/', (req: SeenRequest) => this.answer(req))
  }

  get waiting(): number {
    return this.held.length
  }

  /** Releases the held answers, oldest first (all of them by default). */
  async release(n = this.held.length): Promise<void> {
    for (const go of this.held.splice(0, n)) go()
    await flush(20)
  }

  /** Releases the newest held answer only. */
  async releaseNewest(): Promise<void> {
    this.held.pop()?.()
    await flush(20)
  }

  private answer(req: SeenRequest): Promise<Reply> | Reply {
    const from = Number(req.query.from)
    const to = Number(req.query.to)
    const pts = (req.query.coords ?? '').split(';').filter(Boolean).map((p) => p.split(',').map(Number) as [number, number])
    this.calls.push({ from, to, points: pts.length })
    const failure = this.failNext.shift()
    const reply = (): Reply => {
      if (failure === 'transport') return { fail: 'request:fail' }
      if (failure === 'status') return { body: { status: 401, message: 'APP不存在' } }
      const result = pts.map(([lng, lat]) => {
        const p = from === 3 ? toBd(lng, lat) : toGcj(lng, lat)
        return { x: p.lng, y: p.lat }
      })
      return { body: { status: 0, result } }
    }
    if (!this.hold) return reply()
    return new Promise((resolve) => this.held.push(() => resolve(reply())))
  }
}

export interface OpenOptions {
  params?: Record<string, string>
  /** Open on top of another home page (a page opened for a facility or a type). */
  onTop?: boolean
  platform?: TestPlatform
  /** The demonstration data switch (default on here; the app's own default is off). */
  fakeDataSwitch?: boolean
  /** Answer conversions with the test shift (default true). */
  conversions?: boolean
}

export interface OpenedHome {
  app: App
  platform: TestPlatform
  page: Home
  map: FakeMapView
  conv: Conversions | null
  /** The root page below, when opened on top. */
  below: Home | null
}

/** The user's fix of these tests (GCJ-02). */
export const FIX = { latitude: 39.915, longitude: 116.404, accuracy: 10, altitude: 0, speed: 0, errMsg: 'getLocation:ok' }

/**
 * Opens `home` through the real page stack. Program moves of the map end no region
 * change here, so roads run only when a test pans or calls them.
 */
export async function openHome(o: OpenOptions = {}): Promise<OpenedHome> {
  const platform = o.platform ?? createTestPlatform()
  platform.maps.programMovesEnd = false
  platform.script.location ??= async () => ({ ...FIX })
  const conv = o.conversions === false ? null : new Conversions(platform)
  const { app } = await startApp({
    platform,
    start: false,
    // These tests follow the marker road with its demonstration markers unless told otherwise.
    settings: { fakeDataSwitch: o.fakeDataSwitch ?? true },
  })
  let below: Home | null = null
  if (o.onTop) {
    below = (await app.pages.open(HOME_PAGE)) as Home
    await flush(30)
  }
  const page = (await app.pages.open(HOME_PAGE, o.params)) as Home
  await flush(30)
  // What the first position converted is not part of what the tests look at.
  conv?.calls.splice(0)
  return { app, platform, page, map: platform.maps.view(page.key), conv, below }
}

/** Ids of the markers in order. */
export const ids = (list: readonly HomeMarker[]) => list.map((m) => m.id)

/** The markers that wear a given picture's name. */
export const wearing = (list: readonly HomeMarker[], name: string) => list.filter((m) => m.iconPath.endsWith(name)).map((m) => m.id)

/** Marker hand-overs to the map view after creation. */
export const markerUpdates = (map: FakeMapView) => map.updates.slice(1).filter((u) => u.markers !== undefined)

export const DEMO_IDS = [8899675, 8899676, 8899677, 8899678]

/** No marker has lost its picture. */
export function expectEveryMarkerDrawn(list: readonly HomeMarker[]): void {
  expect(list.filter((m) => typeof m.iconPath !== 'string' || m.iconPath === '')).toEqual([])
}
