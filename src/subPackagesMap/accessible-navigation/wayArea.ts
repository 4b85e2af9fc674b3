// The map and the drawer of the wheelchair and driving ways: made when one of those ways
// shows, dropped when it goes; the drawer folds, unfolds and is dragged between the two.
import { shallowRef } from 'vue'
import SharedMap, { MAP_ID } from '../../components/shared-map/shared-map'
import SlippableRegion from '../../components/slippable-region/slippable-region'
import type { GeoPoint, MapContext } from '../../platform/types'
import type { Page } from '../../runtime/page'
import { FOLDED_DRAWER, type AccessibleNavigationData } from './navigationState'

export class WayArea {
  readonly map = shallowRef<SharedMap | null>(null)
  readonly drawer = shallowRef<SlippableRegion | null>(null)

  constructor(
    private readonly page: Page<AccessibleNavigationData>,
    /** The page measures its blocks again a moment later. */
    private readonly measureLater: () => void,
  ) {}

  private get data(): AccessibleNavigationData {
    return this.page.data
  }

  /** The map and the drawer exist only while way 3 or 4 shows; each return makes them anew. */
  sync(): void {
    const d = this.data
    const page = this.page
    const wanted = d.showNavigationInfo && (d.navWaySelected === 3 || d.navWaySelected === 4)
    if (wanted && !this.map.value) {
      this.map.value = page.component(SharedMap, () => ({
        markers: this.data.simpleMapMarkers,
        polyline: this.data.simpleMapPolyLine,
        includePoints: this.data.simpleMapPolyLinePoints,
        mapHeight: this.data.simpleMapHeight,
        showLocation: !this.data.locationUnavailable,
        showBackToLocationBtn: false,
        locateOnShow: !this.data.locationUnavailable,
      }))
      this.drawer.value = page.component(
        SlippableRegion,
        () => ({ showSlippableBar: this.data.showSlippableBar, slippableRegionHeight: this.data.slippableRegionHeight, canScroll: this.data.canScroll }),
        {
          getMoveDistance: (offset: number) => this.drag(offset),
          changeSlippableViewHeight: (height: number) => this.settled(height),
          getSlippableBarHeight: (height: number) => this.barHeight(height),
        },
      )
    } else if (!wanted && this.map.value) {
      page.dropComponent(this.map.value)
      if (this.drawer.value) page.dropComponent(this.drawer.value)
      this.map.value = null
      this.drawer.value = null
    }
  }

  /** The context of the map, taken while the map exists. */
  get context(): MapContext | null {
    return this.map.value ? this.page.mapContext(MAP_ID) : null
  }

  moveMap(p: GeoPoint): void {
    this.context?.moveToLocation(p).catch((e) => this.page.app.log.error('moving the map failed', e))
  }

  private get fullDrawer(): number {
    return this.data.contentHeight
  }

  /** A drag of the handle by offset px: the drawer stays between folded and full. */
  drag(offset: number): void {
    const d = this.data
    const h = d.slippableRegionHeight + (Number(offset) || 0)
    d.slippableRegionHeight = Math.max(FOLDED_DRAWER, Math.min(this.fullDrawer, h))
  }

  /** A drag ended at this height: at either limit the drawer is folded or unfolded. */
  settled(height: number): void {
    if (height === FOLDED_DRAWER) this.setUnfolded(false)
    else if (height === this.fullDrawer) this.setUnfolded(true)
  }

  barHeight(height: number): void {
    this.data.slippableBarHeight = height
  }

  /** Folds or unfolds the drawer; a change sets its height and what drags it. */
  setUnfolded(unfolded: boolean): void {
    const d = this.data
    if (d.isUnfoldSilppableView === unfolded) return
    d.isUnfoldSilppableView = unfolded
    d.slippableRegionHeight = unfolded ? this.fullDrawer : FOLDED_DRAWER
    // Unfolded, only the handle drags, so that the list inside can scroll.
    d.canScroll = !unfolded
    this.measureLater()
  }

  /** The drawer's toggle for those who do not drag: only while it has something to show. */
  toggle(): void {
    if (!this.data.showSlippableBar && !this.data.isUnfoldSilppableView) return
    this.setUnfolded(!this.data.isUnfoldSilppableView)
  }
}
