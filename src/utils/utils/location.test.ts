/*
 * Drives the location helpers of `app.utils`, and the application object built on them, against a
 * scripted platform. Each test builds an app with `setup`, scripts the permission answer, the
 * device fix or the map replies, makes the call and then waits with `settle`. It then reads the
 * outcome from the callback, the sent requests, the stored values, the dialogs and the loading
 * log. The order matters: replies are scripted before the call that needs them, and nothing is
 * checked before pending promise steps have run. Platform state belongs to one `setup` call, so
 * tests that need a clean store or request list build their own.
 */
import { describe, expect, it, vi } from 'vitest'
import type { App } from '../../App'
import type { LocationFix, PermissionAnswer } from '../../platform/types'
import { startApp } from '../../../test/app'
import type { FakeHttp, SeenRequest } from '../../../test/fakes/http'
import { createTestPlatform } from '../../../test/platform'
import { COUNTIES, distance, offset } from '../../../stand-in/geo'
import { createStandIn } from '../../../stand-in/server'

/** Lets every pending promise step run (the fakes answer without timers). */
const settle = () => new Promise<void>((r) => setImmediate(r))

/**
 * The `extra` field shows where the whole fix is handed on (mode 0 without address, and the stored
 * copy) and where it is narrowed to longitude and latitude.
 */
const FIX: LocationFix & { extra: string } = {
  latitude: 39.91,
  longitude: 116.4,
  accuracy: 12,
  altitude: 44,
  speed: 0.5,
  errMsg: 'getLocation:ok',
  extra: 'kept',
}

/** A conversion that is easy to check by eye: x = lng + 1, y = lat + 2. */
function geoconv(req: SeenRequest) {
  // Points arrive as "lng,lat" pairs joined by semicolons: "116.4,39.91;116.5,39.92" gives two
  // results, in the order sent.
  const result = req.query.coords!.split(';').map((p) => {
    // Longitude comes first here, while the geocoding `location` has latitude first. The different
    // shifts, 1 and 2, make swapped axes show up in the expected values.
    const [lng, lat] = p.split(',').map(Number)
    return { x: lng! + 1, y: lat! + 2 }
  })
  return { body: { status: 0, result } }
}

/**
 * Builds a geocoding handler that echoes the queried location in `formatted_address`, so a test
 * can tell from the address which point was looked up. City and adcode can be varied for the
 * region tests.
 */
function geocode(city = '望川市', adcode: number | string = 990100) {
  return (req: SeenRequest) => ({
    body: {
      status: 0,
      result: {
        formatted_address: `at ${req.query.location}`,
        addressComponent: { province: 'P', city, district: 'D', adcode },
        pois: [],
      },
    },
  })
}

/**
 * Returns the app with its platform, plus `asked`, the list of permission names requested so far.
 * Tests may still replace scripts and handlers afterwards, as long as they do so before the call
 * that uses them.
 */
async function setup(
  o: { os?: 'ios' | 'android'; fix?: () => Promise<LocationFix>; permission?: PermissionAnswer; server?: FakeHttp['server'] } = {},
) {
  const platform = createTestPlatform({ platform: o.os ?? 'android' })
  const asked: string[] = []
  platform.script.permission = async (k) => {
    asked.push(k)
    // The key's presence decides, not its value: null and undefined are answers under test, and a
    // `??` default would turn both into 1.
    return 'permission' in o ? o.permission : 1
  }
  // Each fix is a fresh copy, so a change made to one cannot reach `FIX` or a later fix.
  platform.script.location = o.fix ?? (async () => ({ ...FIX }))
  // A given server answers in place of the two default handlers, which are then not registered.
  if (o.server) {
    platform.http.server = o.server
  } else {
    platform.http.on('/geoconv/v1/', geoconv)
    platform.http.on('/reverse_geocoding/v3/', geocode())
  }
  // The key "k1" comes back as `ak` in the expected map queries.
  const { app } = await startApp({ platform, start: false, settings: { BMap_ak: 'k1' } })
  return { app, platform, asked }
}

/**
 * Starts a fix and returns the callback mock at once, before anything has completed; the caller
 * has to `settle` before looking at it. The optional failure callback is left out here.
 */
function locate(app: App, mode?: number, indicator?: boolean, address?: boolean) {
  const cb = vi.fn()
  app.utils.getCurrentLocation(mode, indicator, address, cb)
  return cb
}

describe('location permission', () => {
  // The dialog for an answer that is neither a grant, nor "service off", nor an error with its own
  // message: 0, -1, and also an object whose code is 0.
  const REFUSED = { content: '需要定位权限', confirmText: '设置', showCancel: true }
  // 1, null and undefined all count as a grant and resolve to 1; other answers are returned
  // unchanged. Only the code separates the two objects: "E9" shows its own message, while code 0
  // gets the general refusal dialog in spite of its message.
  it.each([
    { os: 'ios', answer: 1, asks: 'location', dialog: null, result: 1 },
    { os: 'android', answer: null, asks: 'android.permission.ACCESS_FINE_LOCATION', dialog: null, result: 1 },
    { os: 'android', answer: undefined, asks: 'android.permission.ACCESS_FINE_LOCATION', dialog: null, result: 1 },
    { os: 'ios', answer: 2, asks: 'location', dialog: { content: '系统定位已关闭', showCancel: false, confirmText: '确定' }, result: 2 },
    { os: 'android', answer: { code: 'E9', message: '定位模块出错' }, asks: 'android.permission.ACCESS_FINE_LOCATION', dialog: { content: '定位模块出错' }, result: { code: 'E9', message: '定位模块出错' } },
    { os: 'android', answer: { code: 0, message: 'ok?' }, asks: 'android.permission.ACCESS_FINE_LOCATION', dialog: REFUSED, result: { code: 0, message: 'ok?' } },
    { os: 'ios', answer: 0, asks: 'location', dialog: REFUSED, result: 0 },
    { os: 'android', answer: -1, asks: 'android.permission.ACCESS_FINE_LOCATION', dialog: REFUSED, result: -1 },
  ] as const)('$os answering $answer', async ({ os, answer, asks, dialog, result }) => {
    const { app, platform, asked } = await setup({ os, permission: answer as PermissionAnswer })
    // The check completes while its dialog is still open.
    await expect(app.utils.checkLocaitonPermission()).resolves.toEqual(result)
    // One check asks once, with the permission name of that system. This has to be read before
    // `locate` below, which asks again.
    expect(asked).toEqual([asks])
    if (dialog) {
      expect(platform.ui.modals).toHaveLength(1)
      // The handlers and the `answered` flag are split off, so that what remains can be compared
      // with the expected dialog as a whole.
      const { confirm: _c, cancel: _x, answered, ...shown } = platform.ui.modals[0]!
      expect(shown).toEqual(dialog)
      // Nobody has tapped a button yet, although the promise above has already resolved: the check
      // does not wait for the user.
      expect(answered).toBe(false)
    } else {
      expect(platform.ui.modals).toEqual([])
    }

    // Through getCurrentLocation: the callback, the indicator and the stored flag follow the answer.
    const cb = locate(app, 0, true, false)
    await settle()
    // Only a result of 1 leads on to a fix. For the others the loading indicator is not even
    // shown.
    expect(cb).toHaveBeenCalledTimes(result === 1 ? 1 : 0)
    expect(platform.ui.loadingLog).toEqual(result === 1 ? ['show:定位中。。。', 'hide'] : [])
    expect(platform.store.get('geoAuthority')).toBe(result === 1 ? 'have' : '')
  })

  // A thrown value that carries a `code` is treated like an error answer and shows its own
  // message; undefined and a plain Error end in the general refusal dialog.
  it.each([undefined, new Error('bridge gone'), { code: 7, message: '权限服务异常' }])('a permission service that fails (%s) is no grant', async (thrown) => {
    const { app, platform } = await setup()
    platform.script.permission = () => Promise.reject(thrown)
    const cb = locate(app, 0, false, false)
    await settle()
    expect(cb).not.toHaveBeenCalled()
    // `thrown &&` comes first because `in` throws on undefined.
    expect(platform.ui.modals.map((m) => m.content)).toEqual([thrown && 'code' in thrown ? '权限服务异常' : '需要定位权限'])
  })

  // With `false` the answer is returned just as with the dialog, so a caller can choose its own
  // way to tell the user.
  it.each([0, 2, { code: 'E9', message: '定位模块出错' }] as const)('without the dialog it only answers (%s)', async (answer) => {
    const { app, platform } = await setup({ permission: answer as PermissionAnswer })
    await expect(app.utils.checkLocaitonPermission(false)).resolves.toEqual(answer)
    expect(platform.ui.modals).toEqual([])
  })

  it('opens the app settings from "设置" only', async () => {
    const { app, platform } = await setup({ permission: 0 })
    const opened = vi.fn()
    // Replaced before the checks, so that a tap on either dialog would be counted.
    platform.permissions.openAppSettings = opened
    await app.utils.checkLocaitonPermission()
    await app.utils.checkLocaitonPermission()
    // Two dialogs are open. Cancelling the first must leave the count at 0 and confirming the
    // second must bring it to 1, so the one call can only come from the confirm button.
    platform.ui.modals[0]!.cancel()
    await settle()
    expect(opened).not.toHaveBeenCalled()
    platform.ui.modals[1]!.confirm()
    await settle()
    expect(opened).toHaveBeenCalledTimes(1)
  })
})

describe('getCurrentLocation', () => {
  // The address that the default `geocode` handler gives for a location text, latitude first.
  const addressOf = (location: string) => ({
    formatted_address: `at ${location}`,
    addressComponent: { province: 'P', city: '望川市', district: 'D', adcode: 990100 },
    pois: [],
  })
  // Mode 0 hands on the device fix, mode 1 the converted point, mode 2 both. The address is looked
  // up for the point handed on, and for the converted one in mode 2: 116.4,39.91 becomes
  // 117.4,41.91 and is queried as "41.91,117.4". Asking for an address in mode 0 also narrows the
  // result to longitude, latitude and `addressInfo`.
  it.each([
    { mode: 0, address: false, out: { ...FIX }, geocodeQuery: null },
    {
      mode: 0,
      address: true,
      out: { longitude: 116.4, latitude: 39.91, addressInfo: addressOf('39.91,116.4') },
      // The device fix is GCJ-02 and is named so.
      geocodeQuery: { ak: 'k1', location: '39.91,116.4', output: 'json', extensions_poi: '1', coordtype: 'gcj02ll' },
    },
    { mode: 1, address: false, out: { longitude: 117.4, latitude: 41.91 }, geocodeQuery: null },
    {
      mode: 1,
      address: true,
      out: { longitude: 117.4, latitude: 41.91, addressInfo: addressOf('41.91,117.4') },
      geocodeQuery: { ak: 'k1', location: '41.91,117.4', output: 'json', extensions_poi: '1' },
    },
    {
      mode: 2,
      address: false,
      out: { aMapPosi: { longitude: 116.4, latitude: 39.91 }, bMapPosi: { longitude: 117.4, latitude: 41.91 } },
      geocodeQuery: null,
    },
    {
      mode: 2,
      address: true,
      out: {
        aMapPosi: { longitude: 116.4, latitude: 39.91 },
        bMapPosi: { longitude: 117.4, latitude: 41.91 },
        addressInfo: addressOf('41.91,117.4'),
      },
      geocodeQuery: {
        ak: 'k1',
        location: '41.91,117.4',
        coordtype: 'bd09ll',
        radius: '1000',
        output: 'json',
        extensions_poi: '1',
        extensions_road: 'true',
        extensions_town: 'true',
      },
    },
  ])('mode $mode, address $address', async ({ mode, address, out, geocodeQuery }) => {
    const { app, platform } = await setup()
    const cb = locate(app, mode, false, address)
    await settle()
    expect(cb).toHaveBeenCalledTimes(1)
    // Exact shapes: toStrictEqual fails on any extra field.
    expect(cb.mock.calls[0]![0]).toStrictEqual(out)
    // In every mode the store receives the complete device fix, before conversion and with its
    // extra field.
    expect(platform.store.get('realTimeLocationInfo')).toEqual(FIX)
    const conv = platform.http.sent('/geoconv/v1/')
    // Mode 0 needs no conversion. Modes 1 and 2 send exactly one, with or without an address;
    // numbers appear as text in the query.
    expect(conv.map((r) => r.query)).toEqual(mode === 0 ? [] : [{ coords: '116.4,39.91', ak: 'k1', from: '3', to: '5' }])
    const geo = platform.http.sent('/reverse_geocoding/v3/')
    expect(geo.map((r) => r.query)).toEqual(geocodeQuery ? [geocodeQuery] : [])
    expect(platform.ui.loadingLog).toEqual([])
  })

  // The fix itself still runs, as the indicator opening and closing shows, but no request and no
  // callback follow it.
  it('does nothing more for an unknown mode', async () => {
    const { app, platform } = await setup()
    const cb = locate(app, 3, true, true)
    await settle()
    expect(cb).not.toHaveBeenCalled()
    expect(platform.http.requests).toEqual([])
    expect(platform.ui.loadingLog).toEqual(['show:定位中。。。', 'hide'])
  })

  // The "auth deny" text marks a refusal. Unlike other failures it does not fall back to the
  // stored fix, although one is present here.
  it('a refused fix shows the toast, calls nothing back and keeps the stored fix', async () => {
    const { app, platform } = await setup({ fix: () => Promise.reject({ errMsg: 'getLocation:fail auth deny' }) })
    // Coordinates 1 and 2 differ from `FIX`, so an overwritten store would be noticed.
    const before = { ...FIX, latitude: 1, longitude: 2 }
    platform.store.set('realTimeLocationInfo', before)
    const cb = locate(app, 2, true, true)
    await settle()
    expect(cb).not.toHaveBeenCalled()
    expect(platform.ui.toasts).toEqual([{ title: '访问位置被拒绝', icon: 'none' }])
    expect(platform.ui.loadingLog).toEqual(['show:定位中。。。', 'hide'])
    expect(platform.store.get('realTimeLocationInfo')).toEqual(before)
    expect(platform.http.requests).toEqual([])
  })

  // The fifth argument is called with a reason only where the position callback will not come. A
  // timeout gives no reason, because the fallback position is still delivered through the normal
  // callback.
  it.each([
    { what: 'a refused fix', o: { fix: () => Promise.reject({ errMsg: 'getLocation:fail auth deny' }) }, why: ['refused'] },
    { what: 'no permission', o: { permission: 0 as PermissionAnswer }, why: ['permission'] },
    { what: 'the location service off', o: { permission: 2 as PermissionAnswer }, why: ['permission'] },
    { what: 'a fix that failed otherwise (the fallback is handed on)', o: { fix: () => Promise.reject({ errMsg: 'getLocation:fail timeout' }) }, why: [] },
    { what: 'a fix', o: {}, why: [] },
  ])('the caller hears when no position will come: $what', async ({ o, why }) => {
    const { app } = await setup(o)
    const told = vi.fn()
    app.utils.getCurrentLocation(1, false, false, () => {}, told)
    await settle()
    // Compares the first argument of each call, so an empty list means that the failure callback
    // was not called at all.
    expect(told.mock.calls.map((c) => c[0])).toEqual(why)
  })

  // With nothing stored, a fixed default position is handed on; otherwise the last stored fix is,
  // including its extra field.
  it.each([
    {
      stored: null,
      out: { type: 'GCJ02', altitude: 0, latitude: 39.915119, longitude: 116.403963, speed: 0, accuracy: 30, errMsg: 'getLocation:ok' },
    },
    { stored: { ...FIX, latitude: 30.5, longitude: 114.3 }, out: { ...FIX, latitude: 30.5, longitude: 114.3 } },
  ])('another failure hands on the stored fix or the fallback ($stored)', async ({ stored, out }) => {
    const { app, platform } = await setup({ fix: () => Promise.reject({ errMsg: 'getLocation:fail timeout' }) })
    if (stored) platform.store.set('realTimeLocationInfo', stored)
    const cb = locate(app, 0, true, false)
    await settle()
    expect(cb.mock.calls).toEqual([[out]])
    // A substituted position is not written back: the store still holds the earlier fix, or reads
    // as '' when there was none.
    expect(platform.store.get('realTimeLocationInfo')).toEqual(stored ?? '')
    // The permission was granted even though the fix failed, so the flag is set all the same.
    expect(platform.store.get('geoAuthority')).toBe('have')
    expect(platform.ui.toasts).toEqual([])
    expect(platform.logs.some((l) => l.includes('getLocation:fail timeout'))).toBe(true)

    // It goes on as a new fix would: converted in mode 2.
    const pair = locate(app, 2, false, false)
    await settle()
    // With the stored fix of the second case, `aMapPosi` is longitude 114.3 and latitude 30.5; the
    // other fields of the fix are dropped.
    expect(pair.mock.calls[0]![0].aMapPosi).toStrictEqual({ longitude: out.longitude, latitude: out.latitude })
    expect(platform.store.get('realTimeLocationInfo')).toEqual(stored ?? '')
  })

  it('keeps a stored geoAuthority as it is', async () => {
    const { app, platform } = await setup()
    platform.store.set('geoAuthority', 'have')
    locate(app, 0, false, false)
    await settle()
    expect(platform.store.get('geoAuthority')).toBe('have')
  })
})

describe('getFreshPosition', () => {
  // Each outcome resolves with its own `kind`, so the caller can tell a permission problem, a
  // refusal and a failed fix apart without a dialog or a promise that stays pending.
  it.each([
    ['a fix', {}, { kind: 'pair', pair: { aMapPosi: { longitude: 116.4, latitude: 39.91 }, bMapPosi: { longitude: 117.4, latitude: 41.91 } } }],
    ['the service off', { permission: 2 }, { kind: 'permission', answer: 2 }],
    ['a refusal', { fix: () => Promise.reject({ errMsg: 'getLocation:fail auth deny' }) }, { kind: 'refused' }],
    // Neither the stored fix nor the fallback stands in for a failed one.
    ['a failed fix', { fix: () => Promise.reject({ errMsg: 'getLocation:fail timeout' }) }, { kind: 'failed' }],
  ] as const)('%s', async (_name, o, out) => {
    const { app, platform } = await setup(o as Parameters<typeof setup>[0])
    // Latitude 30 instead of 39.91: if the stored fix were handed out, the comparison would show
    // it.
    platform.store.set('realTimeLocationInfo', { ...FIX, latitude: 30 })
    expect(await app.utils.getFreshPosition()).toEqual(out)
    expect(platform.ui.loadingLog).toEqual([])
  })
})

describe('conversion', () => {
  // Each reply is unusable in its own way, and `logged` is a piece of the log line it must leave.
  // The test sends two points, so both one and three returned points break the rule of one result
  // per point.
  const FAILS = [
    { name: 'status 401', reply: { body: { status: 401, message: 'APP 服务被禁用' } }, logged: 'APP 服务被禁用' },
    { name: 'no result list', reply: { body: { status: 0 } }, logged: 'without result' },
    { name: 'a text body', reply: { body: '<html>bad gateway</html>' }, logged: 'not a record' },
    { name: 'one point too few', reply: { body: { status: 0, result: [{ x: 1, y: 2 }] } }, logged: '1 points back for 2 sent' },
    { name: 'one point too many', reply: { body: { status: 0, result: [{ x: 1, y: 2 }, { x: 1, y: 2 }, { x: 1, y: 2 }] } }, logged: '3 points back for 2 sent' },
    { name: 'a point without numbers', reply: { body: { status: 0, result: [{ x: 1, y: 2 }, { x: 'a' }] } }, logged: 'without numeric' },
    { name: 'no response', reply: { fail: 'request:fail timeout' }, logged: 'request:fail timeout' },
  ]
  it.each(FAILS)('$name: transPos never completes, and nothing is left running', async ({ reply, logged }) => {
    // Only these two timers are faked. `settle` waits on `setImmediate`, which would never fire if
    // it were faked too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] })
    try {
      const { app, platform } = await setup()
      platform.http.on('/geoconv/v1/', reply)
      const done = vi.fn()
      // One mock takes both outcomes, so a rejection would be noticed as well as a result.
      app.utils.transPos('116.4,39.91;116.5,39.92', 3, 5).then(done, done)
      await settle()
      expect(done).not.toHaveBeenCalled()
      expect(platform.logs.some((l) => l.includes(logged))).toBe(true)
      // No retry or timeout may still be waiting once the failure has been logged.
      expect(vi.getTimerCount()).toBe(0)
      expect(platform.ui.toasts).toEqual([])
    } finally {
      // Done in `finally`, so that a failed expectation does not leave fake timers to the tests
      // that follow.
      vi.useRealTimers()
    }
  })

  // The conversion comes before the address lookup, so its failure also keeps the mode-1 call from
  // sending a geocoding request.
  it('a failed conversion stops a mode-1 fix and a mode-2 fix', async () => {
    const { app, platform } = await setup()
    platform.http.on('/geoconv/v1/', { body: { status: 401, message: 'no' } })
    const one = locate(app, 1, false, true)
    const two = locate(app, 2, false, false)
    await settle()
    expect(one).not.toHaveBeenCalled()
    expect(two).not.toHaveBeenCalled()
    expect(platform.http.sent('/reverse_geocoding/v3/')).toEqual([])
  })

  it('a reverse-geocoding reply without result, or none at all, calls nothing back', async () => {
    // Each reply gets its own app and platform, so the log count below belongs to that reply
    // alone. Mode 0 skips the conversion and leaves geocoding as the only step that can fail.
    for (const reply of [{ body: { status: 2, message: 'bad location' } }, { fail: 'request:fail' }]) {
      const { app, platform } = await setup()
      platform.http.on('/reverse_geocoding/v3/', reply)
      const cb = locate(app, 0, false, true)
      await settle()
      expect(cb).not.toHaveBeenCalled()
      expect(platform.logs.length).toBeGreaterThan(0)
    }
  })

  describe('batchTransPos', () => {
    /** Holds every conversion request until the test lets it through. */
    async function held() {
      // `open` counts the requests not yet answered and `maxOpen` keeps its peak, which is how
      // overlapping batches would be detected.
      const s = await setup()
      const waiting: (() => void)[] = []
      let open = 0
      let maxOpen = 0
      s.platform.http.on('/geoconv/v1/', (req) => {
        open++
        maxOpen = Math.max(maxOpen, open)
        return new Promise((resolve) =>
          waiting.push(() => {
            // Lowered before the reply is given, so the next batch, which starts only after that
            // reply, does not count as overlapping.
            open--
            resolve(geoconv(req))
          }),
        )
      })
      // Answers one request, then lets the code run so that the next batch can join `waiting`; the
      // loop ends when no new request appears. 250 points take three rounds.
      const release = async () => {
        while (waiting.length) {
          waiting.shift()!()
          await settle()
        }
      }
      // `maxOpen` is handed out as a function because the bare number would be fixed at its value
      // at this moment, 0.
      return { ...s, waiting, release, maxOpen: () => maxOpen }
    }
    // Even indexes carry texts and odd ones numbers, so both input forms are mixed in a batch.
    // Every point is distinct: index 1 is 100.001, 30.001.
    const points = (n: number) =>
      Array.from({ length: n }, (_, i) => (i % 2 ? { lng: 100 + i / 1000, lat: 30 + i / 1000 } : { lng: String(100 + i / 1000), lat: String(30 + i / 1000) }))

    // 101 points spill a single one into a second request. An empty list sends nothing, yet the
    // callback still comes once, with an empty list.
    it.each([
      [0, []],
      [100, [100]],
      [101, [100, 1]],
      [250, [100, 100, 50]],
    ])('%i points: one request per batch of at most 100, one after the other, order kept', async (n, sizes) => {
      const { app, platform, waiting, release, maxOpen } = await held()
      const cb = vi.fn()
      app.utils.batchTransPos(points(n), 3, 5, cb)
      await settle()
      // Before any reply only the first batch may be under way, even for 250 points.
      expect(waiting.length).toBe(sizes.length ? 1 : 0)
      await release()
      const sent = platform.http.sent('/geoconv/v1/')
      expect(sent.map((r) => r.query.coords!.split(';').length)).toEqual(sizes)
      expect(maxOpen()).toBeLessThanOrEqual(1)
      expect(sent.every((r) => r.query.from === '3' && r.query.to === '5')).toBe(true)
      expect(cb).toHaveBeenCalledTimes(1)
      const out = cb.mock.calls[0]![0] as { longitude: number; latitude: number }[]
      expect(out).toHaveLength(n)
      // The expected value depends on the index, so this also checks the order across batch
      // borders: index 100, the first of the second batch, must give longitude 101.1. The
      // comparison allows for floating-point error.
      out.forEach((p, i) => {
        expect(p.longitude).toBeCloseTo(101 + i / 1000, 9)
        expect(p.latitude).toBeCloseTo(32 + i / 1000, 9)
      })
      if (n) expect(Object.keys(out[0]!).sort()).toEqual(['latitude', 'longitude'])
    })

    it.each([
      { name: 'a 401', reply: { body: { status: 401, message: 'quota' } } },
      { name: 'a short result', reply: (req: SeenRequest) => ({ body: { status: 0, result: geoconv(req).body.result.slice(1) } }) },
    ])('a failed batch ($name) ends it without a callback and sends no later batch', async ({ reply }) => {
      const { app, platform } = await setup()
      let count = 0
      // Only the second request gets the bad reply. The first batch succeeds, and the third of 250
      // points would be answered normally if it were sent.
      platform.http.on('/geoconv/v1/', (req) => (++count === 2 ? (typeof reply === 'function' ? reply(req) : reply) : geoconv(req)))
      const cb = vi.fn()
      app.utils.batchTransPos(points(250), 3, 5, cb)
      await settle()
      expect(platform.http.sent('/geoconv/v1/')).toHaveLength(2)
      expect(cb).not.toHaveBeenCalled()
    })

    // The first call needs two batches and the second only one, so their replies interleave. A
    // list shared between the calls would show in the lengths or the first points: 1,1 must come
    // back as 2,3 and 5,5 as 6,7.
    it('two batch conversions side by side keep their own lists', async () => {
      const { app, release } = await held()
      const a = vi.fn()
      const b = vi.fn()
      app.utils.batchTransPos([{ lng: 1, lat: 1 }, ...points(100)], 3, 5, a)
      app.utils.batchTransPos([{ lng: 5, lat: 5 }], 3, 5, b)
      await settle()
      await release()
      expect(a.mock.calls[0]![0]).toHaveLength(101)
      expect(a.mock.calls[0]![0][0]).toEqual({ longitude: 2, latitude: 3 })
      expect(b.mock.calls[0]![0]).toEqual([{ longitude: 6, latitude: 7 }])
    })
  })
})

describe('geometry', () => {
  // Arguments are latitude and longitude of one point, then of the other, as numbers or texts. One
  // degree along a meridian or the equator is 111.3195 km, so 90 degrees give 10018.7542. `toBe`
  // compares exactly, so the result has to be rounded to four decimals.
  it.each([
    { args: [39.9, 116.4, 39.9, 116.4], km: 0 },
    { args: [39, 116.4, 40, 116.4], km: 111.3195 },
    { args: [0, 10, 0, 11], km: 111.3195 },
    { args: ['0', '0', '90', '0'], km: 10018.7542 },
    { args: [0, 0, 0, 180], km: 20037.5083 },
  ])('getDistance $args → $km km', async ({ args, km }) => {
    const { app, platform } = await setup()
    const [a, b, c, d] = args as [number, number, number, number]
    expect(app.utils.getDistance(a, b, c, d)).toBe(km)
    expect(platform.logs.at(-1)).toContain(String(args[2]))
  })

  // The distance is applied to both sides of the point, and 0 km shrinks the box to the point
  // itself.
  it.each([
    { lng: 116.4, lat: 39.9, km: 0, box: { minlng: 116.4, maxlng: 116.4, minlat: 39.9, maxlat: 39.9 } },
    { lng: 10, lat: 0, km: 0.6, box: { minlng: 10 - 0.0053955968, maxlng: 10 + 0.0053955968, minlat: -0.0053955968, maxlat: 0.0053955968 } },
    // At 60° a degree of longitude is half as long: the box is twice as wide.
    { lng: 10, lat: 60, km: 0.6, box: { minlng: 10 - 0.0107911936, maxlng: 10 + 0.0107911936, minlat: 60 - 0.0053955968, maxlat: 60 + 0.0053955968 } },
  ])('getMaxMinLongitudeLatitude($lng, $lat, $km)', async ({ lng, lat, km, box }) => {
    const { app } = await setup()
    const got = app.utils.getMaxMinLongitudeLatitude(lng, lat, km)
    for (const k of ['minlng', 'maxlng', 'minlat', 'maxlat'] as const) expect(got[k]).toBeCloseTo(box[k], 9)
  })
})

describe('current city and place search', () => {
  // A county-level adcode, as number or text, replaces the city name of the reply by that of the
  // county-level city. The prefecture's own code and an empty code keep the city name.
  it.each([
    { adcode: 990181, stored: '青岚市' },
    { adcode: '990182', stored: '石溪市' },
    { adcode: 990100, stored: '望川市' },
    { adcode: '', stored: '望川市' },
  ])('getCurrentRegion with adcode $adcode stores $stored', async ({ adcode, stored }) => {
    const { app, platform } = await setup()
    platform.http.on('/reverse_geocoding/v3/', geocode('望川市', adcode))
    // An old value is put in first, to show that a new lookup replaces it and does not reuse it.
    platform.store.set('currentRegion', 'old')
    await expect(app.utils.getCurrentRegion()).resolves.toBe(stored)
    expect(platform.store.get('currentRegion')).toBe(stored)
    expect(platform.ui.loadingLog).toEqual([])
    expect(platform.http.sent('/reverse_geocoding/v3/')[0]!.query.coordtype).toBe('gcj02ll')
  })

  it('a fix just inside a county-level city is named by that city (against the stand-in)', async () => {
    const county = COUNTIES[0]!
    // 300 m inside the county's edge, on the side where reading GCJ-02 as BD-09 moves it out.
    const edge = (county.radius ?? 0) - 300
    // The two factors are nearly a unit vector (0.64² + 0.77² = 1.0025), so the point lies about
    // `edge` from the centre. The next check makes sure that it is still inside the county.
    const p = offset(-0.64 * edge, -0.77 * edge, county.centre)
    expect(distance(p, county.centre)).toBeLessThan(county.radius ?? 0)
    const standIn = createStandIn({ mapAk: 'k1' })
    // Here the geocoding reply has to depend on the real position, so the server answers instead
    // of the fixed handlers. Its key must equal the one that `setup` configures.
    const { app, platform } = await setup({ fix: async () => ({ ...FIX, longitude: p.lng, latitude: p.lat }), server: standIn.handleText })
    await expect(app.utils.getCurrentRegion()).resolves.toBe(county.name)
    expect(platform.store.get('currentRegion')).toBe(county.name)

    // The same point without its coordinate type lands outside the county.
    const misread = await platform.http.request({
      url: 'http://app.test/mapws/reverse_geocoding/v3/',
      method: 'GET',
      header: {},
      data: { ak: 'k1', location: `${p.lat},${p.lng}`, output: 'json' },
      timeout: 1000,
    })
    // Proves that the chosen point can tell the difference: if both readings gave the same county,
    // the test above would pass without the coordinate type too.
    expect((misread.data as { result: { addressComponent: { adcode: string } } }).result.addressComponent.adcode).not.toBe(String(county.adcode))
  })

  it('getCurrentRegion without an address never completes and stores nothing', async () => {
    const { app, platform } = await setup()
    // The reply has a `result` but no `addressComponent`, so there is no city to resolve with.
    platform.http.on('/reverse_geocoding/v3/', { body: { status: 0, result: { formatted_address: 'x' } } })
    const done = vi.fn()
    app.utils.getCurrentRegion().then(done)
    await settle()
    expect(done).not.toHaveBeenCalled()
    expect(platform.store.has('currentRegion')).toBe(false)
  })

  const SEARCH = { status: 0, message: 'ok', results: [{ name: '西站', uid: 'u1', location: { lat: 1, lng: 2 } }] }
  // Kind 1 searches within the stored city, kind 2 within a radius around the converted position.
  // Without a stored city one is looked up first and stored, for kind 2 as well.
  it.each([
    {
      kind: 1,
      stored: '石溪市',
      query: { query: '医院', region: '石溪市', city_limit: 'true', extensions_adcode: 'true', output: 'json', scope: '2', coord_type: '3', page_size: '20', page_num: '2', ak: 'k1' },
    },
    {
      kind: 1,
      stored: null,
      query: { query: '医院', region: '望川市', city_limit: 'true', extensions_adcode: 'true', output: 'json', scope: '2', coord_type: '3', page_size: '20', page_num: '2', ak: 'k1' },
    },
    {
      kind: 2,
      stored: null,
      // The BD-09 point, latitude first.
      query: { query: '医院', location: '41.91,117.4', radius: '40000', radius_limit: 'true', extensions_adcode: 'true', output: 'json', scope: '2', coord_type: '3', page_size: '20', page_num: '2', ak: 'k1' },
    },
  ])('administrativeRegionRetrieval kind $kind, stored region $stored', async ({ kind, stored, query }) => {
    const { app, platform } = await setup()
    platform.http.on('/place/v2/search', { body: SEARCH })
    if (stored) platform.store.set('currentRegion', stored)
    const cb = vi.fn()
    app.utils.administrativeRegionRetrieval(kind, '医院', 2, cb)
    await settle()
    expect(platform.http.sent('/place/v2/search').map((r) => r.query)).toEqual([query])
    expect(platform.http.sent('/reverse_geocoding/v3/')).toHaveLength(stored ? 0 : 1)
    expect(platform.store.get('currentRegion')).toBe(stored ?? '望川市')
    // The callback receives the whole response with status code and header, not just the body.
    expect(cb.mock.calls).toEqual([[{ statusCode: 200, data: SEARCH, header: {} }]])
  })

  it('administrativeRegionRetrieval: the caller judges the status; other kinds and failures call nothing back', async () => {
    const { app, platform } = await setup()
    platform.store.set('currentRegion', '望川市')
    // The replies are used in turn: the first search gets status 2, the second fails. The `settle`
    // between the calls keeps that assignment certain.
    platform.http.on('/place/v2/search', { body: { status: 2, message: 'bad' } }, { fail: 'request:fail' })
    const cbs = [vi.fn(), vi.fn(), vi.fn()]
    app.utils.administrativeRegionRetrieval(1, 'a', 0, cbs[0]!)
    await settle()
    app.utils.administrativeRegionRetrieval(1, 'a', 0, cbs[1]!)
    app.utils.administrativeRegionRetrieval(3, 'a', 0, cbs[2]!)
    await settle()
    expect(cbs[0]!.mock.calls[0]![0].data.status).toBe(2)
    expect(cbs[1]).not.toHaveBeenCalled()
    expect(cbs[2]).not.toHaveBeenCalled()
    // Kind 3 sends no request, so only the two searches of kind 1 are counted.
    expect(platform.http.sent('/place/v2/search')).toHaveLength(2)
  })

  // The callback needs both status 0 and a list in `result`; it then receives the list alone. An
  // error status, a text in place of the list and a failed request all stay silent.
  it.each([
    { reply: { body: { status: 0, result: [{ name: '西站', uid: 'u1' }] } }, calls: [[[{ name: '西站', uid: 'u1' }]]] },
    { reply: { body: { status: 5, message: 'no such uid' } }, calls: [] },
    { reply: { body: { status: 0, result: 'oops' } }, calls: [] },
    { reply: { fail: 'request:fail' }, calls: [] },
  ])('getLocationDetail %#', async ({ reply, calls }) => {
    const { app, platform } = await setup()
    platform.http.on('/place/v2/detail', reply)
    const cb = vi.fn()
    app.utils.getLocationDetail('u1,u2', cb)
    await settle()
    expect(platform.http.sent('/place/v2/detail')[0]!.query).toEqual({ uids: 'u1,u2', output: 'json', scope: '1', ak: 'k1' })
    expect(cb.mock.calls).toEqual(calls)
  })
})

describe('the application object', () => {
  // This variant takes no arguments and behaves like mode 2 without address and with the indicator
  // on. Only `aMapPosi` is kept, under `currentLocation`, apart from the full fix in
  // `realTimeLocationInfo`.
  it('getCurrentLocation resolves with the pair and keeps its GCJ-02 half', async () => {
    const { app, platform } = await setup()
    await expect(app.getCurrentLocation()).resolves.toStrictEqual({
      aMapPosi: { longitude: 116.4, latitude: 39.91 },
      bMapPosi: { longitude: 117.4, latitude: 41.91 },
    })
    expect(platform.store.get('currentLocation')).toStrictEqual({ longitude: 116.4, latitude: 39.91 })
    expect(platform.ui.loadingLog).toEqual(['show:定位中。。。', 'hide'])
  })

  it.each([
    { name: 'permission missing', o: { permission: 0 } },
    { name: 'fix refused', o: { fix: () => Promise.reject({ errMsg: 'getLocation:fail auth deny' }) } },
  ])('getCurrentLocation stays pending and stores nothing: $name', async ({ o }) => {
    const { app, platform } = await setup(o)
    const done = vi.fn()
    // The same mock for both outcomes shows that the promise neither resolves nor rejects, so a
    // caller that awaits it does not go on.
    app.getCurrentLocation().then(done, done)
    await settle()
    expect(done).not.toHaveBeenCalled()
    expect(platform.store.has('currentLocation')).toBe(false)
  })

  it('the foreground step refreshes the city only once location was permitted', async () => {
    const { app, platform, asked } = await setup()
    app.onShow()
    await settle()
    // Without the stored flag, coming to the foreground must not even ask for the permission, as
    // that could put a prompt before the user.
    expect(asked).toEqual([])
    expect(platform.ui.modals).toEqual([])
    expect(platform.http.requests).toEqual([])
    expect(platform.store.has('currentRegion')).toBe(false)

    // With the flag set, the same step looks up the city: adcode 990181 names 青岚市, and no loading
    // indicator is shown.
    platform.store.set('geoAuthority', 'have')
    platform.http.on('/reverse_geocoding/v3/', geocode('望川市', 990181))
    app.onShow()
    await settle()
    expect(platform.store.get('currentRegion')).toBe('青岚市')
    expect(platform.ui.loadingLog).toEqual([])
  })
})
