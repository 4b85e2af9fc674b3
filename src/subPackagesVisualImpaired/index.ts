// The pages of this subpackage.
import type { PageModule } from '../runtime/pageStack'
import VisuallyImpairedLogin from './visually-impaired-login/visually-impaired-login'
import VisuallyImpairedLoginView from './visually-impaired-login/visually-impaired-login.vue'
import VisuallyImpairedHome from './visually-impaired-home/visually-impaired-home'
import VisuallyImpairedHomeView from './visually-impaired-home/visually-impaired-home.vue'
import VisuallyImpairedMy from './visually-impaired-my/visually-impaired-my'
import VisuallyImpairedMyView from './visually-impaired-my/visually-impaired-my.vue'
import VisuallyImpairedPassedStationList from './visually-impaired-passed-station-list/visually-impaired-passed-station-list'
import VisuallyImpairedPassedStationListView from './visually-impaired-passed-station-list/visually-impaired-passed-station-list.vue'
import VisuallyImpairedSearch from './visually-impaired-search/visually-impaired-search'
import VisuallyImpairedSearchView from './visually-impaired-search/visually-impaired-search.vue'
import VisuallyImpairedSearchResult from './visually-impaired-search-result/visually-impaired-search-result'
import VisuallyImpairedSearchResultView from './visually-impaired-search-result/visually-impaired-search-result.vue'
import VisuallyImpairedBusGuide from './visually-impaired-bus-guide/visually-impaired-bus-guide'
import VisuallyImpairedBusGuideView from './visually-impaired-bus-guide/visually-impaired-bus-guide.vue'
import VisuallyImpairedNavigation from './visually-impaired-navigation/visually-impaired-navigation'
import VisuallyImpairedNavigationView from './visually-impaired-navigation/visually-impaired-navigation.vue'
import VisuallyImpairedNearbyRecommendation from './visually-impaired-nearby-recommendation/visually-impaired-nearby-recommendation'
import VisuallyImpairedNearbyRecommendationView from './visually-impaired-nearby-recommendation/visually-impaired-nearby-recommendation.vue'
import VisuallyImpairedMyCollect from './visually-impaired-my-collect/visually-impaired-my-collect'
import VisuallyImpairedMyCollectView from './visually-impaired-my-collect/visually-impaired-my-collect.vue'
import VisuallyImpairedFootPoint from './visually-impaired-foot-point/visually-impaired-foot-point'
import VisuallyImpairedFootPointView from './visually-impaired-foot-point/visually-impaired-foot-point.vue'
import VisuallyImpairedLineList from './visually-impaired-line-list/visually-impaired-line-list'
import VisuallyImpairedLineListView from './visually-impaired-line-list/visually-impaired-line-list.vue'
import VisuallyImpairedRealTimeNavigation from './visually-impaired-real-time-navigation/visually-impaired-real-time-navigation'
import VisuallyImpairedRealTimeNavigationView from './visually-impaired-real-time-navigation/visually-impaired-real-time-navigation.vue'
import VisuallyImpairedLineDetail from './visually-impaired-line-detail/visually-impaired-line-detail'
import VisuallyImpairedLineDetailView from './visually-impaired-line-detail/visually-impaired-line-detail.vue'

/**
 * Maps a route path to an async function that gives the page's model class together with its view,
 * so whoever opens a route gets both halves from one call. The imports above are static, so
 * loading this module loads the pages with it, and the functions merely wrap what is already in
 * memory in a promise. They hand over the class itself and create no instance. A key must match
 * the route text used for opening, leading slash included: the bus guide's key, for one, equals
 * the constant exported by its own model file, and changing one without the other breaks the
 * lookup.
 */
export const pages: Record<string, () => Promise<PageModule>> = {
  '/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home': async () => ({ model: VisuallyImpairedHome, view: VisuallyImpairedHomeView }),
  '/subPackagesVisualImpaired/visually-impaired-search-result/visually-impaired-search-result': async () => ({ model: VisuallyImpairedSearchResult, view: VisuallyImpairedSearchResultView }),
  '/subPackagesVisualImpaired/visually-impaired-navigation/visually-impaired-navigation': async () => ({ model: VisuallyImpairedNavigation, view: VisuallyImpairedNavigationView }),
  '/subPackagesVisualImpaired/visually-impaired-search/visually-impaired-search': async () => ({ model: VisuallyImpairedSearch, view: VisuallyImpairedSearchView }),
  '/subPackagesVisualImpaired/visually-impaired-real-time-navigation/visually-impaired-real-time-navigation': async () => ({ model: VisuallyImpairedRealTimeNavigation, view: VisuallyImpairedRealTimeNavigationView }),
  '/subPackagesVisualImpaired/visually-impaired-my-collect/visually-impaired-my-collect': async () => ({ model: VisuallyImpairedMyCollect, view: VisuallyImpairedMyCollectView }),
  '/subPackagesVisualImpaired/visually-impaired-my/visually-impaired-my': async () => ({ model: VisuallyImpairedMy, view: VisuallyImpairedMyView }),
  '/subPackagesVisualImpaired/visually-impaired-foot-point/visually-impaired-foot-point': async () => ({ model: VisuallyImpairedFootPoint, view: VisuallyImpairedFootPointView }),
  '/subPackagesVisualImpaired/visually-impaired-bus-guide/visually-impaired-bus-guide': async () => ({ model: VisuallyImpairedBusGuide, view: VisuallyImpairedBusGuideView }),
  '/subPackagesVisualImpaired/visually-impaired-line-list/visually-impaired-line-list': async () => ({ model: VisuallyImpairedLineList, view: VisuallyImpairedLineListView }),
  '/subPackagesVisualImpaired/visually-impaired-line-detail/visually-impaired-line-detail': async () => ({ model: VisuallyImpairedLineDetail, view: VisuallyImpairedLineDetailView }),
  '/subPackagesVisualImpaired/visually-impaired-nearby-recommendation/visually-impaired-nearby-recommendation': async () => ({ model: VisuallyImpairedNearbyRecommendation, view: VisuallyImpairedNearbyRecommendationView }),
  '/subPackagesVisualImpaired/visually-impaired-login/visually-impaired-login': async () => ({ model: VisuallyImpairedLogin, view: VisuallyImpairedLoginView }),
  '/subPackagesVisualImpaired/visually-impaired-passed-station-list/visually-impaired-passed-station-list': async () => ({ model: VisuallyImpairedPassedStationList, view: VisuallyImpairedPassedStationListView }),
}
