/*
 * Holds the one open privacy dialog in reactive state: show publishes it with its promise's
 * resolver, and answerPrivacy clears it and settles that promise.
 */
import { reactive } from 'vue'
import type { PrivacyDialog, PrivacyDialogSpec } from '../types'

interface OpenPrivacyDialog {
  id: number
  spec: PrivacyDialogSpec
  onLink(href: string): void
  resolve(accept: boolean): void
}

/** The privacy dialog on screen, if any; privacyLayer.vue renders it. */
export const privacyState = reactive({ open: null as OpenPrivacyDialog | null })

let ids = 0

export function answerPrivacy(id: number, accept: boolean): void {
  const d = privacyState.open
  // An answer carrying another dialog's id, or a second answer after closing, is ignored.
  if (!d || d.id !== id) return
  privacyState.open = null
  d.resolve(accept)
}

export function webPrivacyDialog(): PrivacyDialog {
  return {
    show(spec, onLink) {
      return new Promise((resolve) => {
        privacyState.open = { id: ++ids, spec, onLink, resolve }
      })
    },
  }
}
