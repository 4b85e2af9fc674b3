/**
 * The name of every page for the browser tab and screen readers, used while no title
 * bar on the page shows a title of its own (pages without a bar, or before a bar's title
 * has arrived). Routes without an entry fall back to their route definition's title,
 * then to the app's name.
 */
export const PAGE_TITLES: Record<string, string> = {
  '/pages/guide-page/guide-page': '版本选择',
  '/subPackagesFunModule/publicWelfareComplaint/publicWelfareComplaint': '公益投诉',
  '/subPackagesFunModule/snapshot/snapshot': '随手拍',
  '/subPackagesFunModule/vrBuilding/vrBuilding': 'VR全景无障碍',
  '/subPackagesFunModule/search/search': '搜索',
  '/subPackagesFunModule/report/report': '纠错',
  '/subPackagesFunModule/webview-in-common-use/webview-in-common-use': '网页',
  '/subPackagesMap/real-time-navigation/real-time-navigation': '实时导航',
  '/subPackagesMap/navigation-map-details/navigation-map-details': '路线详情',
  '/subPackagesMap/accessible-navigation/accessible-navigation': '无障碍导航',
  '/subPackagesMap/map-point-selection/map-point-selection': '地图选点',
  '/subPackagesMap/facilities-list-and-detail/facilities-list-and-detail': '设施列表',
  '/subPackagesPersonalCenter/user-option-excute/user-option-excute': '个人设置',
  '/subPackagesPersonalCenter/deactivate-account/deactivate-account': '注销账号',
  '/subPackagesPersonalCenter/agreement-page/account-cancellation/account-cancellation': '注销须知',
  '/subPackagesPersonalCenter/my/my': '个人中心',
  '/subPackagesPersonalCenter/login/login': '登录',
  '/subPackagesPersonalCenter/agreement-page/privacy/privacy': '隐私政策',
  '/subPackagesPersonalCenter/agreement-page/user-license-service/user-license-service': '用户服务协议',
  '/subPackagesHomeAndTrip/bus-station/bus-station': '公交站点',
  '/subPackagesHomeAndTrip/trip-and-life/trip-and-life': '出行生活',
  '/subPackagesHomeAndTrip/home/home': '无障碍地图',
  '/subPackagesHomeAndTrip/accessible-bus/line-detail/line-detail': '线路详情',
  '/subPackagesHomeAndTrip/accessible-bus/line-list/line-list': '线路列表',
  '/subPackagesHomeAndTrip/accessible-bus/bus-guide/bus-guide': '公交导乘',
  '/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home': '视障首页',
  '/subPackagesVisualImpaired/visually-impaired-search-result/visually-impaired-search-result': '搜索结果',
  '/subPackagesVisualImpaired/visually-impaired-navigation/visually-impaired-navigation': '路线规划',
  '/subPackagesVisualImpaired/visually-impaired-search/visually-impaired-search': '搜索地点',
  '/subPackagesVisualImpaired/visually-impaired-real-time-navigation/visually-impaired-real-time-navigation': '路径详情',
  '/subPackagesVisualImpaired/visually-impaired-my-collect/visually-impaired-my-collect': '我的收藏',
  '/subPackagesVisualImpaired/visually-impaired-my/visually-impaired-my': '个人中心',
  '/subPackagesVisualImpaired/visually-impaired-foot-point/visually-impaired-foot-point': '我的足迹',
  '/subPackagesVisualImpaired/visually-impaired-bus-guide/visually-impaired-bus-guide': '公交导乘',
  '/subPackagesVisualImpaired/visually-impaired-line-list/visually-impaired-line-list': '线路列表',
  '/subPackagesVisualImpaired/visually-impaired-line-detail/visually-impaired-line-detail': '线路详情',
  '/subPackagesVisualImpaired/visually-impaired-nearby-recommendation/visually-impaired-nearby-recommendation': '附近推荐',
  '/subPackagesVisualImpaired/visually-impaired-login/visually-impaired-login': '登录',
  '/subPackagesVisualImpaired/visually-impaired-passed-station-list/visually-impaired-passed-station-list': '线路所经过的站台列表',
}

/**
 * The last step of the fallback in pageTitle, so a route that neither the table nor its definition
 * names still gets a readable title instead of an empty tab.
 */
export const APP_NAME = 'Wayvana'

/**
 * Looks the route up as an exact key, so it must be spelled as in the table: with the leading
 * slash and without a query. PageStack builds its pages with def.route, which carries no
 * parameters, while an entry's url can end in "?k=v" and would then miss the table. A miss is not
 * an error: the name just falls back, so a misspelled key shows up only as a less specific title.
 */
export function pageTitle(route: string, defTitle?: string): string {
  // The two operators differ on purpose: ?? moves on only when the table has no entry, while ||
  // also passes over an empty text. A definition title of "  " trims to "" and gives "Wayvana",
  // and " 首页 " gives "首页". The brackets have to stay, since JavaScript rejects ?? and || mixed
  // without them.
  return PAGE_TITLES[route] ?? (defTitle?.trim() || APP_NAME)
}
