// The controls of the home page as data: the two category menus, the floating tool bar
// and the layer drawer. The view draws them from these tables and the page model acts
// on them, so both read the same labels, pictures and targets.

const MENU = '/subPackagesHomeAndTrip/static/images/menu/'
const PICTURES = '/subPackagesHomeAndTrip/static/images/'
const STATIC = '/static/images/'

/** What a menu entry does: open the travel and life list, route planning, or the bus guide. */
export type MenuTarget =
  | { kind: 'tripAndLife'; pageMode: '1' | '2'; facilitiesType: string }
  | { kind: 'navigation'; way: 1 | 2 }
  | { kind: 'busGuide' }

export interface MenuEntry {
  label: string
  picture: string
  /** The id the row's scroll view brings into view ("" when the entry is no anchor). */
  anchor: string
  target: MenuTarget
}

export interface HomeMenu {
  /** 1 "无碍出行", 2 "有爱生活". */
  menu: 1 | 2
  title: string
  /** The title row's own target. */
  target: MenuTarget
  entries: MenuEntry[]
  /** The anchors of the row's first and last screen. */
  first: string
  last: string
}

const trip = (facilitiesType: string): MenuTarget => ({ kind: 'tripAndLife', pageMode: '1', facilitiesType })
const life = (facilitiesType: string): MenuTarget => ({ kind: 'tripAndLife', pageMode: '2', facilitiesType })

export const TRIP_MENU: HomeMenu = {
  menu: 1,
  title: '无碍出行',
  target: trip('厕所'),
  first: 'homeMenuTrip0',
  last: 'homeMenuTrip5',
  entries: [
    { label: '公共交通', picture: `${MENU}publictrans.png`, anchor: 'homeMenuTrip0', target: { kind: 'navigation', way: 1 } },
    { label: '轮行', picture: `${MENU}wheelchair.png`, anchor: '', target: { kind: 'navigation', way: 2 } },
    { label: '厕所', picture: `${MENU}toilet.png`, anchor: '', target: trip('厕所') },
    { label: '汽车站', picture: `${MENU}bus_station.png`, anchor: '', target: trip('汽车站') },
    { label: '火车站', picture: `${MENU}train_station.png`, anchor: '', target: trip('火车站') },
    { label: '母乳哺育室', picture: `${MENU}breastfeeding.png`, anchor: 'homeMenuTrip5', target: trip('母乳哺育室') },
    { label: '地铁站', picture: `${MENU}ditie_home.png`, anchor: '', target: trip('地铁站') },
    { label: '公交导乘', picture: `${MENU}accessibleBus.png`, anchor: '', target: { kind: 'busGuide' } },
    { label: '停车场', picture: `${MENU}park.png`, anchor: '', target: trip('停车场') },
  ],
}

export const LIFE_MENU: HomeMenu = {
  menu: 2,
  title: '有爱生活',
  target: life('银行'),
  first: 'homeMenuLife0',
  last: 'homeMenuLife4',
  entries: [
    { label: '银行', picture: `${MENU}bank.png`, anchor: 'homeMenuLife0', target: life('银行') },
    { label: '购物', picture: `${MENU}gouwu.png`, anchor: '', target: life('购物') },
    // The travel and life list knows this category by its short name.
    { label: '旅游景点', picture: `${MENU}scenic_spots.png`, anchor: '', target: life('景点') },
    { label: '残疾人之家', picture: `${MENU}cjrzj_new.png`, anchor: '', target: life('残疾人之家') },
    { label: '医疗机构', picture: `${MENU}yljg.png`, anchor: 'homeMenuLife4', target: life('医疗机构') },
    { label: '休闲娱乐', picture: `${MENU}xxyl.png`, anchor: '', target: life('休闲娱乐') },
    { label: '美食', picture: `${MENU}foods.png`, anchor: '', target: life('美食') },
    { label: '酒店', picture: `${MENU}hotel_new.png`, anchor: '', target: life('酒店') },
  ],
}

export const HOME_MENUS: readonly HomeMenu[] = [TRIP_MENU, LIFE_MENU]

export const MORE_PICTURE = `${STATIC}home_menu_moreBtn.png`

export type ToolAction = 'toSnapshotPage' | 'showRightDraw' | 'toVRpage' | 'toPublicWelfareComplaintpage'

export interface ToolEntry {
  label: string
  picture: string
  action: ToolAction
  /** The picture's size in rpx where it is not the usual one. */
  size?: number
}

/** The floating tool bar, top to bottom. */
export const TOOL_BAR: readonly ToolEntry[] = [
  { label: '随手拍', picture: `${STATIC}suishoupai.png`, action: 'toSnapshotPage' },
  { label: '图层', picture: `${STATIC}tc.png`, action: 'showRightDraw' },
  { label: 'VR体验', picture: `${STATIC}vr_icon.png`, action: 'toVRpage' },
  { label: '公益投诉', picture: `${STATIC}publicWelfareComplaint.png`, action: 'toPublicWelfareComplaintpage', size: 48 },
]

export const AVATAR_LOGGED_OUT = `${STATIC}user_nologin.png`
export const AVATAR_LOGGED_IN = `${STATIC}user_islogin.png`
export const BACK_ARROW = `${STATIC}pointer.png`

export type MapTypeMode = 'normal' | 'satellite'
export type MapMarkerMode = 'obstacles' | 'normal'

/** One option of the drawer: its choice and its two pictures (selected, not selected). */
export type DrawerOption =
  | { label: string; choice: { kind: 'category'; mapType: 0 | 1 | 2 | 3 }; selected: string; unselected: string }
  | { label: string; choice: { kind: 'mapType'; mode: MapTypeMode }; selected: string; unselected: string }
  | { label: string; choice: { kind: 'markerMode'; mode: MapMarkerMode }; selected: string; unselected: string }

export interface DrawerSection {
  title: string
  /** Map-type pictures are wide (162 × 100 rpx); the others are 90 × 90 rpx. */
  wide: boolean
  options: DrawerOption[]
}

// Which picture of a pair has the trailing underscore differs from pair to pair.
export const DRAWER: readonly DrawerSection[] = [
  {
    title: '类别',
    wide: false,
    options: [
      { label: '全部', choice: { kind: 'category', mapType: 0 }, selected: `${PICTURES}all.png`, unselected: `${PICTURES}all_.png` },
      { label: '厕所', choice: { kind: 'category', mapType: 1 }, selected: `${PICTURES}cs_.png`, unselected: `${PICTURES}cs.png` },
      { label: '地铁站', choice: { kind: 'category', mapType: 2 }, selected: `${PICTURES}ditie_.png`, unselected: `${PICTURES}ditie.png` },
      { label: '美食', choice: { kind: 'category', mapType: 3 }, selected: `${PICTURES}ms_.png`, unselected: `${PICTURES}ms.png` },
    ],
  },
  {
    title: '地图类型',
    wide: true,
    options: [
      { label: '标准地图', choice: { kind: 'mapType', mode: 'normal' }, selected: `${PICTURES}maptype1.png`, unselected: `${PICTURES}maptype1_.png` },
      { label: '卫星地图', choice: { kind: 'mapType', mode: 'satellite' }, selected: `${PICTURES}maptype2.png`, unselected: `${PICTURES}maptype2_.png` },
    ],
  },
  {
    title: '地图模式',
    wide: false,
    options: [
      { label: '无障碍模式', choice: { kind: 'markerMode', mode: 'obstacles' }, selected: `${PICTURES}wzams_.png`, unselected: `${PICTURES}wzams.png` },
      { label: '普通模式', choice: { kind: 'markerMode', mode: 'normal' }, selected: `${PICTURES}ptms_.png`, unselected: `${PICTURES}ptms.png` },
    ],
  },
]
