/** Width of the app's column: a phone's full width, capped on wide screens. */
export const MAX_APP_WIDTH = 480

/** Px per rpx (1/750 of the app's width). */
export function rpxRatio(windowWidth: number): number {
  return Math.min(windowWidth, MAX_APP_WIDTH) / 750
}

export function rpxToPx(rpx: number, windowWidth: number): number {
  return rpx * rpxRatio(windowWidth)
}

/**
 * Text lengths are rem, sized as they look on a phone 390 px wide at the browser's
 * default text size (16 px), so they grow with the user's text size setting and not
 * with the window's width.
 */
export const TEXT_REFERENCE_WIDTH = 390
const ROOT_FONT_PX = 16
const LENGTH = /(-?\d*\.?\d+)(rpx|px)\b/g

const rem = (px: number): string => `${Number((px / ROOT_FONT_PX).toFixed(4))}rem`

/** A CSS value with rpx and px lengths of text turned into rem. */
export function textLength(value: string): string {
  return value.replace(LENGTH, (_m, n: string, unit: string) => {
    const v = Number(n)
    if (v === 0) return '0'
    return rem(unit === 'rpx' ? (v * TEXT_REFERENCE_WIDTH) / 750 : v)
  })
}
