// A test-only page that owns a shared map, served by Vite's dev server for the browser
// test and the benchmark; the production build does not include it.
import { createApp, h } from 'vue'
import { App } from '../../src/App'
import SharedMap from '../../src/components/shared-map/shared-map'
import { createSettings } from '../../src/config/settings'
import { createWebPlatform } from '../../src/platform/web'
import UiLayer from '../../src/platform/web/UiLayer.vue'
import type { GeoPoint, MapMarker, MapPolyline } from '../../src/platform/types'
import { Page } from '../../src/runtime/page'
import type { RouteTable } from '../../src/runtime/pageStack'
import ViewHost from '../../src/runtime/ViewHost.vue'
import '../../src/static/app.css'
import MapHarnessView from './MapHarness.vue'
import markerPicture from './marker.svg'

export const HARNESS_ROUTE = '/harness/map/map'
/**
 * Only the events named here get a handler and so reach the log; another event has to be added to
 * this list before a test can observe it.
 */
const EVENTS = ['getCurrentLocation', 'getMarkList', 'getCenterLocationPoint', 'handleMoreBuildingsIcon', 'backToPrev', 'markerTap']

/**
 * The part of the map's inputs that a test can change through `set`; the remaining inputs are
 * fixed in `onLoad`.
 */
export interface HarnessData {
  markers: MapMarker[]
  polyline: MapPolyline[]
  includePoints: GeoPoint[]
  showCenterIcon: boolean
  showLocation: boolean
}

export class MapHarnessPage extends Page<HarnessData> {
  data: HarnessData = { markers: [], polyline: [], includePoints: [], showCenterIcon: true, showLocation: false }
  /**
   * One shared array for all handlers, kept in the order the events arrive.
   */
  readonly events: { name: string; detail: unknown }[] = []
  /**
   * Assigned in `onLoad`, so it must not be used before that has run.
   */
  map!: SharedMap

  override onLoad(): void {
    // Builds one recorder per name, so a marker tap adds an entry with the name `markerTap` and
    // whatever detail came with it. The `void` keeps the array's new length from being returned to
    // the map.
    const handlers = Object.fromEntries(EVENTS.map((name) => [name, (detail: unknown) => void this.events.push({ name, detail })]))
    // The inputs are given as a function over `this.data`, so a later `setData` can reach the map
    // without creating it again. The back button and zoom area are constant, which keeps both
    // switched on whatever a test sets.
    this.map = this.component(
      SharedMap,
      () => ({
        markers: this.data.markers,
        polyline: this.data.polyline,
        includePoints: this.data.includePoints,
        showCenterIcon: this.data.showCenterIcon,
        showLocation: this.data.showLocation,
        showBackToPrevBtn: true,
        showZoomBtnArea: true,
      }),
      handlers,
    )
  }
}

const routes: RouteTable = {
  defs: [{ route: HARNESS_ROUTE, pkg: 'harness', native: true, titleBar: false }],
  load: async () => ({ model: MapHarnessPage, view: MapHarnessView }),
}

const settings = createSettings(import.meta.env as Record<string, string>, window.location.origin)
const platform = createWebPlatform(settings)
/**
 * The start location is stored below before the page opens, so the map finds it when it is
 * created.
 */
const app = new App({ platform, settings, routes })
// The map opens on the demo city rather than the built-in start centre.
if (!platform.store.get('currentLocation')) platform.store.set('currentLocation', settings.demoMarkerPositions[0])

createApp({ render: () => h('div', { class: 'app-root' }, [h(ViewHost, { app }), h(UiLayer)]) }).mount('#app')

// The test handle is published after the page has opened, when `p` exists; tests wait for it on
// `window`.
void app.pages.open(HARNESS_ROUTE).then((page) => {
  const p = page as MapHarnessPage
  const harness = {
    app,
    page: p,
    markerPicture,
    demo: settings.demoMarkerPositions,
    // Without a name the whole log is returned, otherwise just the matching entries. Either way
    // the result is a new array, so it does not grow with later events.
    events: (name?: string) => p.events.filter((e) => !name || e.name === name),
    // Empties the array in place, because the field is readonly and the handlers keep pushing to
    // that same array.
    clearEvents: () => void (p.events.length = 0),
    set: (patch: Partial<HarnessData>) => p.setData(patch),
  }
  ;(window as unknown as { __harness: typeof harness }).__harness = harness
})
