// The open facility's marker on the home map: the map centres on the facility and its
// marker wears the highlight, also when the marker reaches the map only later; whatever
// wore the highlight before gets its own picture back.
import type { MapContext } from '../../platform/types'
import type { AppContract as App } from '../../runtime/appContract'
import { BD09, GCJ02 } from '../../utils/utils/location'
import { isDetail } from './facilityRecord'
import type { HomeData } from './homeData'
import { HIGHLIGHT_ICON, idKey, sameId, withIcon, type FacilityId, type HomeMarker } from './markerRoad'

/** The first highlight of a page opened for a facility waits for the road of its region. */
export const FIRST_HIGHLIGHT_DELAY = 1000

/** What the highlight needs of its page (a `Page` has all of it). */
export interface HighlightPage {
  readonly app: App
  readonly unloaded: boolean
  readonly data: HomeData
  after(ms: number, fn: () => void): () => void
}

export class MarkerHighlight {
  /**
   * The facility whose highlight has been drawn: while it stays open, its marker wears
   * the highlight, also when it reaches the map only later.
   */
  private highlightFor: FacilityId | null = null

  constructor(
    private readonly page: HighlightPage,
    /** The page's hold on the map view, when it has one. */
    private readonly map: () => MapContext | null,
  ) {}

  private get data(): HomeData {
    return this.page.data
  }

  /** Centres the map on the open facility and highlights its marker. */
  async centre(): Promise<void> {
    const { app } = this.page
    const detail = this.data.facilitiesDetail
    if (!isDetail(detail)) return
    const { lng, lat } = detail
    if (lng === null || lat === null) return
    const [at] = await app.utils.transPos(`${lng},${lat}`, BD09, GCJ02)
    if (this.page.unloaded || !at) return
    this.map()
      ?.moveToLocation({ longitude: at.x, latitude: at.y })
      .catch((e) => app.log.error('moveToLocation failed', e))
    if (this.data.delayDrawPoint) {
      app.platform.ui.showLoading({ title: '加载中...', mask: true })
      this.page.after(FIRST_HIGHLIGHT_DELAY, () => this.draw())
    } else {
      this.draw()
    }
  }

  /**
   * The open facility's marker wears the highlight. Whatever wore it before gets its own
   * picture back first; when the marker is not on the map yet, it is dressed on arrival.
   */
  draw(): void {
    const d = this.data
    this.restore()
    const id = d.facilitiesId
    if (idKey(id) !== '') {
      this.highlightFor = id
      const list = d.markers
      const i = list.findIndex((m) => sameId(m.id, id))
      if (i >= 0) {
        const marker = list[i]!
        d.pointMarkerIcon = marker.iconPath
        d.tempPointMarkerId = marker.id
        d.havePointMarker = true
        d.markers = withIcon(list, marker.id, HIGHLIGHT_ICON)!
      }
    }
    d.delayDrawPoint = false
    this.page.app.platform.ui.hideLoading()
  }

  /** No facility wears the highlight, and none arriving later will. */
  clear(): void {
    this.restore()
    this.highlightFor = null
  }

  /** The highlighted marker gets its own picture back; nothing wears the highlight after. */
  private restore(): void {
    const d = this.data
    if (idKey(d.tempPointMarkerId) !== '' && d.pointMarkerIcon !== '') {
      const copy = withIcon(d.markers, d.tempPointMarkerId, d.pointMarkerIcon)
      if (copy) d.markers = copy
    }
    d.tempPointMarkerId = ''
    d.pointMarkerIcon = ''
    d.havePointMarker = false
  }

  /** The open facility's marker arriving after its highlight was drawn comes in wearing it. */
  dress(marker: HomeMarker): HomeMarker {
    const d = this.data
    if (this.highlightFor === null || d.havePointMarker) return marker
    if (!sameId(marker.id, this.highlightFor) || !sameId(marker.id, d.facilitiesId)) return marker
    d.pointMarkerIcon = marker.iconPath
    d.tempPointMarkerId = marker.id
    d.havePointMarker = true
    return { ...marker, iconPath: HIGHLIGHT_ICON }
  }
}
