import type { Directive } from 'vue'

/**
 * `v-dialog-focus` on a dialog box: its first button takes the focus when it opens, and
 * the focus goes back where it was when it closes (or to the top page's heading when that
 * element is gone). With the value `'modal'` the pages under the dialog are inert while it
 * is open, so neither Tab nor a screen reader's cursor leaves it.
 */
const before = new WeakMap<HTMLElement, Element | null>()
let modalCount = 0

function pages(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.app-column')
}

export const vDialogFocus: Directive<HTMLElement, 'modal' | undefined> = {
  mounted(el, binding) {
    before.set(el, document.activeElement)
    if (binding.value === 'modal') {
      modalCount++
      pages()?.setAttribute('inert', '')
    }
    const first = el.querySelector<HTMLElement>('button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])')
    ;(first ?? el).focus({ preventScroll: true })
  },
  beforeUnmount(el, binding) {
    if (binding.value === 'modal') {
      modalCount = Math.max(0, modalCount - 1)
      if (modalCount === 0) pages()?.removeAttribute('inert')
    }
    const prev = before.get(el)
    // After the dialog has left the page: the element it came from, when still there.
    queueMicrotask(() => {
      if (prev instanceof HTMLElement && prev.isConnected && !prev.closest('[inert]') && prev !== document.body) {
        prev.focus({ preventScroll: true })
        return
      }
      const active = document.activeElement
      if (active && active !== document.body && active.isConnected) return
      const top = [...document.querySelectorAll<HTMLElement>('.page-frame:not([inert]) .page-heading, .page-frame:not([inert]) [id^="page-title-"]')].pop()
      top?.focus({ preventScroll: true })
    })
  },
}
