// The line detail of the visually impaired mode: a black page without a map, with
// sentences and large buttons; the stands of a line open in their own list.
import VisuallyImpairedSearchBar from '../../components/visually-impaired-search-bar/visually-impaired-search-bar'
import { LineDetailModel } from '../../subPackagesHomeAndTrip/accessible-bus/line-detail/lineDetail'
import type { NearVehicle } from '../../subPackagesHomeAndTrip/accessible-bus/line-detail/busAnnouncements'
import type { BusRunInfo } from '../../subPackagesHomeAndTrip/accessible-bus/line-detail/busAnnouncements'

export const VISUALLY_IMPAIRED_LINE_DETAIL_PAGE = '/subPackagesVisualImpaired/visually-impaired-line-detail/visually-impaired-line-detail'

/** A vehicle of a station/route line as a sentence. */
export function runInfoSentence(v: BusRunInfo): string {
  const n = Number(v.stationNum ?? v.station_num)
  if (n > 0) return `下一班车距您当前站台：${n}站`
  if (n === 0) return `下一班车距您当前站台：${v.gpsDistance ?? ''}`
  return '下一班车尚未驶出始发站'
}

/** An approaching vehicle of a stand/line line as a sentence; the first is the nearest. */
export function nearVehicleSentence(v: NearVehicle, i: number): string {
  return `${i === 0 ? '最近一班车' : '下一班车'}距您当前站台：${v.remainStationNum}站`
}

export default class VisuallyImpairedLineDetail extends LineDetailModel {
  protected readonly visuallyImpaired = true

  readonly searchBar: VisuallyImpairedSearchBar = this.component(VisuallyImpairedSearchBar, () => ({
    isHalving: false,
    barTitle: this.data.barTitle,
  }))
}
