import { Component } from '../../runtime/page'
import { isRecord } from '../../utils/isRecord'

/**
 * A building's accessibility tag as the app server sends it: three levels under `r`,
 * each a small whole number or its text.
 */
export interface DetailTypeTag {
  r?: {
    /** the accessible entrance */
    entry?: number | string
    /** the toilet */
    wc?: number | string
    /** the mother-and-baby room */
    mr?: number | string
  }
}

export const ACCESSIBLE_ICON_DIR = '/static/images/accessible-icon/'

/** The levels that have a picture; any other level draws nothing for its field. */
const PICTURES = {
  entry: { 4: 'entry_green', 2: 'entry_red', 1: 'entry_grey' },
  wc: { 4: 'wc_green', 3: 'wc_yellow', 2: 'wc_red', 1: 'wc_grey' },
  mr: { 4: 'mr_green' },
} as const satisfies Record<'entry' | 'wc' | 'mr', Record<number, string>>

const FIELD_NAMES = { entry: '无障碍出入口', wc: '无障碍卫生间', mr: '母婴室' } as const
const COLOUR_NAMES = { green: '绿色', yellow: '黄色', red: '红色', grey: '灰色' } as const

/**
 * The Chinese alternative text of a picture of the row, from its file name: what it rates,
 * the level its colour stands for, and the colour ("wc_yellow" → "无障碍卫生间，等级3（黄色）"),
 * so that neither a blind nor a colour-blind user is left with a colour alone.
 */
export function accessibleIconName(picture: string): string {
  const m = /(entry|wc|mr)_(green|yellow|red|grey)\.(png|svg)$/.exec(picture)
  if (!m) return ''
  const field = m[1] as keyof typeof PICTURES
  const pictures: Record<number, string> = PICTURES[field]
  const level = Object.keys(pictures).find((n) => pictures[Number(n)] === `${field}_${m[2]}`)
  const colour = COLOUR_NAMES[m[2] as keyof typeof COLOUR_NAMES]
  return level ? `${FIELD_NAMES[field]}，等级${level}（${colour}）` : `${FIELD_NAMES[field]}（${colour}）`
}

/** A level as a number: the server sends it as a number or as its text. */
function level(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isInteger(n) ? n : null
  }
  return null
}

/**
 * The levels of a tag, or null when there is nothing to draw a row for (no tag, no `r`).
 * An `r` sent as a list names no level: its row is that of an `r` without levels.
 */
function levels(tag: unknown): Record<string, unknown> | null {
  if (!isRecord(tag)) return null
  const { r } = tag
  if (isRecord(r)) return r
  return Array.isArray(r) ? {} : null
}

/** Whether the tag gets a row of pictures at all: an absent or empty tag, or one without `r`, gets none. */
export function hasAccessibleRow(tag: unknown): boolean {
  return levels(tag) !== null
}

/** The pictures of a tag, entrance first, then toilet, then mother-and-baby room. */
export function accessibleIcons(tag: unknown): string[] {
  const r = levels(tag)
  if (!r) return []
  const out: string[] = []
  for (const field of ['entry', 'wc', 'mr'] as const) {
    const n = level(r[field])
    const pictures: Record<number, string> = PICTURES[field]
    const name = n === null ? undefined : pictures[n]
    if (name) out.push(`${ACCESSIBLE_ICON_DIR}${name}.png`)
  }
  return out
}

/** An entry carries a tag when the server sent one (any object, even an empty one). */
export function hasDetailTypeTag(tag: unknown): boolean {
  return typeof tag === 'object' && tag !== null
}

/**
 * Lists of buildings and places show the grey mark "第三方数据" beside a name whose entry
 * has no accessibility tag, unless it is a building type or a bus facility. For a history
 * entry pass its `info`'s tag and the entry's own type.
 */
export function showThirdPartData(tag: unknown, type: unknown): boolean {
  return !hasDetailTypeTag(tag) && type !== 'buildingtype' && type !== 'bus'
}

export type AccessibleIconProps = {
  detail_type_tag: DetailTypeTag | Record<string, never> | null | undefined
}

/** Draws a building's accessibility tag as up to three small pictures. No events. */
export default class AccessibleIcon extends Component<AccessibleIconProps> {
  props: AccessibleIconProps = { detail_type_tag: {} }

  get showRow(): boolean {
    return hasAccessibleRow(this.props.detail_type_tag)
  }

  get icons(): string[] {
    return accessibleIcons(this.props.detail_type_tag)
  }
}
