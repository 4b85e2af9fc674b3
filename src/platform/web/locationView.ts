// The browser's location view: a full-screen layer with its own map, the place's marker,
// its name and address, and a link that hands the point to the phone's maps app.
import { createApp } from 'vue'
import type { LocationView, MapViews } from '../types'
import LocationViewLayer from './LocationViewLayer.vue'
import { claimSystemBack } from './lifecycle'
import { closeLocationView, locationViewState } from './locationViewState'

export { closeLocationView, geoUri, locationViewState, LOCATION_VIEW_MAP_ID, LOCATION_VIEW_PAGE_KEY, PLACE_MARKER_ICON, type ShownPlace } from './locationViewState'

/** The system back action closes the view, not the page under it. */
function closeOnBack(): boolean {
  if (!locationViewState.place) return false
  closeLocationView()
  return true
}

let mounted = false
function mount(): void {
  if (mounted) return
  mounted = true
  const host = document.createElement('div')
  host.className = 'location-view-host'
  document.body.appendChild(host)
  createApp(LocationViewLayer).mount(host)
}

export function webLocationView(maps: MapViews): LocationView {
  claimSystemBack(closeOnBack)
  return {
    async open(o) {
      const latitude = Number(o?.latitude)
      const longitude = Number(o?.longitude)
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
        throw { errMsg: 'openLocation:fail invalid position' }
      }
      locationViewState.maps = maps
      mount()
      locationViewState.place = { latitude, longitude, name: String(o.name ?? ''), address: String(o.address ?? '') }
    },
  }
}
