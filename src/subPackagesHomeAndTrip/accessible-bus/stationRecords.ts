// The stops and routes of the station/route bus back-end as the server sends them; the
// bus guide, the line list and the line detail all read them.
import * as v from 'valibot'
import { AsSent, listOf, Text } from '../../utils/reply'

/** A coordinate as sent, a number or its text; anything else is no number at all. */
const Coordinate = v.optional(v.fallback(v.union([v.number(), v.string()]), NaN))

/** One stop of the station/route back-end (GCJ-02), as the server sends it. */
export const BusStationRecord = v.looseObject({
  id: AsSent,
  name: Text,
  station_name: v.optional(Text),
  address: Text,
  /** Metres from the position sent with the request. */
  dis: v.optional(AsSent),
  lat: Coordinate,
  lng: Coordinate,
})

export type BusStation = v.InferOutput<typeof BusStationRecord> & {
  /** The distance as the page shows it. */
  distance?: string
}

/** One line at a stop of the station/route back-end, as the server sends it. */
export const BusRouteRecord = v.looseObject({
  routeid: v.optional(AsSent),
  name: Text,
  target: Text,
  /** First and last departure, "HH:MM". */
  start: Text,
  end: Text,
})

export type BusRoute = v.InferOutput<typeof BusRouteRecord> & {
  /** The line runs at the moment the list was loaded. */
  isOperate?: boolean
}

/** A stop of the station/route back-end with its lines. */
export const StationWithRoutesRecord = v.looseObject({ ...BusStationRecord.entries, routelist: listOf(BusRouteRecord) })

export type StationWithRoutes = BusStation & { routelist: BusRoute[] }
