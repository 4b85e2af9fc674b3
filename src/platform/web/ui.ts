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

/** Sets the live region's text; the same text twice in a row is said twice. */
function announce(text: string): void {
  const t = String(text ?? '').trim()
  if (!t) return
  const n = uiState.announcement.n + 1
  uiState.announcement = { text: '', n }
  // Emptied first and refilled on the next frame: screen readers announce a change.
  setTimeout(() => {
    if (uiState.announcement.n === n) uiState.announcement = { text: t, n }
  }, 50)
  // Emptied again once said, so that no stale text waits in the page for the reading cursor.
  setTimeout(() => {
    if (uiState.announcement.n === n) uiState.announcement = { text: '', n }
  }, ANNOUNCEMENT_KEPT_MS)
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
