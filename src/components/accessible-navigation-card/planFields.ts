// The route plans of the route server as the plan card and the route pages read them:
// a plan's steps, each a list of legs of which the first is shown, a leg's vehicle and
// its line, the stations' facilities. Numbers come as numbers or their text; a field sent
// as the wrong kind reads as missing; the fields the pages add for display are declared
// here too, so a plan is one typed record from the reply to the view.
import * as v from 'valibot'
import { listOf, looseRecord, Num, Text } from '../../utils/reply'
import { isRecord } from '../../utils/isRecord'

/** A record the server may leave out or send as something else: null then. */
export function recordOrNull<T extends v.GenericSchema>(schema: T) {
  return v.fallback(v.nullable(schema), null)
}

/** Entries read by their place in the list: one that is no record stays as null in its place. */
function positional<T extends v.GenericSchema>(entry: T) {
  return v.fallback(v.array(recordOrNull(entry)), [])
}

/** A flag kept as the server sent it (0, "0", 1, true …); read with `flagSet`. */
const Flag = v.optional(v.unknown())
/** A text the page adds for display. */
const Shown = v.fallback(v.optional(v.string()), undefined)
/** A number the page adds for display. */
const ShownNumber = v.fallback(v.optional(v.number()), undefined)

/** A station facility; its place text is what the pages show. */
export const StationDevice = looseRecord({ positiondesc: Text })

const StationDevices = looseRecord({ devicelist: positional(StationDevice) })

/** A line's record with no field sent counts as none. */
const sentFields = v.custom<Record<string, unknown>>((r) => isRecord(r) && Object.keys(r).length > 0)

/** The line of a ride: its name, kind (1 metro) and stations. */
export const VehicleDetail = v.pipe(
  sentFields,
  looseRecord({
    name: Text,
    type: Num,
    on_station: Text,
    off_station: Text,
    departure_station: Text,
    arrive_station: Text,
    stop_num: Num,
    stop_info: listOf(looseRecord({ stop_name: Text })),
    /** Present on a bus line run by accessible vehicles, with their share. */
    businfo: recordOrNull(looseRecord({ scale: Num })),
    on_station_device: recordOrNull(StationDevices),
    off_station_device: recordOrNull(StationDevices),
    /** 1: the boarding is a change inside the station. */
    isznhc_s: Num,
    start_info: recordOrNull(looseRecord({ start_time: Text })),
  }),
)
export type VehicleDetail = v.InferOutput<typeof VehicleDetail>

/** The vehicle of a leg: type 5 walks, 3 a bus or metro, 1 a train, 0, 2 and 4 others. */
export const VehicleInfo = looseRecord({ type: Num, detail: recordOrNull(VehicleDetail) })

/** A point of a leg's path. */
const PathPoint = looseRecord({ lat: Num, lng: Num })

/** One leg of a step. */
export const Leg = looseRecord({
  vehicle_info: recordOrNull(VehicleInfo),
  distance: Num,
  duration: Num,
  /** 1: a change inside the station. */
  isznhc: Num,
  instructions: Text,
  /** The change inside the station, told beside it. */
  hcxx: Text,
  /** Null when the server sent no list. */
  path: v.fallback(v.nullable(v.array(recordOrNull(PathPoint))), null),
  /** Handed over to the guidance as they came. */
  start_location: v.optional(v.unknown()),
  end_location: v.optional(v.unknown()),
  // ---- added for display
  busRate: Shown,
  rateImgWidth: Shown,
  showRightPointer: Flag,
  timeSpent: Shown,
  distanceNeed: Shown,
  wayType: ShownNumber,
  color: Shown,
})
export type Leg = v.InferOutput<typeof Leg>

/** A step: its legs in their places (a leg that is no record is null; a step that is no list has none). */
const Step = positional(Leg)

/** A route plan: a public-transport plan, or the wheelchair or driving member of the summary. */
export const Plan = looseRecord({
  steps: v.fallback(v.array(Step), []),
  duration: Num,
  distance: Num,
  distance_for_trans: Num,
  distance_all_for_trans: Num,
  isacc: Flag,
  exceed: Flag,
  // ---- added for display
  timeSpent: Shown,
  distanceNeed: Shown,
  /** The line kind of the first ride of type 3, and its step; -1 for none. */
  firstStation: ShownNumber,
  firstStationIndex: ShownNumber,
  /** Steps after which the card draws a pointer. */
  stepIndexList: v.fallback(v.optional(v.array(v.number())), undefined),
  subwayStation: ShownNumber,
  busStation: ShownNumber,
  /** Steps of the metro rides. */
  tempMetroArray: v.fallback(v.optional(v.array(v.number())), undefined),
})
export type Plan = v.InferOutput<typeof Plan>

/** A server flag: present and neither false, 0 nor empty text; the server sends 0 as a number or as "0". */
export function flagSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== '' && v !== '0'
}

/** Accessible unless "0" or 0; an absent value counts as not set. */
export function accessible(isacc: unknown): boolean {
  return flagSet(isacc)
}

/** The first leg of a step, or null. */
export function firstLeg(step: readonly (Leg | null)[] | undefined): Leg | null {
  return step?.[0] ?? null
}
