/*
 * Drives the drawer and the location bar through their own methods on a real page of a test app,
 * without rendering. Listeners collect what the components raise, and the tests compare those
 * lists whole, so an extra or misplaced event fails as well as a missing one. Touch positions are
 * plain numbers, and only the measuring test replaces the clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flush, startApp } from '../../../test/app'
import { createTestPlatform } from '../../../test/platform'
import { ACCESSIBLE_NAVIGATION_PAGE } from '../../utils/neighbourPages'
import type { Page } from '../../runtime/page'
import SlippableRegion, { type SlippableRegionProps } from './slippable-region'
import LocationBar from '../location-bar/location-bar'

async function host() {
  const platform = createTestPlatform()
  // A promise that never settles, so no position answer arrives while a test runs.
  platform.script.location = () => new Promise(() => {})
  const { app } = await startApp({ platform, start: false })
  const page = (await app.pages.open(ACCESSIBLE_NAVIGATION_PAGE, { navWaySelected: '2' })) as Page<any>
  return { platform, page }
}

async function drawer(props: Partial<SlippableRegionProps>) {
  const { page } = await host()
  // One list for all three events, so their order is checked too.
  const events: [string, unknown][] = []
  const record = (name: string) => (d: unknown) => void events.push([name, d])
  const p = reactive(props)
  const c = page.component(SlippableRegion, () => ({ ...p }), {
    getMoveDistance: record('move'),
    changeSlippableViewHeight: record('end'),
    getSlippableBarHeight: record('bar'),
  })
  await flush(5)
  return { c, events }
}

describe('drawer', () => {
  it('a slow upward drag on the handle reports offsets from the touch start', async () => {
    const { c, events } = await drawer({ slippableRegionHeight: 170 })
    c.touchStart(500)
    for (const y of [490, 480, 470]) c.touchMove(y, true)
    c.touchEnd()
    // Each offset is the start minus the current position, 500 - 490 = 10, not the step since the
    // last move. The touch end reports the height prop, 170, untouched by the drag.
    expect(events).toEqual([['move', 10], ['move', 20], ['move', 30], ['end', 170]])
  })

  // The first row has canScroll on and still raises nothing: without a handle the body does not
  // drag either. The 140 is the default height.
  it.each([
    ['no handle', { showSlippableBar: false, canScroll: true }, true],
    ['body without canScroll', { canScroll: false }, false],
  ])('%s: moves raise nothing, the touch end still reports the height', async (_, props, onHandle) => {
    const { c, events } = await drawer(props)
    c.touchStart(500)
    c.touchMove(450, onHandle)
    c.touchEnd()
    expect(events).toEqual([['end', 140]])
  })

  it('measures the handle once, 100 ms after it is laid out', async () => {
    // Must come before the component is placed, or its 100 ms timer would run on the real clock.
    vi.useFakeTimers()
    try {
      const { platform, page } = await host()
      platform.measure.size = async (_k: number, sel: string) => (sel === '.slippableBar' ? { width: 100, height: 26 } : null)
      const seen: unknown[] = []
      page.component(SlippableRegion, () => ({}), { getSlippableBarHeight: (h: unknown) => void seen.push(h) })
      await vi.advanceTimersByTimeAsync(150)
      expect(seen).toEqual([26])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('location bar', () => {
  it('shows placeholders for empty names and reports the tapped row with both locations', async () => {
    const { page } = await host()
    const seen: unknown[] = []
    const start = { name: '', location: {} }
    const end = { name: '', location: { lat: 1, lng: 2 } }
    const bar = page.component(LocationBar, () => ({ startPosInfo: start, endPosInfo: end }), { toMapPointSelectionPage: (d: unknown) => void seen.push(d) })
    await flush(5)
    expect([bar.startText, bar.endText]).toEqual(['输入起点', '输入终点'])
    bar.tapRow(1)
    // The row index comes first, then the start and end locations, the empty one included.
    expect(seen).toEqual([[1, {}, { lat: 1, lng: 2 }]])
  })
})
