import { reactive } from 'vue'
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types'

export interface OpenModal extends ModalOptions {
  id: number
  resolve(r: ModalResult): void
}

/** What the dialog, toast and loading layer shows; UiLayer.vue renders it. */
export const uiState = reactive({
  modals: [] as OpenModal[],
  toast: null as (ToastOptions & { id: number }) | null,
  loading: null as { title: string; mask: boolean } | null,
  /** The live region's text; `n` changes with every announcement so a repeat is said again. */
  announcement: { text: '', n: 0 },
})

/** How long an announcement stays in the live region after it was set. */
const ANNOUNCEMENT_KEPT_MS = 5000
/** How long each text of a quick succession holds the region before the next one. */
const ANNOUNCEMENT_HOLD_MS = 1000

const pending: string[] = []
let holding = false
let clearTimer: ReturnType<typeof setTimeout> | undefined

/**
 * Puts a text in the live region; the same text twice in a row is said twice, and texts
 * that come in quick succession are said one after another, none replacing the last.
 */
function announce(text: string): void {
  const t = String(text ?? '').trim()
  if (!t) return
  pending.push(t)
  if (!holding) sayNext()
}

function sayNext(): void {
  const t = pending.shift()
  if (t === undefined) {
    holding = false
    // Emptied once said, so that no stale text waits in the page for the reading cursor.
    clearTimer = setTimeout(() => (uiState.announcement = { text: '', n: uiState.announcement.n + 1 }), ANNOUNCEMENT_KEPT_MS - ANNOUNCEMENT_HOLD_MS)
    return
  }
  holding = true
  clearTimeout(clearTimer)
  const n = uiState.announcement.n + 1
  uiState.announcement = { text: '', n }
  // Emptied first and refilled a moment later: screen readers announce a change.
  setTimeout(() => {
    uiState.announcement = { text: t, n }
    setTimeout(sayNext, ANNOUNCEMENT_HOLD_MS)
  }, 50)
}

let ids = 0
let toastTimer: ReturnType<typeof setTimeout> | undefined

export function answerModal(id: number, confirm: boolean): void {
  const i = uiState.modals.findIndex((m) => m.id === id)
  if (i < 0) return
  const [m] = uiState.modals.splice(i, 1)
  m?.resolve({ confirm, cancel: !confirm })
}

export function webUi(): Ui {
  return {
    showModal(o) {
      return new Promise((resolve) => {
        uiState.modals.push({ showCancel: true, confirmText: '确定', cancelText: '取消', ...o, id: ++ids, resolve })
      })
    },
    showToast(o) {
      clearTimeout(toastTimer)
      uiState.toast = { icon: 'success', duration: 1500, ...o, id: ++ids }
      toastTimer = setTimeout(() => (uiState.toast = null), o.duration ?? 1500)
      if (o.title) announce(o.title)
    },
    announce,
    showLoading(o) {
      const shown = uiState.loading !== null
      uiState.loading = { title: o.title ?? '', mask: !!o.mask }
      // Said once when it appears, not again for a new title of the same wait.
      if (!shown) announce(o.title?.includes('加载中') ? o.title : `${o.title ?? ''} 加载中`)
    },
    hideLoading() {
      uiState.loading = null
    },
    hideKeyboard() {
      const el = document.activeElement
      if (el instanceof HTMLElement) el.blur()
    },
  }
}
