import { Component } from '../../runtime/page'

/** One category chip, built by the page. */
export interface FacilitiesTypeItem {
  facilitiesName: string
  iconSrc: string
  isActive: boolean
  facilitiesType: number
}

export type FacilitiesTypeProps = {
  facilitiesTypeList: FacilitiesTypeItem[]
}

type Rows = { upperRow: FacilitiesTypeItem[]; lowerRow: FacilitiesTypeItem[] }

/** These chips open other pages; the chip that was active stays active. */
const OPENS_A_PAGE = new Set(['公交导乘', '轮行'])

/** Whether a chip chooses the listed category (and so has a chosen state) or opens a page. */
export function choosesCategory(chip: FacilitiesTypeItem): boolean {
  return !OPENS_A_PAGE.has(chip.facilitiesName)
}

/**
 * Category chips in two rows. The rows are made once, when the component is first laid
 * out, and hold the page's own items: the page sees which chip is active in its list.
 * A tap raises `switchFacilitiesType` with the chip's index in that list.
 */
export default class FacilitiesType extends Component<FacilitiesTypeProps, Rows> {
  props: FacilitiesTypeProps = { facilitiesTypeList: [] }
  data: Rows = { upperRow: [], lowerRow: [] }
  private laidOut = false

  override ready(): void {
    if (this.laidOut) return
    this.laidOut = true
    const list = Array.isArray(this.props.facilitiesTypeList) ? this.props.facilitiesTypeList : []
    const half = Math.floor(list.length / 2)
    this.data.upperRow = list.slice(0, half)
    this.data.lowerRow = list.slice(half)
  }

  /** The k-th chip (from 0) of the upper (0) or lower (1) row. */
  tapChip(row: 0 | 1, k: number): void {
    const chips = row === 0 ? this.data.upperRow : this.data.lowerRow
    const chip = chips[k]
    if (!isChip(chip)) return
    this.emit('switchFacilitiesType', row === 0 ? k : k + this.data.upperRow.length)
    if (OPENS_A_PAGE.has(chip.facilitiesName)) return
    for (const c of [...this.data.upperRow, ...this.data.lowerRow]) if (isChip(c)) c.isActive = false
    chip.isActive = true
  }
}

/** A hole in the page's list keeps its place (so the indexes stay the page's) but is no chip. */
export function isChip(c: unknown): c is FacilitiesTypeItem {
  return typeof c === 'object' && c !== null
}
