import type { Directive } from 'vue'

/**
 * `v-dialog-focus` on a dialog box: its first button takes the focus when it opens (its
 * heading, with `heading`), and the focus goes back where it was when it closes (or to
 * the top page's heading when that element is gone). With `'modal'` (or `modal`) the
 * pages under the dialog are inert while it is open, so neither Tab nor a screen
 * reader's cursor leaves it. A modal dialog gets its `aria-modal` here, after the focus
 * went in: a browser hides what lies outside a modal dialog from screen readers at once,
 * and a screen reader whose element vanished so moves into the dialog by itself, without
 * presenting it.
 */
type Options = 'modal' | { modal?: boolean; heading?: boolean } | undefined

const before = new WeakMap<HTMLElement, Element | null>()
let modalCount = 0

function pages(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.app-column')
}

const isModal = (o: Options): boolean => o === 'modal' || (typeof o === 'object' && !!o.modal)

export const vDialogFocus: Directive<HTMLElement, Options> = {
  mounted(el, binding) {
    before.set(el, document.activeElement)
    // The heading, or the first button, not a link or a scroll box inside the text: a
    // screen reader then reads the dialog's name (and its text) once, as it enters.
    const heading = typeof binding.value === 'object' && binding.value.heading ? el.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]') : null
    const first =
      heading ?? el.querySelector<HTMLElement>('button') ?? el.querySelector<HTMLElement>('[href], input, select, textarea, [tabindex]:not([tabindex="-1"])')
    ;(first ?? el).focus({ preventScroll: true })
    // The pages under the dialog go inert once the focus is inside it: a screen reader
    // that loses the element it was on (the page it left) would otherwise move itself
    // into the dialog silently, and then not present the dialog as it enters.
    if (isModal(binding.value)) {
      modalCount++
      setTimeout(() => {
        if (!el.isConnected) return
        if (modalCount > 0) pages()?.setAttribute('inert', '')
        el.setAttribute('aria-modal', 'true')
      }, 250)
    }
  },
  beforeUnmount(el, binding) {
    if (isModal(binding.value)) {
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
