// The browser's location view: a full-screen layer with its own map, the place's marker,
// its name and address, and a link that hands the point to the phone's maps app.
import type { LocationView, MapViews } from '../types'
import LocationViewLayer from './LocationViewLayer.vue'
import { fullScreenLayer } from './fullScreenLayer'
import { closeLocationView, locationViewState } from './locationViewState'

export { closeLocationView, geoUri, locationViewState, LOCATION_VIEW_MAP_ID, LOCATION_VIEW_PAGE_KEY, PLACE_MARKER_ICON, type ShownPlace } from './locationViewState'

export function webLocationView(maps: MapViews): LocationView {
  const layer = fullScreenLayer(LocationViewLayer, 'location-view-host', () => locationViewState.place !== null, closeLocationView)
  return {
    async open(o) {
      const latitude = Number(o?.latitude)
      const longitude = Number(o?.longitude)
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
        throw { errMsg: 'openLocation:fail invalid position' }
      }
      locationViewState.maps = maps
      layer.show()
      locationViewState.place = { latitude, longitude, name: String(o.name ?? ''), address: String(o.address ?? '') }
    },
  }
}
