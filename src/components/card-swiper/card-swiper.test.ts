import { describe, expect, it } from 'vitest'
import { stepIndex, swipeDelta } from './card-swiper'

describe('card swiper', () => {
  it.each([
    // current, delta, count, circular, next
    [2, 1, 3, true, 0],
    [0, -1, 3, true, 2],
    [1, 1, 3, true, 2],
    [2, 1, 3, false, 2],
    [0, -1, 3, false, 0],
    [0, 1, 1, true, 0],
    [0, 1, 0, true, 0],
  ])('from %s by %s of %s (circular %s) goes to %s', (current, delta, count, circular, next) => {
    expect(stepIndex(current, delta, count, circular)).toBe(next)
  })

  it.each([
    [-60, 390, 1],
    [60, 390, -1],
    [-30, 390, 0],
    // On a narrow card a fifth of its width is enough.
    [-45, 200, 1],
  ])('a drag of %s px over a card %s px wide swipes by %s', (drag, width, delta) => {
    expect(swipeDelta(drag, width)).toBe(delta)
  })
})
