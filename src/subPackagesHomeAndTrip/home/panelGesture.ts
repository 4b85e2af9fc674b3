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

interface PointerLike {
  pointerId: number
  isPrimary: boolean
  clientY: number
  target: EventTarget | null
  currentTarget: EventTarget | null
}

/**
 * Listeners for the panel's element (`v-on="pointerListeners(model)"`): one finger or
 * mouse at a time; only its vertical movement counts. The pointer is captured once it
 * moves, so that a drag that leaves the panel goes on, while a plain tap still reaches
 * the button under it.
 */
export function pointerListeners(target: GestureTarget) {
  let pointer: number | null = null
  let onHandle = false
  let captured = false
  const finish = (e: PointerLike): void => {
    if (e.pointerId !== pointer) return
    pointer = null
    target.slippableViewTouchEnd()
  }
  return {
    pointerdown(e: PointerLike): void {
      if (pointer !== null || !e.isPrimary) return
      pointer = e.pointerId
      captured = false
      const el = e.target as Element | null
      onHandle = !!el?.closest?.(`[${DRAG_HANDLE_ATTRIBUTE}]`)
      target.slippableViewTouchStart(e.clientY)
    },
    pointermove(e: PointerLike): void {
      if (e.pointerId !== pointer) return
      if (!captured) {
        captured = true
        const el = e.currentTarget as Element | null
        try {
          el?.setPointerCapture?.(e.pointerId)
        } catch {
          // The pointer may be gone already.
        }
      }
      target.slippableViewTouchMove(e.clientY, onHandle)
    },
    pointerup: finish,
    pointercancel: finish,
  }
}
