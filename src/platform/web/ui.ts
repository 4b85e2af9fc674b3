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
/** A text said this recently is not said again (a burst of equal texts is heard once). */
export const ANNOUNCEMENT_REPEAT_MS = 5000

interface Waiting {
  text: string
  owner?: object
}

const pending: Waiting[] = []
/** When each text was last taken for the region. */
const lastSaid = new Map<string, number>()
let holding = false
let clearTimer: ReturnType<typeof setTimeout> | undefined

/**
 * Puts a text in the live region. Texts that come in quick succession are said one after
 * another, none replacing the last; a text already waiting, or said within the last few
 * seconds, is not queued again.
 */
function announce(text: string, owner?: object): void {
  const t = String(text ?? '').trim()
  if (!t) return
  if (pending.some((w) => w.text === t)) return
  const said = lastSaid.get(t)
  if (said !== undefined && Date.now() - said < ANNOUNCEMENT_REPEAT_MS) return
  pending.push({ text: t, owner })
  if (!holding) sayNext()
}

/** Forgets what a closed page still had waiting; what is being said stays. */
function dropAnnouncements(owner: object): void {
  for (let i = pending.length - 1; i >= 0; i--) if (pending[i]!.owner === owner) pending.splice(i, 1)
}

function sayNext(): void {
  const next = pending.shift()
  if (next === undefined) {
    holding = false
    // Emptied once said, so that no stale text waits in the page for the reading cursor.
    clearTimer = setTimeout(() => (uiState.announcement = { text: '', n: uiState.announcement.n + 1 }), ANNOUNCEMENT_KEPT_MS - ANNOUNCEMENT_HOLD_MS)
    return
  }
  const t = next.text
  const now = Date.now()
  for (const [k, at] of lastSaid) if (now - at >= ANNOUNCEMENT_REPEAT_MS) lastSaid.delete(k)
  lastSaid.set(t, now)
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
      // A text the app also speaks reaches the live region through the voice, if at all.
      if (o.title && !o.spoken) announce(o.title)
    },
    announce,
    dropAnnouncements,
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
