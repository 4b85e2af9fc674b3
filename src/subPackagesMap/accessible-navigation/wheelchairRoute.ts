// Display fields and map drawing of the wheelchair and driving ways.
import DOMPurify from 'dompurify'
import * as v from 'valibot'
import type { GeoPoint, MapMarker, MapPolyline } from '../../platform/types'
import { distanceText } from './routeFields'
import { plausibleMetres, plausibleSeconds } from '../../utils/serverNumbers'
import { AsSent, listOf, looseRecord, num, Num, NumberAsSent, Text } from '../../utils/reply'

/** One step of a wheelchair route: its instruction (with plain formatting) and its turn. */
export const RouteStep = looseRecord({ instructions: Text, turn_type: Text })
export type RouteStep = v.InferOutput<typeof RouteStep>


/** The wheelchair route between a start and an end; a point of its path without both coordinates is left out. */
export const WheelchairRoute = looseRecord({
  steps: listOf(RouteStep),
  distance: Num,
  /** 1: farther than a wheelchair should go. */
  exceed: Num,
  path_all: listOf(v.object({ lng: NumberAsSent, lat: NumberAsSent })),
})

/** A facility of the destination, with its picture when it has one. */
export const DestinationFacility = looseRecord({
  image: Text,
  devicename: Text,
  positiondesc: Text,
  /** The picture's place among the destination's pictures, added by the page. */
  trueIndex: v.fallback(v.optional(v.number()), undefined),
})
export type DestinationFacility = v.InferOutput<typeof DestinationFacility>

/** The destination's record: its facilities. */
export const Destination = looseRecord({ devicelist: listOf(DestinationFacility) })

/** An accessible parking space near the destination; its coordinates are kept as sent. */
export const ParkingSpace = looseRecord({ name: Text, positiondesc: Text, image: Text, lng: AsSent, lat: AsSent })
export type ParkingSpace = v.InferOutput<typeof ParkingSpace>

export const START_MARKER_ICON = '/subPackagesMap/static/images/poi_g.png'
export const END_MARKER_ICON = '/subPackagesMap/static/images/poi.png'
/** Marker ids: the route's start and end, and the destination of the driving way. */
export const START_MARKER = 0
export const END_MARKER = 1
export const DESTINATION_MARKER = 2

/** A wheelchair goes about 100 m a minute. */
const METRES_PER_MINUTE = 100

/**
 * Time of a wheelchair route: the minutes are rounded first and then split, so 119.7
 * minutes read "2小时0分钟", never "1小时60分钟".
 */
export function wheelchairTimeText(metres: unknown): string {
  const m = plausibleMetres(metres)
  if (m === null || plausibleSeconds((m / METRES_PER_MINUTE) * 60) === null) return ''
  const minutes = Math.round(m / METRES_PER_MINUTE)
  return minutes > 60 ? `${Math.floor(minutes / 60)}小时${minutes % 60}分钟` : `${minutes}分钟`
}

export function wheelchairDistanceText(metres: unknown): string {
  return distanceText(metres)
}

/** Plain formatting only: the server's instructions may emphasise a road name, nothing more. */
const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'span', 'sub', 'sup', 'small']

const escapeHtml = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

/**
 * The server's instruction text, safe for the rich-text view: plain formatting is kept,
 * everything else (scripts, pictures, links, every attribute, `data-*` and `aria-*` too,
 * which would reach the page's own measurements) goes. Where no DOM is at hand the
 * markup is dropped and the text escaped.
 */
export function cleanInstructions(text: unknown): string {
  const s = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text)
  if (DOMPurify.isSupported && typeof DOMPurify.sanitize === 'function') {
    // The sanitiser keeps data- and aria- attributes unless told not to: a server's
    // aria-hidden or aria-label would change what a screen reader says of the step.
    return DOMPurify.sanitize(s, { ALLOWED_TAGS, ALLOWED_ATTR: [], ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false })
  }
  return escapeHtml(s.replace(/<[^>]*>/g, ''))
}

/** The fragment the route detail screen shows for one step. */
export function stepFragment(step: { instructions: string; turn_type: string }): string {
  return `<div class="route-step-text">沿着${cleanInstructions(step.instructions)}${escapeHtml(step.turn_type)}</div>`
}

export type TurnKind = 'left' | 'right' | 'straight'
export function turnKind(turnType: unknown): TurnKind {
  return turnType === '左转' ? 'left' : turnType === '右转' ? 'right' : 'straight'
}

/** A route step with the fragment the route detail screen shows. */
export type ShownRouteStep = RouteStep & { routePlanListNodes: string }

/** The route's steps with their fragments. */
export function routeSteps(steps: RouteStep[]): ShownRouteStep[] {
  return steps.map((s) => ({ ...s, routePlanListNodes: stepFragment(s) }))
}

const marker = (id: number, p: GeoPoint, iconPath: string): MapMarker => ({
  id,
  longitude: p.longitude,
  latitude: p.latitude,
  iconPath,
  width: 40,
  height: 40,
  anchor: { x: 0.5, y: 1 },
})

export function routeMarkers(points: GeoPoint[]): MapMarker[] {
  return [marker(START_MARKER, points[0]!, START_MARKER_ICON), marker(END_MARKER, points[points.length - 1]!, END_MARKER_ICON)]
}

export function destinationMarker(p: GeoPoint): MapMarker {
  return marker(DESTINATION_MARKER, p, END_MARKER_ICON)
}

export function routeLine(points: GeoPoint[]): MapPolyline {
  return { points, color: '#458bd1', width: 16, arrowLine: true, borderColor: '#000000', borderWidth: 2 }
}

/**
 * A BD-09 point of the server as a coordinate text "lng,lat", each as it was sent; null
 * without both as numbers or their texts.
 */
export function coordText(loc: Record<string, unknown>, separator = ','): string | null {
  if (num(loc?.lng) === null || num(loc?.lat) === null) return null
  return `${String(loc.lng)}${separator}${String(loc.lat)}`
}

export interface FacilityLists {
  list: DestinationFacility[]
  images: string[]
}

/** The destination's facilities, each with a picture getting its place in the picture list. */
export function facilityLists(devicelist: DestinationFacility[]): FacilityLists {
  const list = devicelist.map((d) => ({ ...d }))
  const images: string[] = []
  for (const d of list) {
    if (d.image !== '') {
      d.trueIndex = images.length
      images.push(d.image)
    }
  }
  return { list, images }
}
