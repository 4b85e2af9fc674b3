// The line list of the visually impaired mode: a black page with one sentence per line
// and no map. Every line of a stand opens its detail, within its hours or not.
import VisuallyImpairedSearchBar from '../../components/visually-impaired-search-bar/visually-impaired-search-bar'
import type { BusLine } from '../../utils/accessibleBusDock'
import {
  LineListModel,
  isSet,
  nextVehicleSentence,
  type BusRoute,
} from '../../subPackagesHomeAndTrip/accessible-bus/line-list/line-list'

export const VISUALLY_IMPAIRED_LINE_LIST_PAGE = '/subPackagesVisualImpaired/visually-impaired-line-list/visually-impaired-line-list'
export const VISUALLY_IMPAIRED_LINE_DETAIL_PAGE = '/subPackagesVisualImpaired/visually-impaired-line-detail/visually-impaired-line-detail'

/** The sentence read out for a line of a stand; it says nothing of the hours. */
export function lineSentence(line: BusLine): string {
  const guided = isSet(line.Flag) ? '支持导乘，' : ''
  return `${line.LName ?? ''}路，${guided}开往${line.LDirection ?? ''}，下一班车${nextVehicleSentence(line)}`
}

/** The note of a stop's line out of its hours. */
export function routeOffHoursNote(route: BusRoute): string {
  return `不在运营时间内，${route.name ?? ''}运营时间为${route.start ?? ''}至${route.end ?? ''}`
}

export default class VisuallyImpairedLineList extends LineListModel {
  protected override readonly visuallyImpaired = true
  protected override readonly detailPage = VISUALLY_IMPAIRED_LINE_DETAIL_PAGE
  protected override readonly topSelector = '.vi-line-list-top'

  readonly searchBar: VisuallyImpairedSearchBar = this.component(VisuallyImpairedSearchBar, () => ({
    isHalving: false,
    barTitle: '线路列表',
  }))
}
