import { Component } from '../../runtime/page'
import { openAccessibleNavigation } from '../../utils/neighbourPages'
import * as v from 'valibot'
import { AsSent, looseRecord, num, text } from '../../utils/reply'
import { isRecord } from '../../utils/isRecord'

export const HOME_PAGE = '/subPackagesHomeAndTrip/home/home'

/**
 * One facility of a category list as the server sends it. The fields the list shows are
 * read leniently where they are shown; the others are kept as they came.
 */
export const FacilitiesListRow = looseRecord({
  /** the building's id; the server sends ids as numbers or text */
  id: AsSent,
  name: v.optional(v.unknown()),
  /** 1 a toilet, 21 a breastfeeding room: the list names these by their kind */
  type: v.optional(v.unknown()),
  image: v.optional(v.unknown()),
  /** metres from the user */
  dis: v.optional(v.unknown()),
  /** building type; for 5 and 9 the position text tells where the accessible entrance is */
  btype: v.optional(v.unknown()),
  positiondesc: v.optional(v.unknown()),
  city: v.optional(v.unknown()),
  detail_type_tag: v.optional(v.unknown()),
})

/** A facility of a category list, completed by the page. */
export type FacilitiesListItem = v.InferOutput<typeof FacilitiesListRow> & {
  image: string
  city: string
  /** added by the page: the category the entry was loaded for */
  facilitiesType?: number
  /** added by the page: "850m", "1.50km" */
  distance?: string
  /** added by the page: the position text without the entrance prefix */
  positionDesc?: string
}

/** The entries of one city, in the order the page collected them. */
export interface FacilitiesCityGroup {
  cityName: string
  buildingList: FacilitiesListItem[]
}

export type FacilitiesListProps = {
  facilitiesList: FacilitiesCityGroup[]
  noMoreData: boolean
  /** px, measured by the page */
  facilitiesListHeight: number
}

/** Where a scrolling area stands; the end is reached within this many px of the bottom. */
export interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}
export const LOWER_THRESHOLD = 50

const ENTRANCE_PREFIX = '无障碍出入口位于'


/** The row's title: toilets and breastfeeding rooms by their kind, others by name. */
export function rowTitle(item: FacilitiesListItem): string {
  const t = num(item.type)
  if (t === 1) return '厕所'
  if (t === 21) return '母乳哺育室'
  return text(item.name)
}

/** The position line, or "" when the entry has no position text. */
export function positionLine(item: FacilitiesListItem): string {
  const desc = text(item.positionDesc)
  if (desc === '') return ''
  const b = num(item.btype)
  return b === 5 || b === 9 ? `${ENTRANCE_PREFIX}${desc}` : desc
}

/**
 * The groups that show: a group without entries shows no header and no rows. The page's
 * list may hold odd entries (no group, a group without its list, a row that is no record):
 * they are left out.
 */
export function shownGroups(list: readonly FacilitiesCityGroup[] | null | undefined): FacilitiesCityGroup[] {
  if (!Array.isArray(list)) return []
  const out: FacilitiesCityGroup[] = []
  for (const g of list) {
    if (!isRecord(g)) continue
    const rows: readonly FacilitiesListItem[] = Array.isArray(g.buildingList) ? g.buildingList : []
    const entries = rows.filter((e) => isRecord(e))
    if (entries.length === 0) continue
    out.push({ cityName: text(g.cityName), buildingList: entries })
  }
  return out
}

/** An id the pages can be opened with, or null for an entry without one. */
function facilityId(item: FacilitiesListItem): string | null {
  const id = item?.id
  if (typeof id === 'number' && Number.isFinite(id)) return String(id)
  if (typeof id === 'string' && id.trim() !== '') return id.trim()
  return null
}

/**
 * Facilities grouped by city, one row each, with the go-here button. It raises
 * `scrolltolower` when scrolled to its end (loading more is the page's decision); a row
 * opens the facility on the home map, the button plans a route to it.
 */
export default class FacilitiesList extends Component<FacilitiesListProps> {
  props: FacilitiesListProps = { facilitiesList: [], noMoreData: false, facilitiesListHeight: 0 }
  /** Whether the last scroll position lay within the end zone. */
  private atLower = false

  get groups(): FacilitiesCityGroup[] {
    return shownGroups(this.props.facilitiesList)
  }

  /** "没有数据哦" stands alone for an empty list, whatever `noMoreData` says. */
  get isEmpty(): boolean {
    return !Array.isArray(this.props.facilitiesList) || this.props.facilitiesList.length === 0
  }

  get showNoMore(): boolean {
    return !this.isEmpty && this.props.noMoreData === true
  }

  /** The scrolling area's height in px; none while the page has not measured it. */
  get areaHeight(): number | null {
    const h = this.props.facilitiesListHeight
    return typeof h === 'number' && Number.isFinite(h) && h > 0 ? h : null
  }

  /**
   * Each scroll of the area: reaching the end zone raises `scrolltolower` once; it is raised
   * again only after the area has been scrolled out of the zone and back.
   */
  scrolled(m: ScrollMetrics, event?: unknown): void {
    const lower = m.scrollTop + m.clientHeight >= m.scrollHeight - LOWER_THRESHOLD
    const entered = lower && !this.atLower
    this.atLower = lower
    if (entered) this.emit('scrolltolower', event ?? m)
  }

  /** A tap on a row: the facility's detail on the home map. */
  openFacility(item: FacilitiesListItem): void {
    const id = facilityId(item)
    if (id === null) return
    this.app.pages.open(HOME_PAGE, { facilitiesId: id }).catch((e) => this.app.log.error('page did not open', HOME_PAGE, e))
  }

  /** The go-here button: route planning to the facility, from where the user is. */
  goHere(item: FacilitiesListItem): void {
    const id = facilityId(item)
    if (id === null) return
    openAccessibleNavigation(this.app, { facilitiesId: id }).catch((e) => this.app.log.error('page did not open', 'accessible-navigation', e))
  }
}
