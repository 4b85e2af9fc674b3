import { Component } from '../../runtime/page'

export type SlippableRegionProps = {
  showSlippableBar: boolean
  /** px */
  slippableRegionHeight: number
  /** The body drags too, not only the handle. */
  canScroll: boolean
}

export interface SlippableRegionData {
  startPointY: number
  moveDistance: number
  slippableBarHeight: number
}

const MEASURE_DELAY_MS = 100

/**
 * A drawer fixed to the bottom edge. It reports drags and touch ends; the page sets its
 * height and decides whether it is folded or unfolded.
 */
export default class SlippableRegion extends Component<SlippableRegionProps, SlippableRegionData> {
  props: SlippableRegionProps = { showSlippableBar: true, slippableRegionHeight: 140, canScroll: false }
  data: SlippableRegionData = { startPointY: 0, moveDistance: 0, slippableBarHeight: 0 }

  override ready(): void {
    this.after(MEASURE_DELAY_MS, () => void this.measureBar())
  }

  private async measureBar(): Promise<void> {
    if (!this.props.showSlippableBar) return
    try {
      const size = await this.app.platform.measure.size(this.page.key, '.slippableBar')
      if (this.unloaded || !size || !Number.isFinite(size.height)) return
      this.data.slippableBarHeight = size.height
      this.emit('getSlippableBarHeight', size.height)
    } catch (e) {
      this.app.log.error('measuring the drawer handle failed', e)
    }
  }

  touchStart(pageY: number): void {
    this.data.startPointY = pageY
  }

  /** `onHandle`: the move is on the handle, else on the body. */
  touchMove(pageY: number, onHandle: boolean): void {
    if (!this.props.showSlippableBar) return
    if (!onHandle && !this.props.canScroll) return
    this.data.moveDistance = this.data.startPointY - pageY
    this.emit('getMoveDistance', this.data.moveDistance)
  }

  touchEnd(): void {
    this.emit('changeSlippableViewHeight', this.props.slippableRegionHeight)
  }
}
