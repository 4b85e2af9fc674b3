import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOT_FRESH_MS, PositionDot } from './positionDot'
import { createTestPlatform } from '../../test/platform'
import type { GeoPoint, LocationFix } from './types'

const fixAt = (n: number): LocationFix => ({ latitude: 39.9 + n / 1e4, longitude: 116.4, accuracy: 10, altitude: 0, speed: 0, errMsg: 'getLocation:ok' })

function setUp() {
  // The test platform's one position source over its scripted device, which counts the fixes asked of it.
  const platform = createTestPlatform()
  let n = 0
  platform.script.location = async () => fixAt(++n)
  const drawn: (GeoPoint | null)[] = []
  const dot = new PositionDot(platform.location, platform.clock, (p) => drawn.push(p))
  return { location: platform.location, dot, drawn, asked: () => platform.fixesAsked }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the user’s dot on a map', () => {
  it('draws the fixes a page’s own loop takes and asks for none itself', async () => {
    const { location, dot, drawn, asked } = setUp()
    await location.getLocation()
    dot.setOn(true)
    // The newest fix is fresh: the dot shows it without asking.
    expect(drawn).toHaveLength(1)
    for (let s = 0; s < 60; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      await location.getLocation()
    }
    expect(asked()).toBe(61)
    expect(drawn).toHaveLength(61)
    expect(drawn.at(-1)).toEqual({ longitude: 116.4, latitude: 39.9 + 61 / 1e4 })
  })

  it('asks for a fix only when none has come for a while', async () => {
    const { location, dot, asked } = setUp()
    dot.setOn(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(asked()).toBe(1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(asked()).toBe(1 + 60_000 / DOT_FRESH_MS)
    // A fix someone else takes puts the dot's own question off.
    await vi.advanceTimersByTimeAsync(DOT_FRESH_MS - 1000)
    await location.getLocation()
    const before = asked()
    await vi.advanceTimersByTimeAsync(DOT_FRESH_MS - 100)
    expect(asked()).toBe(before)
  })

  it('asks for nothing while its map cannot be seen, and asks again only when shown with no fresh fix', async () => {
    const { location, dot, drawn, asked } = setUp()
    dot.setOn(true)
    await vi.advanceTimersByTimeAsync(0)
    dot.setShown(false)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(asked()).toBe(1)
    // Fixes taken meanwhile are not drawn on a map nobody sees.
    await location.getLocation()
    expect(drawn).toHaveLength(1)
    // Shown right after a fresh fix: that fix is drawn, nothing asked.
    dot.setShown(true)
    expect(drawn).toHaveLength(2)
    expect(asked()).toBe(2)
    dot.setShown(false)
    await vi.advanceTimersByTimeAsync(DOT_FRESH_MS)
    dot.setShown(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(asked()).toBe(3)
  })

  it('turned off or gone, it clears the dot and asks for nothing', async () => {
    const { dot, drawn, asked } = setUp()
    dot.setOn(true)
    await vi.advanceTimersByTimeAsync(0)
    dot.setOn(false)
    expect(drawn.at(-1)).toBeNull()
    await vi.advanceTimersByTimeAsync(60_000)
    dot.setOn(true)
    await vi.advanceTimersByTimeAsync(0)
    dot.destroy()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(asked()).toBe(2)
  })
})
