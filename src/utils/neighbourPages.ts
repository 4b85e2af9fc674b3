// The pages of route planning, point selection, accounts and buses that other pages
// open with parameters, and the records and store keys through which they answer.
import type { AppContract as App } from '../runtime/appContract'
import type { LocalStore } from '../platform/types'
import * as v from 'valibot'
import { AsSent, looseRecord, NumberAsSent, Text } from './reply'
import { STORE_KEYS } from './storeKeys'

export const LOGIN_PAGE = '/subPackagesPersonalCenter/login/login'
export const MY_PAGE = '/subPackagesPersonalCenter/my/my'
export const ACCESSIBLE_NAVIGATION_PAGE = '/subPackagesMap/accessible-navigation/accessible-navigation'
export const MAP_POINT_SELECTION_PAGE = '/subPackagesMap/map-point-selection/map-point-selection'
export const BUS_GUIDE_PAGE = '/subPackagesHomeAndTrip/accessible-bus/bus-guide/bus-guide'
export const BUS_STATION_PAGE = '/subPackagesHomeAndTrip/bus-station/bus-station'
/** The personal center's screens; `optionIndex` 1 is the user's collections. */
export const USER_OPTION_EXCUTE_PAGE = '/subPackagesPersonalCenter/user-option-excute/user-option-excute'


/**
 * A place chosen on the map or from suggestions; positions are BD-09. A place without a
 * position is none; its texts read leniently, its other fields are kept as they came.
 */
export const PickedAddress = looseRecord({
  name: Text,
  location: looseRecord({ lat: NumberAsSent, lng: NumberAsSent }),
  uid: v.optional(Text),
  province: v.optional(Text),
  city: v.optional(Text),
  district: v.optional(Text),
  business: v.optional(Text),
  cityid: v.optional(Text),
  tag: v.optional(Text),
  address: v.optional(Text),
  children: v.optional(v.fallback(v.array(v.unknown()), [])),
  adcode: v.optional(AsSent),
})
export type PickedAddress = v.InferOutput<typeof PickedAddress>

/** Where point selection leaves its choice: for the snapshot page (`addressType` 0). */
export const NAVIGATION_MAP_POINT = STORE_KEYS.navigationMapPoint
/** Where point selection leaves a saved home (1) or company (2) address. */
export const CHANGE_USER_HOME_ADDRESS = STORE_KEYS.changeUserHomeAddress
export const CHANGE_USER_COMPANY_ADDRESS = STORE_KEYS.changeUserCompanyAddress

/** Route planning takes exactly one of these; a way given as "2" is public transport, "3" the wheelchair. */
export type AccessibleNavigationParams =
  | { facilitiesId: string }
  | { locationInfo: string }
  | { navWaySelected: '2' | '3' }

export function openAccessibleNavigation(app: App, params: AccessibleNavigationParams): Promise<unknown> {
  return app.pages.open(ACCESSIBLE_NAVIGATION_PAGE, params)
}

/** The `locationInfo` of route planning: the JSON text of {name, lng, lat} in this order, "{}" without a place. */
export function navigationLocationInfo(place?: { name: unknown; lng: unknown; lat: unknown } | null): string {
  return place ? JSON.stringify({ name: place.name, lng: place.lng, lat: place.lat }) : '{}'
}

/**
 * Point selection: 0 for a place handed back under `navigationMapPoint`, 1 home and
 * 2 company addresses. Without a start position the page locates the user itself.
 */
export function openMapPointSelection(app: App, addressType: 0 | 1 | 2, start?: { lng: number; lat: number } | null): Promise<unknown> {
  const locationInfo = start ? JSON.stringify({ lng: start.lng, lat: start.lat }) : '{}'
  return app.pages.open(MAP_POINT_SELECTION_PAGE, { addressType: String(addressType), locationInfo })
}

/**
 * Reads and removes a place that point selection left under a key. A value that is not
 * the JSON text of a place with a position is removed and gives null.
 */
export function takePickedAddress(store: LocalStore, key: string): PickedAddress | null {
  const raw = store.get(key)
  if (raw === '' || raw === undefined || raw === null) return null
  store.remove(key)
  return parsePickedAddress(raw)
}

/**
 * A place as its JSON text or as the record itself; null unless it is a record with a
 * position (`location` with `lat` and `lng` as numbers or numeric texts).
 */
export function parsePickedAddress(raw: unknown): PickedAddress | null {
  let place: unknown = raw
  if (typeof raw === 'string') {
    try {
      place = JSON.parse(raw)
    } catch {
      return null
    }
  }
  const r = v.safeParse(PickedAddress, place)
  return r.success ? r.output : null
}

/** A latitude or longitude as the servers send it: a number or a numeric text. */
export function isDegrees(value: unknown): boolean {
  return (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && Number.isFinite(Number(value))
}

export function openBusGuide(app: App): Promise<unknown> {
  return app.pages.open(BUS_GUIDE_PAGE)
}

export function openBusStation(app: App, facilitiesId: string | number): Promise<unknown> {
  return app.pages.open(BUS_STATION_PAGE, { facilitiesId: String(facilitiesId) })
}
