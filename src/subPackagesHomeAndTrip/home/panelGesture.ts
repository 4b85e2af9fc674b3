// The drag gesture of the home page's bottom panel. The panel rests at one of two stops,
// collapsed (250 px) or expanded (the page's height less the 140 px of map left above
// it); while a finger drags it, its top edge follows the finger between the two, and the
// release settles it on the stop of the half the page it was let go in.

/** Height of the collapsed panel, px. */
export const COLLAPSED_HEIGHT = 250
/** Map left uncovered above the expanded panel, px. */
export const MAP_ABOVE_EXPANDED = 140

/** The page's fields that the gesture reads and writes (the names are the page's). */
export interface PanelGestureState {
  slippableRegionHeight: number
  /** The finger's y at the last touch event handled. */
  startPointY: number
  /** Collapsed: a drag anywhere on the panel moves it. Expanded: only the handle area and the head do. */
  canSlip: boolean
  canScrollY: boolean
  showBuildingDetailInfo: boolean
  /** The photo strip over the top of the map. */
  showUpMapArea: boolean
}

export interface GestureContext {
  pageHeight: number
  /** A facility is open or the building-type list is shown; otherwise the panel never moves. */
  active: boolean
}

export type GestureEvent =
  | { type: 'start'; y: number }
  /** `onHandle`: the touch began on the handle area or on the head. */
  | { type: 'move'; y: number; onHandle: boolean }
  | { type: 'end' }
  /** "详情": straight to the top stop, then the release rule. */
  | { type: 'details' }

/** The expanded stop; never below the collapsed one, also on a very short page. */
export function expandedHeight(pageHeight: number): number {
  const h = Number(pageHeight) - MAP_ABOVE_EXPANDED
  return Number.isFinite(h) && h > COLLAPSED_HEIGHT ? h : COLLAPSED_HEIGHT
}

export function clampHeight(height: number, pageHeight: number): number {
  const top = expandedHeight(pageHeight)
  if (height > top) return top
  if (!(height > COLLAPSED_HEIGHT)) return COLLAPSED_HEIGHT
  return height
}

/** What a release does: at or above half the page the panel expands, below it collapses. */
export function release(state: PanelGestureState, pageHeight: number): PanelGestureState {
  if (state.slippableRegionHeight >= pageHeight / 2) {
    return {
      ...state,
      slippableRegionHeight: expandedHeight(pageHeight),
      canScrollY: true,
      canSlip: false,
      showBuildingDetailInfo: true,
      showUpMapArea: true,
    }
  }
  // The photo strip keeps what it was.
  return { ...state, slippableRegionHeight: COLLAPSED_HEIGHT, canScrollY: false, canSlip: true, showBuildingDetailInfo: false }
}

/** The gesture as a reducer: the state after one event. Nothing changes with nothing open. */
export function panelGesture(state: PanelGestureState, event: GestureEvent, ctx: GestureContext): PanelGestureState {
  switch (event.type) {
    case 'start':
      return Number.isFinite(event.y) ? { ...state, startPointY: event.y } : state
    case 'move': {
      if (!ctx.active || !(state.canSlip || event.onHandle) || !Number.isFinite(event.y)) return state
      // Upward movement since the last event raises the panel, downward lowers it.
      const height = state.slippableRegionHeight + (state.startPointY - event.y)
      return { ...state, showUpMapArea: false, startPointY: event.y, slippableRegionHeight: clampHeight(height, ctx.pageHeight) }
    }
    case 'end':
      return ctx.active ? release(state, ctx.pageHeight) : state
    case 'details':
      return ctx.active ? release({ ...state, slippableRegionHeight: expandedHeight(ctx.pageHeight) }, ctx.pageHeight) : state
  }
}

// ---------------------------------------------------------------- feeding it from the view

/** What the pointer plumbing calls; the page's panel model answers. */
export interface GestureTarget {
  slippableViewTouchStart(y: number): void
  slippableViewTouchMove(y: number, onHandle: boolean): void
  slippableViewTouchEnd(): void
}

/** Elements (and their children) that drag the panel also while it is expanded. */
export const DRAG_HANDLE_ATTRIBUTE = 'data-drag-handle'

export interface PointerLike {
  pointerId: number
  isPrimary: boolean
  clientY: number
  target: EventTarget | null
  currentTarget: EventTarget | null
}

/** Where the moves and the release of a drag are followed: the panel's window. */
interface PointerSource {
  addEventListener(type: string, listener: (e: PointerLike) => void): void
  removeEventListener(type: string, listener: (e: PointerLike) => void): void
}

const FOLLOWED = ['pointermove', 'pointerup', 'pointercancel'] as const

function windowOf(el: EventTarget | null): PointerSource | null {
  const doc = (el as Node | null)?.ownerDocument
  return (doc?.defaultView as PointerSource | null | undefined) ?? null
}

/**
 * Listeners for the panel's element (`v-on="pointerListeners(model)"`): one finger or
 * mouse at a time; only its vertical movement counts. A press on the panel starts the
 * drag; its moves and its release are followed on the whole window, so that the drag
 * goes on when the finger leaves the panel (it leaves it at once when pulled up from the
 * handle), while a tap still reaches the button under it: nothing is captured.
 */
export function pointerListeners(target: GestureTarget, source: (el: EventTarget | null) => PointerSource | null = windowOf) {
  let pointer: number | null = null
  let onHandle = false
  let followed: PointerSource | null = null

  const move = (e: PointerLike): void => {
    if (e.pointerId === pointer) target.slippableViewTouchMove(e.clientY, onHandle)
  }
  const finish = (e: PointerLike): void => {
    if (e.pointerId !== pointer) return
    pointer = null
    stopFollowing()
    target.slippableViewTouchEnd()
  }
  const handlers: Record<(typeof FOLLOWED)[number], (e: PointerLike) => void> = { pointermove: move, pointerup: finish, pointercancel: finish }
  function stopFollowing(): void {
    for (const t of FOLLOWED) followed?.removeEventListener(t, handlers[t])
    followed = null
  }

  return {
    pointerdown(e: PointerLike): void {
      if (!e.isPrimary) return
      // A new primary pointer means the last one is gone, whether its release came or not.
      stopFollowing()
      pointer = e.pointerId
      const el = e.target as Element | null
      onHandle = !!el?.closest?.(`[${DRAG_HANDLE_ATTRIBUTE}]`)
      target.slippableViewTouchStart(e.clientY)
      followed = source(e.currentTarget)
      for (const t of FOLLOWED) followed?.addEventListener(t, handlers[t])
    },
  }
}
