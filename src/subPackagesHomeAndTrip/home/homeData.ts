// The home page's fields and their first values, and the shapes its view hands over.
import type { GeoPoint } from '../../platform/types'
import { facilityPanelDefaults, type DetailState, type NoDetail, type facilitiesDetail } from './facilityDetail'
import { LIFE_MENU, TRIP_MENU, type MapMarkerMode, type MapTypeMode } from './homeControls'
import type { BuildingTypeEntry, SuishoupaiItem } from './homeLists'
import { markerList, type FacilityId, type HomeMarker } from './markerRoad'
import { COLLAPSED_HEIGHT } from './panelGesture'
import { pagingFieldsOf } from '../../utils/paginator'

export type UserInfo = Record<string, unknown>

export interface HomeData {
  // ---------------------------------------------------------- map and markers
  markers: HomeMarker[]
  /** 0 all, 1 toilets, 2 metro stations, 3 food. */
  mapType: number
  mapMarkerMode: MapMarkerMode
  mapTypeMode: MapTypeMode
  showSatellite: boolean
  pageHeight: number
  mapHeight: number
  /** The user's position, BD-09, once the map has reported it. */
  currentLocation: GeoPoint
  fakeDataSwitch: boolean
  // ---------------------------------------------------------- the open facility
  /** "" while no facility is open. */
  facilitiesId: FacilityId
  facilitiesDetail: facilitiesDetail | NoDetail
  /** Where the load of the open facility's detail stands. */
  detailState: DetailState
  showBackToPrevBtn: boolean
  delayDrawPoint: boolean
  /** A marker wears the highlight (the one in `tempPointMarkerId`). */
  havePointMarker: boolean
  tempPointMarkerId: FacilityId
  /** The picture the highlighted marker wore before. */
  pointMarkerIcon: string
  // ---------------------------------------------------------- building-type list
  buildingTypeId: string
  buildingTypeName: string
  showBuildingTypeList: boolean
  buildingTypeList: BuildingTypeEntry[]
  buildingTypePageNum: number
  buildingTypePageSize: number
  noMoreBuildingTypeData: boolean
  dis: number
  hasLoaded: boolean
  // ---------------------------------------------------------- the bottom panel
  slippableRegionHeight: number
  showUpMapArea: boolean
  showBuildingDetailInfo: boolean
  canScrollY: boolean
  canSlip: boolean
  scrollviewHeight: number
  startPointY: number
  buildingCollectionType: number
  buildingNameWidth: number
  upMapAreaHeight: number
  fakeImgList: string[]
  snapshotList: SuishoupaiItem[]
  snapshotPageNum: number
  snapshotPageSize: number
  noMoreSnapshotData: boolean
  procuratorateDataLimit: number
  // ---------------------------------------------------------- menus, search bar, drawer, dialog
  scrollHomeMenuTripId: string
  scrollHomeMenuLifeId: string
  isLogin: boolean
  userInfo: UserInfo | ''
  showCustomImage: boolean
  /** The layer drawer is open. */
  rightDrawOpen: boolean
  /** The login dialog is open. */
  loginDialogOpen: boolean
}

/** What the panel and the search bar show. */
export type HomeView = 'map' | 'facility' | 'typeList'

/** A tap as the view hands it over; only its propagation is used. */
export interface TapEvent {
  stopPropagation?: () => void
}

/** The page's fields as it opens. */
export function firstHomeData(fakeDataSwitch: boolean): HomeData {
  return {
    markers: markerList([]),
    mapType: 0,
    mapMarkerMode: 'obstacles',
    mapTypeMode: 'normal',
    showSatellite: false,
    pageHeight: 0,
    mapHeight: 0,
    currentLocation: { longitude: 116.397477, latitude: 39.908692 },
    fakeDataSwitch,
    facilitiesId: '',
    showBackToPrevBtn: false,
    delayDrawPoint: false,
    havePointMarker: false,
    tempPointMarkerId: '',
    pointMarkerIcon: '',
    buildingTypeId: '',
    buildingTypeName: '',
    showBuildingTypeList: false,
    buildingTypeList: [],
    buildingTypePageNum: 1,
    buildingTypePageSize: 10,
    noMoreBuildingTypeData: false,
    dis: 99999999,
    hasLoaded: false,
    slippableRegionHeight: COLLAPSED_HEIGHT,
    showUpMapArea: false,
    showBuildingDetailInfo: false,
    canScrollY: false,
    canSlip: true,
    scrollviewHeight: 0,
    ...facilityPanelDefaults(),
    snapshotList: [],
    snapshotPageNum: 1,
    snapshotPageSize: 10,
    noMoreSnapshotData: false,
    procuratorateDataLimit: 3,
    scrollHomeMenuTripId: TRIP_MENU.first,
    scrollHomeMenuLifeId: LIFE_MENU.first,
    isLogin: false,
    userInfo: '',
    showCustomImage: false,
    rightDrawOpen: false,
    loginDialogOpen: false,
  }
}

/** A list's page number and end flag, kept in two of the home's own fields. */
export const pagingFields = pagingFieldsOf<HomeData>

