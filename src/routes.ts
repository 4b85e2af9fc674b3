// Every page of the app, in the order of the page list, with its window options.
// The entry page lives in the main bundle; every other page is loaded with its
// subpackage (the first folder of its route) the first time one of them opens.
import type { PageModule, RouteDef, RouteTable } from './runtime/pageStack'
import guidePage from './pages/guide-page'

/**
 * `pkg` must agree with the second piece of `route.split('/')`, which `load` works out from the
 * route itself: `/subPackagesPersonalCenter/agreement-page/privacy/privacy` gives
 * `subPackagesPersonalCenter`, however deep the page's folder lies. The guide page is the
 * exception, with `pkg: 'main'` under a `/pages/` route; it is also the one entry with `quit`. The
 * route table test expects 39 entries, so adding or removing a page means changing that number
 * too.
 */
export const routeDefs: RouteDef[] = [
  { route: '/pages/guide-page/guide-page', pkg: 'main', native: false, titleBar: false, quit: true },
  { route: '/subPackagesFunModule/publicWelfareComplaint/publicWelfareComplaint', pkg: 'subPackagesFunModule', native: false, titleBar: false },
  { route: '/subPackagesFunModule/snapshot/snapshot', pkg: 'subPackagesFunModule', native: false, titleBar: false },
  { route: '/subPackagesFunModule/vrBuilding/vrBuilding', pkg: 'subPackagesFunModule', native: false, titleBar: false },
  { route: '/subPackagesFunModule/search/search', pkg: 'subPackagesFunModule', native: false, titleBar: false },
  { route: '/subPackagesFunModule/report/report', pkg: 'subPackagesFunModule', native: false, titleBar: false },
  { route: '/subPackagesFunModule/webview-in-common-use/webview-in-common-use', pkg: 'subPackagesFunModule', native: false, titleBar: true },
  { route: '/subPackagesMap/real-time-navigation/real-time-navigation', pkg: 'subPackagesMap', native: true, titleBar: false },
  { route: '/subPackagesMap/navigation-map-details/navigation-map-details', pkg: 'subPackagesMap', native: true, titleBar: false },
  { route: '/subPackagesMap/accessible-navigation/accessible-navigation', pkg: 'subPackagesMap', native: true, titleBar: false },
  { route: '/subPackagesMap/map-point-selection/map-point-selection', pkg: 'subPackagesMap', native: true, titleBar: false },
  { route: '/subPackagesMap/facilities-list-and-detail/facilities-list-and-detail', pkg: 'subPackagesMap', native: false, titleBar: false },
  { route: '/subPackagesPersonalCenter/user-option-excute/user-option-excute', pkg: 'subPackagesPersonalCenter', native: false, titleBar: false },
  { route: '/subPackagesPersonalCenter/deactivate-account/deactivate-account', pkg: 'subPackagesPersonalCenter', native: false, titleBar: true, title: '注销账号' },
  { route: '/subPackagesPersonalCenter/agreement-page/account-cancellation/account-cancellation', pkg: 'subPackagesPersonalCenter', native: false, titleBar: true },
  { route: '/subPackagesPersonalCenter/my/my', pkg: 'subPackagesPersonalCenter', native: false, titleBar: false },
  { route: '/subPackagesPersonalCenter/login/login', pkg: 'subPackagesPersonalCenter', native: false, titleBar: false },
  { route: '/subPackagesPersonalCenter/agreement-page/privacy/privacy', pkg: 'subPackagesPersonalCenter', native: false, titleBar: false },
  { route: '/subPackagesPersonalCenter/agreement-page/user-license-service/user-license-service', pkg: 'subPackagesPersonalCenter', native: false, titleBar: false },
  { route: '/subPackagesHomeAndTrip/bus-station/bus-station', pkg: 'subPackagesHomeAndTrip', native: true, titleBar: false },
  { route: '/subPackagesHomeAndTrip/trip-and-life/trip-and-life', pkg: 'subPackagesHomeAndTrip', native: false, titleBar: false },
  { route: '/subPackagesHomeAndTrip/home/home', pkg: 'subPackagesHomeAndTrip', native: true, titleBar: false },
  { route: '/subPackagesHomeAndTrip/accessible-bus/line-detail/line-detail', pkg: 'subPackagesHomeAndTrip', native: false, titleBar: false },
  { route: '/subPackagesHomeAndTrip/accessible-bus/line-list/line-list', pkg: 'subPackagesHomeAndTrip', native: true, titleBar: false },
  { route: '/subPackagesHomeAndTrip/accessible-bus/bus-guide/bus-guide', pkg: 'subPackagesHomeAndTrip', native: false, titleBar: false },
  { route: '/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home', pkg: 'subPackagesVisualImpaired', native: false, titleBar: false },
  { route: '/subPackagesVisualImpaired/visually-impaired-search-result/visually-impaired-search-result', pkg: 'subPackagesVisualImpaired', native: false, titleBar: false },
  { route: '/subPackagesVisualImpaired/visually-impaired-navigation/visually-impaired-navigation', pkg: 'subPackagesVisualImpaired', native: false, titleBar: false },
  { route: '/subPackagesVisualImpaired/visually-impaired-search/visually-impaired-search', pkg: 'subPackagesVisualImpaired', native: false, titleBar: false },
  { route: '/subPackagesVisualImpaired/visually-impaired-real-time-navigation/visually-impaired-real-time-navigation', pkg: 'subPackagesVisualImpaired', native: false, titleBar: false },
  { route: '/subPackagesVisualImpaired/visually-impaired-my-collect/visually-impaired-my-collect', pkg: 'subPackagesVisualImpaired', native: false, titleBar: false },
  { route: '/subPackagesVisualImpaired/visually-impaired-my/visually-impaired-my', pkg: 'subPackagesVisualImpaired', native: false, titleBar: false },
  { route: '/subPackagesVisualImpaired/visually-impaired-foot-point/visually-impaired-foot-point', pkg: 'subPackagesVisualImpaired', native: false, titleBar: false },
  { route: '/subPackagesVisualImpaired/visually-impaired-bus-guide/visually-impaired-bus-guide', pkg: 'subPackagesVisualImpaired', native: false, titleBar: false },
  { route: '/subPackagesVisualImpaired/visually-impaired-line-list/visually-impaired-line-list', pkg: 'subPackagesVisualImpaired', native: true, titleBar: false },
  { route: '/subPackagesVisualImpaired/visually-impaired-line-detail/visually-impaired-line-detail', pkg: 'subPackagesVisualImpaired', native: false, titleBar: false },
  { route: '/subPackagesVisualImpaired/visually-impaired-nearby-recommendation/visually-impaired-nearby-recommendation', pkg: 'subPackagesVisualImpaired', native: false, titleBar: false },
  { route: '/subPackagesVisualImpaired/visually-impaired-login/visually-impaired-login', pkg: 'subPackagesVisualImpaired', native: false, titleBar: false },
  { route: '/subPackagesVisualImpaired/visually-impaired-passed-station-list/visually-impaired-passed-station-list', pkg: 'subPackagesVisualImpaired', native: false, titleBar: false },
]

/**
 * Calling a loader starts the import. The module it gives holds a second layer of functions, keyed
 * by full route, each promising one page's module, so a subpackage can still put off loading its
 * single pages.
 */
type Loader = () => Promise<{ pages: Record<string, () => Promise<PageModule>> }>

// One dynamic import per subpackage, so each subpackage is one lazily loaded chunk.
const subpackages: Record<string, Loader> = {
  // Import paths are written out as literals because a bundler has to see the path to split off a
  // chunk. The keys are matched with the route's first folder by exact spelling, capitals
  // included, so a new subpackage needs an entry here besides its page definitions.
  subPackagesFunModule: () => import('./subPackagesFunModule'),
  subPackagesMap: () => import('./subPackagesMap'),
  subPackagesPersonalCenter: () => import('./subPackagesPersonalCenter'),
  subPackagesHomeAndTrip: () => import('./subPackagesHomeAndTrip'),
  subPackagesVisualImpaired: () => import('./subPackagesVisualImpaired'),
}

/**
 * Pairs the definitions with the loader, so that a page's window options can be read before any of
 * its code is loaded.
 */
export const routes: RouteTable = {
  defs: routeDefs,
  // Goes from the route's first folder to a subpackage loader, from the loaded module to the
  // page's own function, and from there to the page. Being async, it reports an unknown route or a
  // failed import as a rejected promise, not as a synchronous throw. The route is matched whole,
  // so it must come with its leading slash and without a query string.
  async load(route: string): Promise<PageModule> {
    // Answered first because its folder, `pages`, has no entry in `subpackages`: without this line
    // the guide page would end in the `no package` error. It comes from the static import, so no
    // chunk has to be fetched for it.
    if (route === '/pages/guide-page/guide-page') return guidePage
    // The leading slash makes piece 0 empty, so the folder is piece 1:
    // `/subPackagesMap/map-point-selection/map-point-selection` gives `subPackagesMap`. A route
    // with no slash has no piece 1 and falls back to a key that no loader has.
    const pkg = route.split('/')[1] ?? ''
    const loader = subpackages[pkg]
    if (!loader) throw new Error(`no package for ${route}`)
    // Runs again for a later page of the same subpackage, but a module that has loaded is not
    // evaluated twice, so the repeat gives the same module.
    const mod = await loader()
    const page = mod.pages[route]
    // Reached when the subpackage exists but does not list the page, as with
    // `/subPackagesMap/x/x`; the separate message tells this case from a wrong first folder.
    if (!page) throw new Error(`no page ${route}`)
    return page()
  },
}
