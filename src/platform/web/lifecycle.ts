import type { Lifecycle, PrivacyPrompt } from '../types'

/**
 * Layers of the platform shown over the app (the location view) take the back action
 * first: a claim that returns true has closed its layer, and the page under it stays.
 */
const backClaims: (() => boolean)[] = []
export function claimSystemBack(claim: () => boolean): void {
  if (!backClaims.includes(claim)) backClaims.push(claim)
}

/** Page visibility is the foreground/background signal; the browser's back button is the system's back action. */
export function webLifecycle(): Lifecycle {
  let armed = false
  const backListeners: (() => void)[] = []
  function arm(): void {
    if (armed) return
    armed = true
    // One guard entry in the history: every back press comes to us and is re-armed.
    history.pushState({ wayvanaGuard: true }, '')
    window.addEventListener('popstate', () => {
      history.pushState({ wayvanaGuard: true }, '')
      if (backClaims.some((claim) => claim())) return
      for (const fn of backListeners) fn()
    })
  }
  return {
    onForeground(fn) {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && fn())
    },
    onBackground(fn) {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && fn())
    },
    onSystemBack(fn) {
      backListeners.push(fn)
      arm()
    },
    exit() {
      backListeners.length = 0
    },
  }
}

// Kept apart from the app's own local store, so clearing the app's data does not bring the prompt back.
const PRIVACY_KEY = '__platform_privacy_accepted__'

export function webPrivacy(): PrivacyPrompt {
  return {
    accepted: () => window.localStorage.getItem(PRIVACY_KEY) === '1',
    remember: () => window.localStorage.setItem(PRIVACY_KEY, '1'),
  }
}
