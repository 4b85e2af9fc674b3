/** Width of the app's column: a phone's full width, capped on wide screens. */
export const MAX_APP_WIDTH = 480

/** Px per rpx (1/750 of the app's width). */
export function rpxRatio(windowWidth: number): number {
  return Math.min(windowWidth, MAX_APP_WIDTH) / 750
}

export function rpxToPx(rpx: number, windowWidth: number): number {
  return rpx * rpxRatio(windowWidth)
}
