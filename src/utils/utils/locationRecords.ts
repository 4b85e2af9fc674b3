// The records the map web service fills in its address and place replies. They are
// loaded with the first such reply (location.ts imports them when it asks), so the app's
// start carries no schema code.
import * as v from 'valibot'
import { AsSent, Id, listOf, Text } from '../reply'

/** A place near a looked-up position. */
export const GeocodePoiRecord = v.looseObject({
  name: Text,
  uid: Id,
  addr: Text,
  /** BD-09: x is the longitude, y the latitude; a point without two numbers is none. */
  point: v.fallback(v.optional(v.looseObject({ x: v.number(), y: v.number() })), undefined),
  distance: v.optional(AsSent),
  tag: v.optional(Text),
})
export type GeocodePoi = v.InferOutput<typeof GeocodePoiRecord>

/** The `result` of a reverse-geocoding reply. */
export const AddressInfoRecord = v.looseObject({
  formatted_address: Text,
  addressComponent: v.fallback(
    v.optional(
      v.looseObject({
        province: Text,
        city: Text,
        district: Text,
        /** Administrative division code, as a number or a text. */
        adcode: v.optional(AsSent),
      }),
    ),
    undefined,
  ),
  pois: listOf(GeocodePoiRecord),
})
export type AddressInfo = v.InferOutput<typeof AddressInfoRecord>

/** A place of the map web service (BD-09). */
export const MapPlaceRecord = v.looseObject({
  name: Text,
  uid: Id,
  address: v.optional(Text),
  /** A position that is not a record of two numbers is none. */
  location: v.fallback(v.optional(v.looseObject({ lat: v.number(), lng: v.number() })), undefined),
  province: v.optional(Text),
  city: v.optional(Text),
  area: v.optional(Text),
  adcode: v.optional(AsSent),
  detail_info: v.fallback(
    v.optional(
      v.looseObject({
        tag: v.optional(Text),
        distance: v.fallback(v.optional(v.number()), undefined),
        children: v.fallback(v.optional(v.array(v.unknown())), undefined),
      }),
    ),
    undefined,
  ),
})
export type MapPlace = v.InferOutput<typeof MapPlaceRecord>

/** The `result` of a reverse-geocoding reply, or null when it does not fit. */
export function addressInfoOf(result: unknown): AddressInfo | null {
  const read = v.safeParse(AddressInfoRecord, result)
  return read.success ? read.output : null
}

/** The places of a place detail reply's `result` list; an entry that does not fit is left out. */
export function mapPlacesOf(result: unknown[]): MapPlace[] {
  return v.parse(listOf(MapPlaceRecord), result)
}
