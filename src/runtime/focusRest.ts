/**
 * Moving the focus across a change of the page. A screen reader whose element vanishes
 * (the page, or the part of it, that was replaced) moves itself silently to what it
 * finds next, often the very element the app focuses next, and then says nothing when
 * that element takes the focus. So the focus first rests on an empty element outside the
 * pages, which lives on, and moves to its new element only after the browser has handed
 * the removal to the screen reader.
 */

/** How long the focus rests before it moves on, in ms: the accessibility tree's changes reach a screen reader in batches. */
export const FOCUS_REST_MS = 200

/** Puts the focus on the resting element (made on first use); returns when it was put there. */
export function restFocus(): number {
  let el = document.getElementById('focus-rest')
  if (!el) {
    const root = document.querySelector('.app-root') ?? document.body
    el = document.createElement('div')
    el.id = 'focus-rest'
    el.tabIndex = -1
    el.className = 'focus-rest'
    root.appendChild(el)
  }
  el.focus({ preventScroll: true })
  return performance.now()
}

/** Waits until the focus has rested long enough since `since` (from `restFocus`). */
export async function restedSince(since: number): Promise<void> {
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  const left = FOCUS_REST_MS - (performance.now() - since)
  if (left > 0) await new Promise((resolve) => setTimeout(resolve, left))
}

/** Whether the focus still rests (nothing else took it meanwhile). */
export function stillResting(): boolean {
  return document.activeElement?.id === 'focus-rest' || document.activeElement === document.body
}
