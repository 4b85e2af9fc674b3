// A full-screen layer over the app (the location view, the document viewer): mounted once
// on first use, closed by the browser's back action and by Escape, modal while it shows
// (the app beneath is inert and hidden from screen readers), with the focus moved into it
// and handed back to where it was when it closes.
import { createApp, nextTick, onBeforeUnmount, onMounted, watch, type Component } from 'vue'
import { claimSystemBack } from './lifecycle'

/** Each layer is mounted once, however many platforms are made. */
const mounted = new Set<Component>()

/** The layer's host: `show()` mounts it the first time; the system back action closes it while it shows. */
export function fullScreenLayer(layer: Component, hostClass: string, isOpen: () => boolean, close: () => void): { show(): void } {
  claimSystemBack(() => {
    if (!isOpen()) return false
    close()
    return true
  })
  return {
    show() {
      if (mounted.has(layer)) return
      mounted.add(layer)
      const host = document.createElement('div')
      host.className = hostClass
      document.body.appendChild(host)
      createApp(layer).mount(host)
    },
  }
}

/** While a layer shows, the app beneath it is out of reach, as under any modal dialog. */
function coverApp(on: boolean): void {
  const app = document.getElementById('app')
  if (!app) return
  app.toggleAttribute('inert', on)
  if (on) app.setAttribute('aria-hidden', 'true')
  else app.removeAttribute('aria-hidden')
}

/**
 * The layer view's side of it. `opened` runs once the layer is drawn, before the focus
 * moves to `focus()`; `closed` runs before the focus goes back.
 */
export function useFullScreenLayer<T>(o: {
  shown: () => T | null
  close: () => void
  focus: () => HTMLElement | null
  opened?: (shown: T) => void
  closed?: () => void
}): void {
  let returnFocus: HTMLElement | null = null
  watch(
    o.shown,
    async (shown, old) => {
      if (shown && !old) returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null
      coverApp(shown !== null)
      if (!shown) {
        o.closed?.()
        returnFocus?.focus()
        returnFocus = null
        return
      }
      await nextTick()
      o.opened?.(shown)
      o.focus()?.focus()
    },
    { immediate: true },
  )
  const key = (e: KeyboardEvent): void => {
    if (o.shown() && e.key === 'Escape') o.close()
  }
  onMounted(() => window.addEventListener('keydown', key))
  onBeforeUnmount(() => {
    window.removeEventListener('keydown', key)
    coverApp(false)
  })
}
