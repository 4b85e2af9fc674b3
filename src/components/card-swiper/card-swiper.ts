// Index arithmetic of the card swiper, apart from its view so that it can be tested.

/** The position `delta` cards away; a circular swiper runs on past either end. */
export function stepIndex(current: number, delta: number, count: number, circular: boolean): number {
  if (count <= 0) return 0
  const next = current + delta
  if (circular) return ((next % count) + count) % count
  return Math.min(count - 1, Math.max(0, next))
}

/** A drag becomes a swipe once it covers a fifth of the card or 50 px, whichever is less. */
export function swipeDelta(dragPx: number, widthPx: number): -1 | 0 | 1 {
  const threshold = Math.min(50, widthPx / 5)
  if (dragPx <= -threshold) return 1
  if (dragPx >= threshold) return -1
  return 0
}
