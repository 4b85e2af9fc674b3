import type { AppContract as App } from '../../runtime/appContract'
import type { GeoPoint, LocationFix, ModalOptions, PermissionAnswer } from '../../platform/types'
import type { RequestResult } from '../request'
import type { AddressInfo, MapPlace } from './locationRecords'
import { isRecord } from '../isRecord'
import { STORE_KEYS } from '../storeKeys'

export type { GeoPoint }

/** A position as requests and server records carry it. */
export interface LatLng {
  lat: number
  lng: number
}

/** The device fix (GCJ-02) with its longitude and latitude alone, and its BD-09 conversion. */
export interface PositionPair {
  aMapPosi: GeoPoint
  bMapPosi: GeoPoint
}

export type { AddressInfo, GeocodePoi, MapPlace } from './locationRecords'

export interface AddressedPoint extends GeoPoint {
  addressInfo: AddressInfo
}
export interface AddressedPair extends PositionPair {
  addressInfo: AddressInfo
}


/** One converted point: x is the longitude, y the latitude. */
export interface ConvertedPoint {
  x: number
  y: number
}

export interface BoundingBox {
  minlng: number
  maxlng: number
  minlat: number
  maxlat: number
}

/** A device fix as stored, or the fallback fix (which alone carries `type`). */
export type DeviceFix = LocationFix & { type?: string; [extra: string]: unknown }

export type LocationResult = DeviceFix | GeoPoint | PositionPair | AddressedPoint | AddressedPair

/** What came of a permission check and one device fix. */
export type FixOutcome =
  | { kind: 'fix'; fix: DeviceFix }
  /** The permission is missing or the location service is off (its dialog was shown). */
  | { kind: 'permission'; answer: PermissionAnswer }
  /** The fix was refused (its toast was shown). */
  | { kind: 'refused' }
  /** Any other failed fix (only logged). */
  | { kind: 'failed' }

/** Told when a fix will give no position at all: why, the dialog or toast already shown. */
export type NoPosition = (why: 'permission' | 'refused') => void

export type FreshPosition = Exclude<FixOutcome, { kind: 'fix' }> | { kind: 'pair'; pair: PositionPair }

/** Map web service codes of the coordinate systems. */
export const GCJ02 = 3
export const BD09 = 5

const EARTH_RADIUS_DISTANCE = 6378.137
const EARTH_RADIUS_BOX = 6371.393

const rad = (deg: number): number => (deg * Math.PI) / 180
const deg = (r: number): number => (r * 180) / Math.PI

/** A coordinates text: longitude first, points joined by ";". */
export function coordsText(points: { longitude: number | string; latitude: number | string }[]): string {
  return points.map((p) => `${p.longitude},${p.latitude}`).join(';')
}

/** A location text: latitude first. */
export function locationText(p: { longitude: number | string; latitude: number | string }): string {
  return `${p.latitude},${p.longitude}`
}

export function isFix(v: unknown): v is DeviceFix {
  return isRecord(v) && Number.isFinite(Number(v.latitude)) && Number.isFinite(Number(v.longitude)) && v.latitude !== '' && v.longitude !== ''
}

function finite(v: unknown): boolean {
  return (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isFinite(Number(v))
}

export function errText(e: unknown): string {
  if (isRecord(e) && 'errMsg' in e) return String(e.errMsg)
  if (e instanceof Error) return e.message
  return String(e)
}

/** The location functions with the fallback fix and the hand-on by mode that other paths share. */
export function locationCore(app: App) {
  const { platform } = app
  const store = platform.store
  const ak = (): string => app.api.BMap_ak

  function fallbackFix(): DeviceFix {
    const p = app.settings.fallbackPosition
    return { type: 'GCJ02', altitude: 0, latitude: p.latitude, longitude: p.longitude, speed: 0, accuracy: 30, errMsg: 'getLocation:ok' }
  }

  /** Runs a callback without letting its fault escape into the caller's chain. */
  function deliver<T>(callback: ((r: T) => void) | undefined, value: T): void {
    if (!callback) return
    try {
      callback(value)
    } catch (e) {
      app.log.error('location callback failed', e)
    }
  }

  /**
   * Asks for the location permission. Completes with 1 when it is granted; otherwise
   * shows the matching dialog (without waiting for the answer) and completes with the
   * permission service's answer. With `showDialog` false it only answers: a page that
   * already told the user once waits quietly for the permission.
   */
  async function checkLocaitonPermission(showDialog = true): Promise<PermissionAnswer> {
    const ios = platform.device.getSystemInfo().platform === 'ios'
    let answer: PermissionAnswer
    try {
      answer = await platform.permissions.request(ios ? 'location' : 'android.permission.ACCESS_FINE_LOCATION')
    } catch (e) {
      // A permission service that fails is never a grant: its error record, else a refusal.
      answer = isRecord(e) ? (e as PermissionAnswer) : 0
    }
    const show = (o: ModalOptions) => platform.ui.showModal(o).catch((e) => app.log.error('permission dialog failed', e))
    if (answer === null || answer === undefined || answer === 1) return 1
    if (!showDialog) return answer
    if (answer === 2) {
      void show({ content: '系统定位已关闭', showCancel: false, confirmText: '确定' })
      return 2
    }
    if (isRecord(answer) && answer.code !== 0 && answer.code !== '' && answer.code !== null && answer.code !== undefined) {
      void show({ content: String(answer.message ?? '') })
      return answer
    }
    void show({ content: '需要定位权限', confirmText: '设置', showCancel: true }).then((r) => {
      if (r?.confirm) platform.permissions.openAppSettings()
    })
    return answer
  }

  /**
   * Converts points between coordinate systems (3 GCJ-02, 5 BD-09). Completes with one
   * {x, y} per input point, in input order; on any failure it logs and never completes.
   */
  function transPos(coords: string, from: number, to: number): Promise<ConvertedPoint[]> {
    const expected = coords === '' ? 0 : coords.split(';').length
    return new Promise<ConvertedPoint[]>((resolve) => {
      app.api.transPos({ coords, ak: ak(), from, to }).then(
        (res) => {
          const reply = res.data
          if (!isRecord(reply)) {
            app.log.error('transPos: reply is not a record', res.data)
            return
          }
          if (Number(reply.status) === 401) {
            app.log.error('transPos:', reply.message)
            return
          }
          const list = reply.result
          if (!Array.isArray(list)) {
            app.log.error('transPos: reply without result', reply)
            return
          }
          // A result that does not hold one point per input point would shift every later
          // point onto the wrong place: treat it as a failed conversion.
          if (list.length !== expected) {
            app.log.error(`transPos: ${list.length} points back for ${expected} sent`)
            return
          }
          if (!list.every((p) => isRecord(p) && finite(p.x) && finite(p.y))) {
            app.log.error('transPos: result holds a point without numeric x and y', list)
            return
          }
          resolve(list.map((p) => ({ x: Number(p.x), y: Number(p.y) })))
        },
        (e) => app.log.error('transPos failed', e),
      )
    })
  }

  /** One batch of a batch conversion. */
  function getTransResult(batch: string, from: number, to: number): Promise<ConvertedPoint[]> {
    return transPos(batch, from, to)
  }

  /** Converts the batches strictly one after the other, then calls back with all points in order. */
  function loopAsync(batches: string[], from: number, to: number, callback: (points: GeoPoint[]) => void): void {
    const out: GeoPoint[] = []
    const step = (i: number): void => {
      if (i >= batches.length) {
        deliver(callback, out)
        return
      }
      // A batch without a result never completes, so the rest is never sent.
      getTransResult(batches[i]!, from, to).then((points) => {
        for (const p of points) out.push({ latitude: p.y, longitude: p.x })
        step(i + 1)
      })
    }
    Promise.resolve().then(() => step(0))
  }

  /** Converts any number of points, at most 100 per request, keeping their order. */
  function batchTransPos(
    points: { lng: number | string; lat: number | string }[],
    from: number,
    to: number,
    callback: (points: GeoPoint[]) => void,
  ): void {
    const batches: string[] = []
    for (let i = 0; i < points.length; i += 100) {
      batches.push(coordsText(points.slice(i, i + 100).map((p) => ({ longitude: p.lng, latitude: p.lat }))))
    }
    loopAsync(batches, from, to, callback)
  }

  function reverse_geocoding(position: GeoPoint, paired: false, callback: (r: AddressedPoint) => void, coordtype?: string): void
  function reverse_geocoding(position: PositionPair, paired: true, callback: (r: AddressedPair) => void): void
  function reverse_geocoding(position: GeoPoint | PositionPair, paired: boolean, callback: (r: AddressedPoint | AddressedPair) => void, coordtype?: string): void
  /**
   * Looks up the address of a position. The simple form takes a point (BD-09 unless
   * `coordtype` names its system); the paired form looks up the BD-09 half of a pair.
   * Calls back only for a reply that carries a `result`.
   */
  function reverse_geocoding(position: GeoPoint | PositionPair, paired: boolean, callback: (r: never) => void, coordtype?: string): void {
    const cb = callback as (r: AddressedPoint | AddressedPair) => void
    let request: Record<string, unknown>
    if (paired) {
      const pair = position as PositionPair
      request = {
        ak: ak(),
        location: locationText(pair.bMapPosi),
        coordtype: 'bd09ll',
        radius: 1000,
        output: 'json',
        extensions_poi: 1,
        extensions_road: true,
        extensions_town: true,
      }
    } else {
      const p = position as GeoPoint
      request = { ak: ak(), location: locationText(p), output: 'json', extensions_poi: 1 }
      if (coordtype) request.coordtype = coordtype
    }
    Promise.all([app.api.reverse_geocoding(request), import('./locationRecords')]).then(
      ([res, records]) => {
        const reply = res.data
        const addressInfo = isRecord(reply) ? records.addressInfoOf(reply.result) : null
        if (!addressInfo) {
          app.log.error('reverse_geocoding: reply without result', reply)
          return
        }
        if (paired) {
          const pair = position as PositionPair
          deliver(cb, { aMapPosi: pair.aMapPosi, bMapPosi: pair.bMapPosi, addressInfo })
        } else {
          const p = position as GeoPoint
          deliver(cb, { longitude: p.longitude, latitude: p.latitude, addressInfo })
        }
      },
      (e) => app.log.error('reverse_geocoding failed', e),
    )
  }

  function transCurrentPosToBMap(fix: DeviceFix, callback: (r: GeoPoint) => void, both: false, withAddress: false): void
  function transCurrentPosToBMap(fix: DeviceFix, callback: (r: AddressedPoint) => void, both: false, withAddress: true): void
  function transCurrentPosToBMap(fix: DeviceFix, callback: (r: PositionPair) => void, both: true, withAddress: false): void
  function transCurrentPosToBMap(fix: DeviceFix, callback: (r: AddressedPair) => void, both: true, withAddress: true): void
  function transCurrentPosToBMap(fix: DeviceFix, callback: (r: LocationResult) => void, both: boolean, withAddress: boolean): void
  /** Converts a device fix to BD-09 and hands it on as a point or a pair, with its address if asked. */
  function transCurrentPosToBMap(fix: DeviceFix, callback: (r: never) => void, both: boolean, withAddress: boolean): void {
    const cb = callback as (r: LocationResult) => void
    const aMapPosi: GeoPoint = { longitude: Number(fix.longitude), latitude: Number(fix.latitude) }
    transPos(coordsText([aMapPosi]), GCJ02, BD09).then((result) => {
      const first = result[0]!
      const bMapPosi: GeoPoint = { longitude: first.x, latitude: first.y }
      if (both) {
        const pair: PositionPair = { aMapPosi, bMapPosi }
        if (withAddress) reverse_geocoding(pair, true, cb)
        else deliver(cb, pair)
      } else if (withAddress) {
        reverse_geocoding(bMapPosi, false, cb)
      } else {
        deliver(cb, bMapPosi)
      }
    })
  }

  function dispatch(fix: DeviceFix, mode: number, withAddress: boolean, callback: ((r: never) => void) | undefined): void {
    const cb = (callback ?? (() => {})) as (r: LocationResult) => void
    if (mode === 0) {
      // The device fix is GCJ-02: say so, or the service reads it as BD-09 and answers
      // with an address some hundred metres off.
      if (withAddress) reverse_geocoding({ longitude: fix.longitude, latitude: fix.latitude }, false, cb, 'gcj02ll')
      else deliver(cb, fix)
    } else if (mode === 1) {
      transCurrentPosToBMap(fix, cb, false, withAddress)
    } else if (mode === 2) {
      transCurrentPosToBMap(fix, cb, true, withAddress)
    }
  }

  /**
   * The permission check and one device fix, as every locating road starts: what came of
   * it, with the dialog or toast of a missing permission or a refusal already shown.
   */
  async function takeFix(showIndicator: boolean, showDialog = true): Promise<FixOutcome> {
    const permission = await checkLocaitonPermission(showDialog)
    if (permission !== 1) return { kind: 'permission', answer: permission }
    if (!store.get(STORE_KEYS.geoAuthority)) store.set(STORE_KEYS.geoAuthority, 'have')
    if (showIndicator) platform.ui.showLoading({ title: '定位中。。。', mask: true })
    let fix: DeviceFix
    try {
      fix = (await platform.location.getLocation()) as DeviceFix
    } catch (e) {
      if (showIndicator) platform.ui.hideLoading()
      if (errText(e).includes('auth deny')) {
        platform.ui.showToast({ title: '访问位置被拒绝', icon: 'none' })
        return { kind: 'refused' }
      }
      app.log.error('getLocation failed', e)
      return { kind: 'failed' }
    }
    store.set(STORE_KEYS.realTimeLocationInfo, fix)
    if (showIndicator) platform.ui.hideLoading()
    return { kind: 'fix', fix }
  }

  async function locate(mode: number, showIndicator: boolean, withAddress: boolean, callback: ((r: never) => void) | undefined, noPosition?: NoPosition): Promise<void> {
    const got = await takeFix(showIndicator)
    if (got.kind === 'permission' || got.kind === 'refused') {
      noPosition?.(got.kind)
      return
    }
    if (got.kind === 'failed') {
      const last = store.get(STORE_KEYS.realTimeLocationInfo)
      dispatch(isFix(last) ? last : fallbackFix(), mode, withAddress, callback)
      return
    }
    dispatch(got.fix, mode, withAddress, callback)
  }

  /**
   * A fix taken now, as a GCJ-02 and BD-09 pair, without the loading indicator, for a
   * loop that must never act on an old or made-up position: a failed fix gives "failed"
   * instead of the last stored fix or the fallback. A failed conversion never settles.
   * With `showDialog` false a missing permission is only answered, not shown.
   */
  async function getFreshPosition(showDialog = true): Promise<FreshPosition> {
    const got = await takeFix(false, showDialog)
    if (got.kind !== 'fix') return got
    const fix = got.fix
    const pair = await new Promise<PositionPair>((resolve) => transCurrentPosToBMap(fix, resolve, true, false))
    return { kind: 'pair', pair }
  }

  function getCurrentLocation(mode?: 0, showIndicator?: boolean, withAddress?: false, callback?: (fix: DeviceFix) => void, noPosition?: NoPosition): void
  function getCurrentLocation(mode: 0, showIndicator: boolean, withAddress: true, callback: (r: AddressedPoint) => void, noPosition?: NoPosition): void
  function getCurrentLocation(mode: 1, showIndicator: boolean, withAddress: false, callback: (p: GeoPoint) => void, noPosition?: NoPosition): void
  function getCurrentLocation(mode: 1, showIndicator: boolean, withAddress: true, callback: (r: AddressedPoint) => void, noPosition?: NoPosition): void
  function getCurrentLocation(mode: 2, showIndicator: boolean, withAddress: false, callback: (pair: PositionPair) => void, noPosition?: NoPosition): void
  function getCurrentLocation(mode: 2, showIndicator: boolean, withAddress: true, callback: (pair: AddressedPair) => void, noPosition?: NoPosition): void
  function getCurrentLocation(mode?: number, showIndicator?: boolean, withAddress?: boolean, callback?: (r: LocationResult) => void, noPosition?: NoPosition): void
  /**
   * One position fix: mode 0 the device fix (GCJ-02), 1 a BD-09 point, 2 both as a
   * pair; optionally with the address. Returns at once; calls back only on success.
   * `noPosition` hears when no position will come at all (a missing permission, the
   * location service off, or a refusal; the dialog or toast is shown already).
   */
  function getCurrentLocation(mode = 0, showIndicator = true, withAddress = false, callback?: (r: never) => void, noPosition?: NoPosition): void {
    locate(mode, showIndicator, withAddress, callback, noPosition).catch((e) => app.log.error('getCurrentLocation failed', e))
  }

  /** The city at the current position, stored under `currentRegion`; completes only on success. */
  function getCurrentRegion(): Promise<string> {
    return new Promise<string>((resolve) => {
      getCurrentLocation(0, false, true, (r: AddressedPoint) => {
        const comp = isRecord(r.addressInfo) ? r.addressInfo.addressComponent : undefined
        if (!isRecord(comp)) {
          app.log.error('getCurrentRegion: address without addressComponent', r.addressInfo)
          return
        }
        let name: unknown = comp.city
        // Division codes come as numbers or texts.
        if (finite(comp.adcode)) {
          const county = app.settings.countyCodes.find((c) => Number(c.code) === Number(comp.adcode))
          if (county) name = county.name
        }
        if (typeof name !== 'string') {
          app.log.error('getCurrentRegion: address without a city', comp)
          return
        }
        store.set(STORE_KEYS.currentRegion, name)
        resolve(name)
      })
    })
  }

  /** Place search: kind 1 within the current city, kind 2 around the user. */
  function administrativeRegionRetrieval(
    kind: number,
    query: string,
    pageNum: number,
    callback: (res: RequestResult) => void,
  ): void {
    search(kind, query, pageNum, callback).catch((e) => app.log.error('place search failed', e))
  }

  async function search(kind: number, query: string, pageNum: number, callback: (res: RequestResult) => void): Promise<void> {
    if (kind !== 1 && kind !== 2) return
    const stored = store.get(STORE_KEYS.currentRegion)
    const region = typeof stored === 'string' && stored !== '' ? stored : await getCurrentRegion()
    const common = { extensions_adcode: true, output: 'json', scope: '2', coord_type: 3, page_size: 20, page_num: pageNum, ak: ak() }
    const send = (request: Record<string, unknown>): void => {
      app.api.visuallyImpairedSearch(request).then(
        (res) => deliver(callback, res),
        (e) => app.log.error('place search failed', e),
      )
    }
    if (kind === 1) {
      send({ query, region, city_limit: true, ...common })
    } else {
      getCurrentLocation(1, false, false, (p: GeoPoint) => {
        send({ query, location: locationText(p), radius: '40000', radius_limit: true, ...common })
      })
    }
  }

  /** Place detail of the ids (joined by ","); calls back with the places when the status is 0. */
  function getLocationDetail(uids: string, callback: (places: MapPlace[]) => void): void {
    Promise.all([app.api.getLocationDetail({ uids, output: 'json', scope: 1, ak: ak() }), import('./locationRecords')]).then(
      ([res, records]) => {
        const reply = res.data
        if (!isRecord(reply) || Number(reply.status) !== 0 || reply.status === '' || !Array.isArray(reply.result)) return
        deliver(callback, records.mapPlacesOf(reply.result))
      },
      (e) => app.log.error('place detail failed', e),
    )
  }

  /** Great-circle distance in km, to 4 decimals. */
  function getDistance(lat1: number | string, lng1: number | string, lat2: number | string, lng2: number | string): number {
    app.log.log('getDistance', lat1, lng1, lat2, lng2)
    const p1 = rad(Number(lat1))
    const p2 = rad(Number(lat2))
    const dp = p1 - p2
    const dl = rad(Number(lng1)) - rad(Number(lng2))
    const d = 2 * Math.asin(Math.sqrt(Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2)) * EARTH_RADIUS_DISTANCE
    return Math.round(d * 10000) / 10000
  }

  /** The box of the given half-size in km around a point. */
  function getMaxMinLongitudeLatitude(lng: number, lat: number, distance: number): BoundingBox {
    const dlng = deg(2 * Math.asin(Math.sin(distance / (2 * EARTH_RADIUS_BOX)) / Math.cos(rad(lat))))
    const dlat = deg(distance / EARTH_RADIUS_BOX)
    return { minlng: lng - dlng, maxlng: lng + dlng, minlat: lat - dlat, maxlat: lat + dlat }
  }

  return {
    getCurrentLocation,
    getFreshPosition,
    checkLocaitonPermission,
    transCurrentPosToBMap,
    transPos,
    batchTransPos,
    loopAsync,
    getTransResult,
    reverse_geocoding,
    getCurrentRegion,
    administrativeRegionRetrieval,
    getLocationDetail,
    getDistance,
    getMaxMinLongitudeLatitude,
    fallbackFix,
    dispatch,
  }
}

/** The location members of `utils`; the fallback fix and the hand-on stay out of it. */
export function locationUtils(app: App) {
  const { fallbackFix: _fallback, dispatch: _dispatch, ...members } = locationCore(app)
  return members
}

/**
 * The application object's own fix, for the first centre of a map: a pair, kept under
 * `currentLocation` (its GCJ-02 half). Stays pending when no fix is delivered.
 */
export function appCurrentLocation(app: App, noPosition?: NoPosition): Promise<PositionPair> {
  return new Promise<PositionPair>((resolve) => {
    app.utils.getCurrentLocation(
      2,
      true,
      false,
      (pair: PositionPair) => {
        app.platform.store.set(STORE_KEYS.currentLocation, pair.aMapPosi)
        resolve({ aMapPosi: pair.aMapPosi, bMapPosi: pair.bMapPosi })
      },
      noPosition,
    )
  })
}

/** The foreground step's city refresh: only once location has been permitted; not awaited. */
export function refreshRegionOnForeground(app: App): void {
  if (app.platform.store.get(STORE_KEYS.geoAuthority) !== 'have') return
  void app.utils.getCurrentRegion()
}
