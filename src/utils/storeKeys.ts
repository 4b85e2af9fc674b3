// Every key of the local store, named once. Peers and stored data depend on the names
// (a stored wait or a login survives an update of the app), so they never change.
export const STORE_KEYS = {
  /** The login record the server sent (`userinfo`); read and written by the session module only. */
  userInfo: 'userInfo',
  /** The chosen mode: "weelchair" or "visuallyImpaired". */
  versionType: 'versionType',
  versionCode: 'versionCode',
  appName: 'appName',
  /** The last fix, as the location services keep it. */
  realTimeLocationInfo: 'realTimeLocationInfo',
  currentLocation: 'currentLocation',
  currentRegion: 'currentRegion',
  /** "have" once location was permitted. */
  geoAuthority: 'geoAuthority',
  busGuideHistory: 'busGuideHistory',
  /** The bus the user waits for. */
  isWaittingBus: 'isWaittingBus',
  /** A line's other direction, handed back by the passed-stations page. */
  diffRouteInfo: 'diffRouteInfo',
  changeUserHomeAddress: 'changeUserHomeAddress',
  changeUserCompanyAddress: 'changeUserCompanyAddress',
  visuallyImpairedLocationCollectionUidList: 'visuallyImpairedLocationCollectionUidList',
  visuallyImpairedLocationHistoryUidList: 'visuallyImpairedLocationHistoryUidList',
  visuallyImpairedLocationFootPointUidList: 'visuallyImpairedLocationFootPointUidList',
  /** A place point selection hands back to the page that opened it. */
  navigationMapPoint: 'navigationMapPoint',
} as const
