// Finding places of the demo city by text, by area and by distance; shared by the map
// web service and the app server's search.

import { distance, type Point } from '../geo'
import { places, type Place } from '../model'

const SYNONYMS: [RegExp, string][] = [
  [/卫生间|洗手间|厕所/, '厕所'],
  [/地铁/, '地铁站'],
  [/吃饭|餐厅|饭店|美食/, '美食'],
  [/医院|看病/, '医疗'],
  [/公园|景点/, '公园'],
]

/** Whether a place matches a query: by name, address or tag, with a few everyday words. */
export function matches(p: Place, query: string): boolean {
  const q = query.trim().toLowerCase()
  if (!q) return false
  const hay = `${p.name}|${p.address}|${p.tag}`.toLowerCase()
  if (hay.includes(q)) return true
  for (const [re, word] of SYNONYMS) if (re.test(q) && hay.includes(word.toLowerCase())) return true
  // Every word of a query of several words.
  const words = q.split(/\s+/).filter(Boolean)
  return words.length > 1 && words.every((w) => hay.includes(w))
}

export interface PlaceQuery {
  query: string
  tag?: string
  /** City or county-level city the places must lie in. */
  region?: string
  /** Centre (BD-09) and radius in metres. */
  near?: { at: Point; radius: number }
  /** Sort by distance from `near`. */
  byDistance?: boolean
}

export function findPlaces(q: PlaceQuery, extra: Place[] = []): Place[] {
  let out = [...places, ...extra].filter((p) => matches(p, q.query) && (!q.tag || p.tag.includes(q.tag)))
  if (q.region) out = out.filter((p) => p.city === q.region || p.area === q.region)
  if (q.near) {
    const { at, radius } = q.near
    out = out.filter((p) => distance(p.bd, at) <= radius)
    if (q.byDistance !== false) out.sort((a, b) => distance(a.bd, at) - distance(b.bd, at))
  }
  return out
}

export function placeByUid(uid: string): Place | undefined {
  return places.find((p) => p.uid === uid)
}

/** The places nearest to a BD-09 point, within a radius. */
export function nearestPlaces(at: Point, radius: number, n: number): Place[] {
  return places
    .map((p) => ({ p, d: distance(p.bd, at) }))
    .filter((x) => x.d <= radius)
    .sort((a, b) => a.d - b.d)
    .slice(0, n)
    .map((x) => x.p)
}
