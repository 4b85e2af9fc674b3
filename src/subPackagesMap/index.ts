// The pages of this subpackage.
import type { PageModule } from '../runtime/pageStack'
import FacilitiesListAndDetail from './facilities-list-and-detail/facilities-list-and-detail'
import FacilitiesListAndDetailView from './facilities-list-and-detail/facilities-list-and-detail.vue'
import AccessibleNavigation from './accessible-navigation/accessible-navigation'
import AccessibleNavigationView from './accessible-navigation/accessible-navigation.vue'
import MapPointSelection from './map-point-selection/map-point-selection'
import MapPointSelectionView from './map-point-selection/map-point-selection.vue'
import NavigationMapDetails from './navigation-map-details/navigation-map-details'
import NavigationMapDetailsView from './navigation-map-details/navigation-map-details.vue'
import RealTimeNavigation from './real-time-navigation/real-time-navigation'
import RealTimeNavigationView from './real-time-navigation/real-time-navigation.vue'

/**
 * Maps the route path of each map page to a function that yields the page's model together with
 * the Vue view that draws it. The functions are async and so return promises, yet the models and
 * views are imported statically, so they load with this module and not when a page is first
 * opened. A lookup has to use the full key, leading slash included, since a plain object finds
 * nothing under another spelling. A new page needs both imports and an entry here.
 */
export const pages: Record<string, () => Promise<PageModule>> = {
  '/subPackagesMap/real-time-navigation/real-time-navigation': async () => ({ model: RealTimeNavigation, view: RealTimeNavigationView }),
  '/subPackagesMap/navigation-map-details/navigation-map-details': async () => ({ model: NavigationMapDetails, view: NavigationMapDetailsView }),
  '/subPackagesMap/accessible-navigation/accessible-navigation': async () => ({ model: AccessibleNavigation, view: AccessibleNavigationView }),
  '/subPackagesMap/map-point-selection/map-point-selection': async () => ({ model: MapPointSelection, view: MapPointSelectionView }),
  '/subPackagesMap/facilities-list-and-detail/facilities-list-and-detail': async () => ({ model: FacilitiesListAndDetail, view: FacilitiesListAndDetailView }),
}
