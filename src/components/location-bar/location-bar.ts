import { Component } from '../../runtime/page'

export interface PosInfo {
  name: string
  /** BD-09 {lat, lng}, or the empty record while unset. */
  location: Record<string, unknown>
}

export type LocationBarProps = { startPosInfo: PosInfo; endPosInfo: PosInfo }

/** The start and end rows of a route with the swap button. */
export default class LocationBar extends Component<LocationBarProps> {
  props: LocationBarProps = {
    startPosInfo: { name: '我的位置', location: {} },
    endPosInfo: { name: '输入终点', location: {} },
  }

  get startText(): string {
    return this.props.startPosInfo?.name || '输入起点'
  }

  get endText(): string {
    return this.props.endPosInfo?.name || '输入终点'
  }

  tapRow(row: 1 | 2): void {
    this.emit('toMapPointSelectionPage', [row, this.props.startPosInfo?.location ?? {}, this.props.endPosInfo?.location ?? {}])
  }

  swap(): void {
    this.emit('switchPos')
  }
}
