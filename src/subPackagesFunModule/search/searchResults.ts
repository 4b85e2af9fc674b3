// The search's records and how its results are grouped for the list: building types and
// bus facilities first, then buildings and map places city by city.
import * as v from 'valibot'
import { AsSent, listOf, looseRecord, Text } from '../../utils/reply'

/** What a result is: a building of ours, a place of the map web service, a building type, a bus facility. */
export type ResultType = 'building' | 'fromBD' | 'buildingtype' | 'bus'

/** One search result or visited place, as the app server sends it; its other fields are kept as they came. */
export const BuildingSummary = looseRecord({
  id: v.optional(v.unknown()),
  name: v.optional(Text),
  address: v.optional(Text),
  /** a `ResultType`, or a kind this app does not open */
  type: v.optional(Text),
  city: v.optional(Text),
  detail_type_tag: v.optional(v.unknown()),
  /** Position (BD-09) and region of a map place. */
  lat: v.optional(AsSent),
  lng: v.optional(AsSent),
  province: v.optional(Text),
  area: v.optional(Text),
})
export type BuildingSummary = v.InferOutput<typeof BuildingSummary>
/** A page of results: entries that are no record are left out. */
export const BuildingSummaryList = listOf(BuildingSummary)

/** One entry of the search history. */
export interface HistoryEntry {
  type?: ResultType | string
  /** The id under which the visit was recorded; of a map place, the building id it was stored as. */
  resid?: number | string
  info: BuildingSummary
  [key: string]: unknown
}

export interface SearchCityGroup {
  cityName: string
  resultList: BuildingSummary[]
}

export interface GroupedResults {
  noAccordingToCityList: BuildingSummary[]
  accordingToCityList: SearchCityGroup[]
}

/** Building types and bus facilities stand above the city groups. */
export function isAboveCities(type: unknown): boolean {
  return type === 'buildingtype' || type === 'bus'
}

/** Buildings and map places carry a "到这去" button and the location picture. */
export function isPlace(type: unknown): boolean {
  return type === 'building' || type === 'fromBD'
}

const cityOf = (r: BuildingSummary): string => (typeof r.city === 'string' ? r.city : r.city == null ? '' : String(r.city))

/** Adds the cities of the buildings among `added` that the list does not hold yet, in order. */
export function addCities(cities: string[], added: BuildingSummary[]): string[] {
  const out = [...cities]
  for (const r of added) {
    if (r.type !== 'building') continue
    const c = cityOf(r)
    if (!out.includes(c)) out.push(c)
  }
  return out
}

/**
 * The results grouped: building types and buses in the order they came, then one group
 * per city of the list, each with that city's buildings and map places in the order they
 * came. Map places of a city without any building follow in groups of their own, so a
 * search that finds only map places still shows them.
 */
export function groupResults(results: BuildingSummary[], cities: string[]): GroupedResults {
  const all = [...cities]
  for (const r of results) {
    if (r.type !== 'fromBD') continue
    const c = cityOf(r)
    if (!all.includes(c)) all.push(c)
  }
  return {
    noAccordingToCityList: results.filter((r) => isAboveCities(r.type)),
    accordingToCityList: all.map((cityName) => ({
      cityName,
      resultList: results.filter((r) => !isAboveCities(r.type) && cityOf(r) === cityName),
    })),
  }
}

/** An id to hand to another page, or null when the record carries none. */
export function idText(v: unknown): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'string' && v.trim() !== '') return v.trim()
  return null
}

export { isRecord } from '../../utils/isRecord'
