import type { Audio, AudioPlayer } from '../types'

/** Audio players on HTMLAudioElement: a new source replaces the sound that plays. */
export function webAudio(): Audio {
  return {
    createPlayer(): AudioPlayer {
      const el = new window.Audio()
      el.preload = 'auto'
      let released = false
      const stop = (): void => {
        el.pause()
        el.removeAttribute('src')
        el.load()
      }
      return {
        play(src) {
          if (released) return Promise.resolve(false)
          el.src = src
          // play() waits for the source to load. It rejects when a newer source replaces
          // this one before it starts (AbortError), which is expected: the newer sound
          // plays instead. It also rejects when the source does not load or the browser
          // refuses sound without a user gesture: then nothing is heard.
          return el.play().then(
            () => true,
            (e: unknown) => {
              if ((e as { name?: string })?.name === 'AbortError') return true
              console.error('[wayvana] audio did not play', src, e)
              return false
            },
          )
        },
        stop,
        release() {
          released = true
          stop()
        },
      }
    },
  }
}
