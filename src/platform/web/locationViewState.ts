// What the location view shows, shared by the layer that renders it and the platform
// capability that opens it.
import { reactive } from 'vue'
import { gcj02ToWgs84 } from '../geo/shift'
import type { MapViews } from '../types'

export interface ShownPlace {
  /** GCJ-02, as the app hands it over. */
  latitude: number
  longitude: number
  name: string
  address: string
}

/** What the layer shows; LocationViewLayer.vue renders it. */
export const locationViewState = reactive({ place: null as ShownPlace | null, maps: null as MapViews | null })

/** The map of the layer is found under this page key, which no page of the stack has. */
export const LOCATION_VIEW_PAGE_KEY = -1
export const LOCATION_VIEW_MAP_ID = 'locationViewMap'
export const PLACE_MARKER_ICON = '/subPackagesMap/static/images/poi.png'

/** A geo: URI for the phone's maps app; those apps expect WGS-84. */
export function geoUri(p: { latitude: number; longitude: number; name: string }): string {
  const w = gcj02ToWgs84(p.longitude, p.latitude)
  const at = `${w.lat.toFixed(6)},${w.lng.toFixed(6)}`
  const label = p.name.replace(/[()]/g, ' ').trim()
  return `geo:${at}?q=${at}${label ? `(${encodeURIComponent(label)})` : ''}`
}

export function closeLocationView(): void {
  locationViewState.place = null
}

