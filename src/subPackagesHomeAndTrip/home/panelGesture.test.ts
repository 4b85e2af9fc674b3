import { describe, expect, it } from 'vitest'
import { COLLAPSED_HEIGHT, panelGesture, pointerListeners, type GestureContext, type PointerLike, type GestureEvent, type PanelGestureState } from './panelGesture'

const PAGE = 800
const TOP = PAGE - 140
const open: GestureContext = { pageHeight: PAGE, active: true }

const collapsed: PanelGestureState = {
  slippableRegionHeight: COLLAPSED_HEIGHT,
  startPointY: 0,
  canSlip: true,
  canScrollY: false,
  showBuildingDetailInfo: false,
  showUpMapArea: false,
}
const expanded: PanelGestureState = { ...collapsed, slippableRegionHeight: TOP, canSlip: false, canScrollY: true, showBuildingDetailInfo: true, showUpMapArea: true }

/**
 * Each event gets the state the previous one returned; the shared fixtures stay intact because the
 * reducer copies instead of writing in place.
 */
function run(state: PanelGestureState, events: GestureEvent[], ctx: GestureContext = open): PanelGestureState {
  return events.reduce((s, e) => panelGesture(s, e, ctx), state)
}

/** A finger from y0 through the given points, lifted at the last. */
function drag(y0: number, ys: number[], onHandle = false): GestureEvent[] {
  // The end event carries no position, so a release is judged by the height the moves left behind.
  return [{ type: 'start', y: y0 }, ...ys.map((y) => ({ type: 'move' as const, y, onHandle })), { type: 'end' }]
}

describe('the panel drag', () => {
  it('follows the finger while it moves and hides the photo strip', () => {
    const s = run({ ...collapsed, showUpMapArea: true }, [
      { type: 'start', y: 700 },
      { type: 'move', y: 650, onHandle: false },
      { type: 'move', y: 600, onHandle: false },
      { type: 'move', y: 620, onHandle: false },
    ])
    // Without an end event the panel stays at 330, although that is below half the page; only a
    // release snaps it to a stop.
    expect(s.slippableRegionHeight).toBe(250 + 50 + 50 - 20)
    expect(s.startPointY).toBe(620)
    expect(s.showUpMapArea).toBe(false)
  })

  // The clamp alone is tested here, as no release follows. From 250 the first drag asks for 250 +
  // 5600 and is held at 660; the second asks for 660 - 4900 and is held at 250. The moves count as
  // on the handle, since the expanded panel would ignore them otherwise.
  it.each([
    ['far beyond the top', collapsed, [600, -5000], TOP],
    ['far below the bottom', expanded, [100, 5000], COLLAPSED_HEIGHT],
  ] as const)('stops at the stop when dragged %s', (_name, from, ys, height) => {
    const [y0, ...rest] = ys
    const s = run(from, [{ type: 'start', y: y0 }, ...rest.map((y) => ({ type: 'move' as const, y, onHandle: true }))])
    expect(s.slippableRegionHeight).toBe(height)
  })

  it.each([
    // released height → stop: at or above half the page expands, below collapses
    [399, 'collapsed'],
    [400, 'expanded'],
    [401, 'expanded'],
  ] as const)('released at %i px it settles %s', (height, stop) => {
    // For 399 the finger goes from 700 to 551, which raises the panel by 149 from 250. The release
    // leaves `startPointY` at that last move.
    const s = run(collapsed, drag(700, [700 - (height - 250)]))
    expect(s).toEqual(stop === 'expanded' ? { ...expanded, startPointY: 700 - (height - 250) } : { ...collapsed, startPointY: 700 - (height - 250) })
  })

  it('collapsing keeps the photo strip as it was, expanding shows it', () => {
    // Expanded with the strip hidden by a move, then dragged below half on the handle.
    const down = run(expanded, drag(200, [300, 600], true))
    // The moves bring 660 down to 560 and then 260, which is under 400.
    expect(down.slippableRegionHeight).toBe(COLLAPSED_HEIGHT)
    expect(down.showUpMapArea).toBe(false)
    expect(run({ ...collapsed, showUpMapArea: true }, [{ type: 'end' }]).showUpMapArea).toBe(true)
  })

  it('a tap without a move leaves the panel at its stop and shows the strip again when expanded', () => {
    expect(run(collapsed, [{ type: 'start', y: 500 }, { type: 'end' }])).toEqual({ ...collapsed, startPointY: 500 })
    const s = run({ ...expanded, showUpMapArea: false }, [{ type: 'start', y: 300 }, { type: 'end' }])
    expect(s).toEqual({ ...expanded, startPointY: 300 })
  })

  it('while expanded only the handle area and the head drag the panel', () => {
    const onContent = run(expanded, drag(200, [500], false))
    // An ignored move does not even update `startPointY`, so it stays at the press.
    expect(onContent).toEqual({ ...expanded, startPointY: 200 })
    const onHandle = run(expanded, drag(200, [500], true))
    expect(onHandle.slippableRegionHeight).toBe(COLLAPSED_HEIGHT)
    expect(onHandle.canSlip).toBe(true)
  })

  it('with nothing open the panel never moves, not even on release', () => {
    // On a 400 px page the collapsed 250 is already above half, so a release that skipped the
    // `active` check would expand the panel and fail the test. A start is recorded even when
    // inactive, hence 390.
    const idle: GestureContext = { pageHeight: 400, active: false }
    const s = run(collapsed, drag(390, [100]), idle)
    expect(s).toEqual({ ...collapsed, startPointY: 390 })
  })

  it('on a page at most 500 px high every release expands, never below the collapsed stop', () => {
    for (const pageHeight of [500, 380]) {
      const s = run(collapsed, [{ type: 'start', y: 10 }, { type: 'end' }], { pageHeight, active: true })
      expect(s.showBuildingDetailInfo).toBe(true)
      // 500 gives 360; 380 would give 240, so the collapsed height of 250 takes over.
      expect(s.slippableRegionHeight).toBe(Math.max(250, pageHeight - 140))
    }
  })

  it('"详情" expands from the collapsed stop', () => {
    expect(run(collapsed, [{ type: 'details' }])).toEqual(expanded)
  })
})

describe('feeding the drag from pointer events', () => {
  /** A window that hands its listeners the events the test raises. */
  function fakeWindow() {
    const listeners = new Map<string, Set<(e: never) => void>>()
    return {
      // Listeners are held by identity, so `count` returns to zero only when the very functions
      // that were added are removed.
      addEventListener: (t: string, fn: (e: never) => void) => void (listeners.get(t) ?? listeners.set(t, new Set()).get(t)!).add(fn),
      removeEventListener: (t: string, fn: (e: never) => void) => void listeners.get(t)?.delete(fn),
      raise: (t: string, e: object) => listeners.get(t)?.forEach((fn) => fn(e as never)),
      count: () => [...listeners.values()].reduce((n, s) => n + s.size, 0),
    }
  }
  const handle = { closest: (sel: string) => (sel === '[data-drag-handle]' ? {} : null) }
  const body = { closest: () => null }
  const pointer = (pointerId: number, clientY: number, target: object = body, isPrimary = true) =>
    ({ pointerId, clientY, isPrimary, target, currentTarget: {} }) as unknown as PointerLike

  it('follows a drag on the whole window once it leaves the panel, one primary pointer at a time', () => {
    const win = fakeWindow()
    const calls: string[] = []
    const l = pointerListeners(
      {
        slippableViewTouchStart: (y) => calls.push(`start ${y}`),
        slippableViewTouchMove: (y, onHandle) => calls.push(`move ${y}${onHandle ? ' handle' : ''}`),
        slippableViewTouchEnd: () => calls.push('end'),
      },
      () => win,
    )
    // Whether the drag is on the handle is settled at the press: the next move has `body` as its
    // target and is still reported as a handle move.
    l.pointerdown(pointer(1, 600, handle))
    // Pulled up from the handle, the pointer is over the map at once.
    win.raise('pointermove', pointer(1, 300))
    // A non-primary press is dropped before it can replace pointer 1, and its moves fail the id
    // check.
    l.pointerdown(pointer(2, 500, body, false))
    win.raise('pointermove', pointer(2, 450))
    win.raise('pointerup', pointer(1, 280))
    win.raise('pointermove', pointer(1, 100))
    expect(calls).toEqual(['start 600', 'move 300 handle', 'end'])
    expect(win.count()).toBe(0)

    // A press whose release never came gives way to the next one.
    calls.length = 0
    l.pointerdown(pointer(3, 700))
    l.pointerdown(pointer(4, 650))
    win.raise('pointermove', pointer(3, 10))
    win.raise('pointercancel', pointer(4, 640))
    // Pointer 3 gets no end of its own, and a cancel finishes pointer 4 just as a release would.
    expect(calls).toEqual(['start 700', 'start 650', 'end'])
    expect(win.count()).toBe(0)
  })
})
