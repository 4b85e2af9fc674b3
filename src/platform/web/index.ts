/*
 * Assembles the browser's Platform as one object whose members wrap web APIs directly or come from
 * the sibling factories. Building it has side effects: the location view, the document viewer and
 * the images each claim the system back action as their factories run. Claims are asked in the
 * order they were made, so the order of the members here decides which of those three layers is
 * asked first.
 */
import type { Settings } from '../../config/settings'
import type { Platform, PlatformName } from '../types'
import { webHttp } from './http'
import { webStore } from './store'
import { webUi } from './ui'
import { webMaps } from './map'
import { webImages } from './images'
import { webLocation } from './location'
import { sharedLocation } from '../sharedLocation'
import { webPermissions } from './permissions'
import { webAudio } from './audio'
import { webSpeech } from './speech'
import { webPrivacyDialog } from './privacy'
import { webLifecycle, webPrivacy } from './lifecycle'
import { webPartner } from './partner'
import { webMotion } from './motion'
import { webLocationView } from './locationView'
import { webDocumentView } from './documentView'

/** The browser's platform: "ios" on iPhone/iPad user agents, "android" otherwise. */
export function browserPlatformName(ua: string = navigator.userAgent): PlatformName {
  return /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'android'
}

export function createWebPlatform(settings: Settings): Platform {
  const name = browserPlatformName()
  // The maps get the location as a function because `platform` is not yet assigned while this
  // literal is evaluated. Reading platform.location directly here would throw, so the function may
  // only be called once the object is complete.
  const platform: Platform = {
    // The map's dot at the user's position hears the app's one position source.
    maps: webMaps({ settings, location: () => platform.location }),
    // The location view draws on a map of its own, made by the same map views.
    locationView: webLocationView(webMaps({ settings, location: () => platform.location })),
    device: {
      // Measured afresh on each call. The width is capped: a 1280 px window reports 480, a 390 px
      // one reports 390.
      getSystemInfo: () => ({
        platform: name,
        windowHeight: window.innerHeight,
        windowWidth: Math.min(window.innerWidth, 480),
      }),
      getAppManifest: async () => ({ appName: settings.appName, versionName: settings.versionName }),
      onResize(listener) {
        // One report per frame, however many the browser sends while a window is dragged.
        let asked = false
        window.addEventListener('resize', () => {
          if (asked) return
          asked = true
          requestAnimationFrame(() => {
            // Cleared before the listener runs, so a listener that throws does not block the
            // reports of later resizes.
            asked = false
            listener()
          })
        })
      },
    },
    location: sharedLocation(webLocation(), () => Date.now()),
    permissions: webPermissions(),
    store: webStore(),
    http: webHttp(),
    ui: webUi(),
    web: {
      openInBrowser(url) {
        window.open(url, '_blank', 'noopener')
      },
      openDocument: webDocumentView(),
    },
    measure: {
      async size(pageKey, selector) {
        // The search starts at the page's own root, so the same selector on another page in the
        // document is not measured. A missing page and a missing element both give null.
        const root = document.querySelector(`[data-page-key="${pageKey}"]`)
        const el = root?.querySelector(selector)
        if (!el) return null
        const r = el.getBoundingClientRect()
        return { width: r.width, height: r.height }
      },
    },
    scrollViews: {
      scrollIntoView(pageKey, elementId) {
        const root = document.querySelector(`[data-page-key="${pageKey}"]`)
        // Escaping keeps a quote or backslash in the id from breaking the selector, which would
        // make querySelector throw.
        const el = root?.querySelector(`[id="${CSS.escape(elementId)}"]`)
        el?.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'start' })
      },
    },
    images: webImages(),
    lifecycle: webLifecycle(),
    privacy: webPrivacy(),
    privacyDialog: webPrivacyDialog(),
    audio: webAudio(),
    speech: webSpeech(),
    partner: webPartner(),
    motion: webMotion(),
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (h) => window.clearTimeout(h as number),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (h) => window.clearInterval(h as number),
    },
    log: {
      log: (...a) => console.log('[wayvana]', ...a),
      error: (...a) => console.error('[wayvana]', ...a),
    },
    // Only the partner sign-on signs with it: its code stays out of the app's start.
    md5: async (text) => (await import('spark-md5')).default.hash(text),
  }
  return platform
}
