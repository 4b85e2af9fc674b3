// The pages of this subpackage.
import type { PageModule } from '../runtime/pageStack'
import BusStation from './bus-station/bus-station'
import BusStationView from './bus-station/bus-station.vue'
import Home from './home/home'
import HomeView from './home/home.vue'
import TripAndLife from './trip-and-life/trip-and-life'
import TripAndLifeView from './trip-and-life/trip-and-life.vue'
import BusGuide from './accessible-bus/bus-guide/bus-guide'
import BusGuideView from './accessible-bus/bus-guide/bus-guide.vue'
import LineList from './accessible-bus/line-list/line-list'
import LineListView from './accessible-bus/line-list/line-list.vue'
import LineDetail from './accessible-bus/line-detail/line-detail'
import LineDetailView from './accessible-bus/line-detail/line-detail.vue'

/**
 * Maps each page's full path to a function that yields its model, the default export of the `.ts`
 * module, together with its view, the `.vue` component of the same name. The functions are async
 * to fit the promised `PageModule`, but nothing is loaded on demand: the static imports above
 * bring in every page along with this module. A new page needs both imports and an entry here,
 * keyed by its folder path with the leading slash.
 */
export const pages: Record<string, () => Promise<PageModule>> = {
  '/subPackagesHomeAndTrip/bus-station/bus-station': async () => ({ model: BusStation, view: BusStationView }),
  '/subPackagesHomeAndTrip/trip-and-life/trip-and-life': async () => ({ model: TripAndLife, view: TripAndLifeView }),
  '/subPackagesHomeAndTrip/home/home': async () => ({ model: Home, view: HomeView }),
  '/subPackagesHomeAndTrip/accessible-bus/line-detail/line-detail': async () => ({ model: LineDetail, view: LineDetailView }),
  '/subPackagesHomeAndTrip/accessible-bus/line-list/line-list': async () => ({ model: LineList, view: LineListView }),
  '/subPackagesHomeAndTrip/accessible-bus/bus-guide/bus-guide': async () => ({ model: BusGuide, view: BusGuideView }),
}
