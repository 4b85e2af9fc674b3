// The bus guide of the visually impaired mode: one sentence per stop, the search by
// name alone, and only a notice where the city has no bus guidance yet.
import VisuallyImpairedSearchBar from '../../components/visually-impaired-search-bar/visually-impaired-search-bar'
import {
  BusGuideModel,
  VISUALLY_IMPAIRED_LINE_LIST_PAGE,
  asStand,
  asStation,
  distanceText,
  type BusGuideStop,
} from '../../subPackagesHomeAndTrip/accessible-bus/bus-guide/bus-guide'

export const VISUALLY_IMPAIRED_BUS_GUIDE_PAGE = '/subPackagesVisualImpaired/visually-impaired-bus-guide/visually-impaired-bus-guide'

/** The sentence read out for one stop. */
export function stopSentence(stop: BusGuideStop, type: number): string {
  if (type === 1) {
    const s = asStation(stop)
    const distance = s.distance ? `，距您约${s.distance}` : ''
    return `${s.name}${distance}，位于${s.address}`
  }
  const s = asStand(stop)
  const lines = s.SCrossLine ? `，途径公交有：${s.SCrossLine}` : ''
  return `${s.Name}，位于${s.address}${lines}`
}

export default class VisuallyImpairedBusGuide extends BusGuideModel {
  override get searchHint(): string {
    return `输入要搜索的站点名称,例:${this.app.settings.busStopExample}`
  }

  protected override readonly visuallyImpaired = true
  protected override readonly lineListPage = VISUALLY_IMPAIRED_LINE_LIST_PAGE
  protected override readonly topSelector = '.vi-bus-guide-top'

  readonly searchBar: VisuallyImpairedSearchBar = this.component(VisuallyImpairedSearchBar, () => ({
    isHalving: false,
    barTitle: '公交导乘',
  }))

  /**
   * The station search by name; the distance is measured from the user's position here,
   * and left out while the position is not known.
   */
  protected override searchStations(text: string, current: () => boolean): void {
    void this.request('searchStation', { key: text }, current, (list) => {
      const at = this.data.currentLocation
      return list.map((s) => {
        const km = at ? this.app.utils.getDistance(at.latitude, at.longitude, s.lat ?? NaN, s.lng ?? NaN) : NaN
        return { ...s, name: String(s.station_name ?? s.name ?? ''), distance: Number.isFinite(km) ? distanceText(km * 1000) : '' }
      })
    }, true)
  }
}
