// One facility (a building) as the app server sends it and as the home page's bottom
// panel shows it: the record's types, the steps that prepare it for the panel, and the
// panel's lengths.
import { rpxRatio } from '../../runtime/rpx'
import { fmtDate } from '../../utils/utils/dates'
import { demoBuildingPhotos, demoRecords, fakeImgListOf, reorderDemoDevices } from './facilityDemo'
import { FacilityId } from './markerRoad'
import * as v from 'valibot'
import { AsSent, listOf as entriesOf, looseRecord, Num, Text } from '../../utils/reply'
import { isRecord } from '../../utils/isRecord'

// ================================================================ records

/** One accessible device type present in a building; its other fields are kept as they came. */
export const BuildingDevice = looseRecord({
  /** 1 toilet, 3 accessible seats, 6 low counter, 7 parking, 8 lift, 9 tactile paving, 14 entrance, -1 other …; read as a number where used */
  devicetype_id: v.optional(v.unknown()),
  devicename: v.optional(Text),
  /** Address of the type's icon. */
  image: v.optional(Text),
  /** 1 when the device has rectification records; read as a number where used */
  hasmanage: v.optional(v.unknown()),
  /** Right offset of the record badge in the collapsed row, px; set by the panel. */
  jhLogoRight: v.fallback(v.optional(v.number()), undefined),
})
export type BuildingDevice = v.InferOutput<typeof BuildingDevice>

/** A blank cell that keeps the device grid's rows of three whole: it has no fields at all. */
export type DeviceFiller = Record<string, never>
export type DeviceCell = BuildingDevice | DeviceFiller

/** One rectification of the building's accessibility: a photo before and one after; its other fields are kept as they came. */
export const RectificationRecord = looseRecord({
  id: v.optional(v.unknown()),
  devicetype_id: v.optional(v.unknown()),
  building_id: v.optional(v.unknown()),
  img_pre: v.optional(Text),
  img_next: Text,
  /** Epoch seconds, as a number or its text. */
  pre_date: v.optional(v.unknown()),
  next_date: v.optional(v.unknown()),
  content: v.optional(Text),
  createtime: v.optional(v.unknown()),
  /** "yyyy-MM-dd", local time; "" without a date. */
  preDate: v.fallback(v.optional(v.string()), undefined),
  nextDate: v.fallback(v.optional(v.string()), undefined),
  /** The record opens a new pair of dates and draws the date header. */
  showDate: v.fallback(v.optional(v.boolean()), undefined),
})
export type RectificationRecord = v.InferOutput<typeof RectificationRecord>

/**
 * One building as `getMarkerInfo` sends it in the reply's `data`, with what the panel
 * adds; its other fields are kept as they came. A field that is sent stays; one that is
 * missing stays missing, except the three lists, which are always there.
 */
export const facilitiesDetail = looseRecord({
  /** The same id is `facilitiesId`, the marker's id and the `bid` of collections. */
  id: FacilityId,
  name: v.optional(Text),
  /** BD-09, sent as numbers or their texts; null when it is neither. */
  lat: Num,
  lng: Num,
  address: v.optional(Text),
  /** Shown exactly as the server sends it. */
  distance: v.optional(AsSent),
  /** The building type; anything but a record reads as none. */
  buildingtype: v.optional(v.fallback(v.nullable(looseRecord({ name: v.optional(Text) })), null)),
  entrandexit: v.optional(Text),
  /** `entrandexit` without its first "无障碍出入口"; set by the panel, "" when nothing else is said. */
  entrandexitHandle: v.fallback(v.optional(v.string()), undefined),
  /** The device types, then (set by the panel) the blank cells that end the grid on a whole row. */
  devicecountlist: entriesOf(BuildingDevice),
  managelist: entriesOf(RectificationRecord),
  /** Addresses of the building's photos; empty ones are left out. */
  buildingimglist: entriesOf(v.pipe(v.string(), v.nonEmpty())),
})
export type facilitiesDetail = v.InferOutput<typeof facilitiesDetail>

/** No facility's detail has arrived yet (the page's start value may be "" or null). */
export type NoDetail = '' | null
export type DetailState = 'none' | 'loading' | 'loaded' | 'failed'

/** Whether the page's `facilitiesDetail` holds a detail rather than "no detail". */
export function isDetail(d: facilitiesDetail | NoDetail | undefined): d is facilitiesDetail {
  return isRecord(d)
}

export function isFillerCell(cell: unknown): cell is DeviceFiller {
  return !cell || typeof cell !== 'object' || Object.keys(cell).length === 0
}

// ================================================================ preparation steps

/** The entrance text without its first "无障碍出入口", blanks trimmed. */
export function entranceHandle(entrandexit: unknown): string {
  return typeof entrandexit === 'string' ? entrandexit.replace('无障碍出入口', '').trim() : ''
}

/** Appends blank cells so that the grid of three ends on a whole row; no devices, no cells. */
export function withFillerCells<T>(devices: readonly T[]): (T | DeviceFiller)[] {
  const cells: (T | DeviceFiller)[] = devices.slice()
  const rest = cells.length % 3
  if (rest !== 0) for (let i = rest; i < 3; i++) cells.push({})
  return cells
}

/** A date of the server (epoch seconds, as a number or its text) as "yyyy-MM-dd"; "" without one. */
export function recordDate(value: unknown): string {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean') return ''
  const n = Number(value)
  return Number.isFinite(n) ? fmtDate(n * 1000, 'yyyy-MM-dd') : ''
}

/**
 * Gives every record its two dates and says which ones open a new pair: the first of
 * the list always does, a later one when either date differs from the record before it.
 */
export function groupRecordDates<T extends Record<string, unknown>>(records: readonly T[]): (T & { preDate: string; nextDate: string; showDate: boolean })[] {
  let previous: [string, string] | null = null
  return records.map((r) => {
    const preDate = recordDate(r.pre_date)
    const nextDate = recordDate(r.next_date)
    const showDate: boolean = !previous || previous[0] !== preDate || previous[1] !== nextDate
    previous = [preDate, nextDate]
    return { ...r, preDate, nextDate, showDate }
  })
}

export interface PrepareOptions {
  fakeDataSwitch: boolean
  /** Base address of the image storage, where the demonstration photos are. */
  imageStorage: string
}

export interface PreparedDetail {
  detail: facilitiesDetail
  /** The demonstration strip; kept beside the record, not in it. */
  fakeImgList: string[]
}

/**
 * The server's record, read through `facilitiesDetail`, as the panel shows it, in this
 * order: the entrance text, the demonstration reordering of the devices, the filler
 * cells, the dates of the records (or, when there are none, the demonstration records),
 * the demonstration photos. The record given is not changed.
 */
export function prepareFacilitiesDetail(record: facilitiesDetail, o: PrepareOptions): PreparedDetail {
  const detail: facilitiesDetail = { ...record }
  const { id } = detail
  if (detail.entrandexit) detail.entrandexitHandle = entranceHandle(detail.entrandexit)

  const devices = o.fakeDataSwitch ? reorderDemoDevices(id, detail.devicecountlist) : detail.devicecountlist
  detail.devicecountlist = withFillerCells(devices)

  let fakeImgList: string[] = []
  if (detail.managelist.length > 0) {
    detail.managelist = groupRecordDates(detail.managelist)
  } else {
    const demo = o.fakeDataSwitch ? demoRecords(id, o.imageStorage) : null
    detail.managelist = demo ?? []
    if (demo) fakeImgList = fakeImgListOf(demo)
  }

  if (detail.buildingimglist.length === 0) detail.buildingimglist = demoBuildingPhotos(id, o.imageStorage) ?? []
  return { detail, fakeImgList }
}
// ================================================================ lengths

/** Width of a device icon in the collapsed row, rpx. */
export const DEVICE_ICON_RPX = 60
const ANDROID_BADGE_SHIFT_RPX = 18

/**
 * Right offset (px) that puts the record badge on the top-right corner of a device icon
 * in a cell of the given width (px): the icon is 60 rpx, so both are taken in px first.
 */
export function badgeOffset(cellWidthPx: number, windowWidth: number, android: boolean): number {
  const r = rpxRatio(windowWidth)
  return (cellWidthPx - DEVICE_ICON_RPX * r) / 2 + (android ? ANDROID_BADGE_SHIFT_RPX * r : 0)
}

/**
 * Widest name (rpx) of the expanded head: 560 less the type tag and 10, or 550 without a
 * tag. The tag is measured in px; it is turned into rpx by this screen's own ratio.
 */
export function nameWidthFor(tagWidthPx: number | null, windowWidth: number): number {
  if (tagWidthPx === null || !(tagWidthPx > 0)) return 550
  return 560 - tagWidthPx / rpxRatio(windowWidth) - 10
}

/** Height (px) of the expanded detail's scroll area under the handle bar and the head. */
export function scrollAreaHeight(pageHeight: number, handlePx: number, headPx: number): number {
  return pageHeight - 200 - handlePx - headPx
}
