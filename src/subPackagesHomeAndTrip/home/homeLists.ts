// The entries of the home page's lists as the panel shows them: the buildings of one
// type, the users' snapshots of a facility, and the rectification records' photos.
import type { RectificationRecord } from './facilityDetail'
import { FacilityId } from './markerRoad'
import { isRecord } from '../../utils/isRecord'
import * as v from 'valibot'
import { listOf, looseRecord, text } from '../../utils/reply'

// ================================================================ buildings of a type

/** A building of the type list, as `getBuildingBytype` sends it, with its distance text. */
export interface BuildingTypeEntry {
  id: FacilityId
  name: string
  /** BD-09. */
  lat: number
  lng: number
  detail_type_tag?: unknown
  /** Addresses of the building's photos. */
  imglist: string[]
  /** Metres from the position sent. */
  distance: unknown
  /** The distance as shown after "距您约"; "" when the server sent none. */
  distanceNum: string
  [extra: string]: unknown
}

const pictures = (v: unknown): string[] => (Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : [])

/**
 * A distance in metres as the type list writes it: above 1000 in kilometres with one
 * decimal place, else in whole metres; halves round up. "" for no number.
 */
export function distanceText(distance: unknown): string {
  if (distance === '' || distance === null || typeof distance === 'boolean') return ''
  const m = Number(distance)
  if (!Number.isFinite(m)) return ''
  if (m > 1000) return `${(Math.round(m / 100) / 10).toFixed(1)}公里`
  return `${Math.round(m)}米`
}

/** A building as `getBuildingBytype` sends it; its other fields are read below or kept as they came. */
const BuildingTypeRows = listOf(looseRecord({ id: FacilityId }))

/** The entries of a page of the type list; anything that is not a building is left out. */
export function buildingTypeEntries(list: readonly unknown[]): BuildingTypeEntry[] {
  return v.parse(BuildingTypeRows, list).map((b) => ({
    ...b,
    name: typeof b.name === 'string' ? b.name : '',
    lat: Number(b.lat),
    lng: Number(b.lng),
    imglist: pictures(b.imglist),
    distance: b.distance,
    distanceNum: distanceText(b.distance),
  }))
}

// ================================================================ snapshots

/** One user snapshot of a building. */
export interface SuishoupaiItem {
  avatar: string
  nickname: string
  /** As the server formats it. */
  createtime: string
  content: string
  /** The snapshot's pictures, padded with "" to whole rows of three. */
  images: string[]
  [extra: string]: unknown
}


/** Pictures padded with blank cells to whole rows of three; none stay none. */
export function padToRows(images: readonly string[]): string[] {
  const out = images.slice()
  while (out.length % 3 !== 0) out.push('')
  return out
}

export function snapshotItems(list: readonly unknown[]): SuishoupaiItem[] {
  return list.filter(isRecord).map((s) => ({
    ...s,
    avatar: text(s.avatar),
    nickname: text(s.nickname),
    createtime: text(s.createtime),
    content: text(s.content),
    images: padToRows(pictures(s.images)),
  }))
}

// ================================================================ rectification records

/** Records shown at first and added per tap on "查看更多整改图". */
export const RECORDS_STEP = 3

/**
 * The photos of a record to preview and where to start: the before photo (when there
 * is one) and the after photo; `index` 0 is the before photo, 1 the after photo.
 */
export function recordGallery(record: Pick<RectificationRecord, 'img_pre' | 'img_next'>, index: number): { list: string[]; start: number } {
  const pre = typeof record.img_pre === 'string' ? record.img_pre : ''
  const next = typeof record.img_next === 'string' ? record.img_next : ''
  const list = [pre, next].filter((p) => p !== '')
  // Without a before photo the after photo is the first of the list.
  const start = pre !== '' && index === 1 ? 1 : 0
  return { list, start: Math.min(start, Math.max(0, list.length - 1)) }
}
