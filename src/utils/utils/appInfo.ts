import type { AppContract as App } from '../../runtime/appContract'
import type { AudioPlayer } from '../../platform/types'
import type { RequestResult } from '../request'
import { STORE_KEYS } from '../storeKeys'

/** The installed app's name selects the edition; the edition changes only logos. */
export const editions: Readonly<Record<string, number>> = Object.freeze({
  'Pelmora省Wayvana': 1,
  'Ondrel市Wayvana': 2,
  'BrevossWayvana': 3,
  'KestalWayvana': 4,
  'VeltraneWayvana软件': 5,
  'Rusmere市Wayvana': 6,
})

/** The edition number of an app name, or undefined for a name outside the table. */
export function editionOf(appName: unknown): number | undefined {
  return typeof appName === 'string' && Object.hasOwn(editions, appName) ? editions[appName] : undefined
}

/** The address of an audio file in a voice server reply, or null when the reply holds none. */
export function voiceAddress(reply: RequestResult): string | null {
  if (reply.statusCode < 200 || reply.statusCode > 299) return null
  if (typeof reply.data !== 'string') return null
  const text = reply.data.trim()
  if (!/^https?:\/\//i.test(text)) return null
  try {
    new URL(text)
  } catch {
    return null
  }
  return text
}

/**
 * Plays the recording of a text, or, when there is none to play (no address, the player
 * refuses it), puts the text in the live region instead: one channel per text, so a
 * screen reader user never hears the same sentence twice in two voices. Resolves true
 * when the recording plays.
 */
export async function playOrAnnounce(app: App, player: AudioPlayer | undefined, src: string | null, text: string): Promise<boolean> {
  if (src && player && (await player.play(src))) return true
  app.platform.ui.announce(text)
  return false
}

export function appInfoUtils(app: App) {
  // One player for the whole app, made on first use and kept for the app's life.
  let player: AudioPlayer | undefined
  // Generation of the last text asked for, and of the newest one whose request has ended.
  let asked = 0
  let settled = 0

  return {
    /**
     * Reads the installed app's name and version, stores them under `appName` and
     * `versionCode`, and calls back with the edition number when the name is a known one.
     */
    async getAppManifestInfo(callback?: (edition: number) => void): Promise<void> {
      let manifest
      try {
        manifest = await app.platform.device.getAppManifest()
      } catch (e) {
        app.log.error('app manifest unavailable', e)
        return
      }
      app.platform.store.set(STORE_KEYS.versionCode, manifest.versionName)
      app.platform.store.set(STORE_KEYS.appName, manifest.appName)
      const edition = editionOf(manifest.appName)
      if (callback && edition !== undefined) {
        try {
          callback(edition)
        } catch (e) {
          app.log.error('manifest callback failed', e)
        }
      }
    },

    /** The window height in px, less the bottom bar on iOS. */
    getWindowHeight(): number {
      const info = app.platform.device.getSystemInfo()
      return info.platform === 'ios' ? info.windowHeight - 49 : info.windowHeight
    },

    /**
     * Speaks a text: the voice server answers with the address of its sound, which
     * replaces whatever the player is playing. Requests overlap freely; an answer that
     * comes back after a newer text's request has ended is stale and is dropped, so an old
     * sentence never comes after a newer one. Completes with true when the sound was
     * playing. `alive` is asked once the answer is in: a page that closed meanwhile says
     * false, and its sentence is neither played over the next page nor announced. A text
     * that cannot be played (request failed, no sound address, sound refused) goes to the
     * live region instead, so it is heard once, by one voice.
     */
    async voiceBroadcast(text: string, alive?: () => boolean): Promise<boolean> {
      const mine = ++asked
      let reply: RequestResult | null = null
      try {
        reply = await app.api.getBusVoiceInfo({ neirong: text })
      } catch (e) {
        app.log.error('voice request failed', e)
      }
      // An answer older than one already in is stale: a newer text has the voice.
      if (mine < settled) return false
      settled = mine
      if (alive && !alive()) return false
      const src = reply ? voiceAddress(reply) : null
      if (reply && !src) app.log.error('voice reply holds no sound address', { status: reply.statusCode })
      if (src) player ??= app.platform.audio.createPlayer()
      return playOrAnnounce(app, player, src, text)
    },
  }
}
