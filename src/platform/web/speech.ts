import type { SpeechOptions, SpeechRecognizer } from '../types'

/** The part of the Web Speech API's recognition object that is used here. */
export interface RecognitionLike {
  lang: string
  continuous: boolean
  interimResults: boolean
  maxAlternatives: number
  onresult: ((e: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null
  onerror: ((e: { error: string }) => void) | null
  onend: (() => void) | null
  start(): void
  stop(): void
  abort(): void
}
export type RecognitionCtor = new () => RecognitionLike

export interface SpeechEnv {
  Recognition: RecognitionCtor | undefined
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/** After a stop at the time-out, how long the browser may take to hand over what it heard. */
const STOP_GRACE_MS = 1500

/** Sentence marks a recogniser may add; with punctuation off they are left out. */
const SENTENCE_MARKS = /[。，、；：？！…,.;:?!]/g

function browserEnv(): SpeechEnv {
  const g = globalThis as unknown as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor }
  return {
    Recognition: g.SpeechRecognition ?? g.webkitSpeechRecognition,
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  }
}

/**
 * Speech recognition in the browser (Web Speech API): one utterance in Chinese, ended by
 * the browser when the speaker stops or by us at the time-out. The browser has one
 * engine, so the engine name is not used. A new recognition ends the one before it,
 * which then fails. Without the API every recognition fails.
 */
export function webSpeech(env: SpeechEnv = browserEnv()): SpeechRecognizer {
  /** Ends the recognition under way, which then fails. */
  let endCurrent: (() => void) | null = null

  return {
    recognize(options: SpeechOptions): Promise<string> {
      const Recognition = env.Recognition
      if (!Recognition) return Promise.reject({ errMsg: 'speech:fail not supported' })
      endCurrent?.()
      return new Promise<string>((resolve, reject) => {
        const r = new Recognition()
        let heard = ''
        let settled = false
        let timer: unknown
        let grace: unknown
        const finish = (error?: string): void => {
          if (settled) return
          settled = true
          env.clearTimeout(timer)
          env.clearTimeout(grace)
          if (endCurrent === end) endCurrent = null
          r.onresult = r.onerror = r.onend = null
          const text = options.punctuation ? heard.trim() : heard.replace(SENTENCE_MARKS, '').trim()
          if (error) reject({ errMsg: `speech:fail ${error}` })
          else if (text === '') reject({ errMsg: 'speech:fail nothing recognised' })
          else resolve(text)
        }
        const end = (): void => {
          try {
            r.abort()
          } catch {
            // It had ended already.
          }
          finish('aborted')
        }
        endCurrent = end
        r.lang = 'zh-CN'
        r.continuous = false
        r.interimResults = false
        r.maxAlternatives = 1
        r.onresult = (e) => {
          let text = ''
          for (let i = 0; i < e.results.length; i++) text += e.results[i]?.[0]?.transcript ?? ''
          heard = text
        }
        r.onerror = (e) => finish(e.error || 'error')
        r.onend = () => finish()
        timer = env.setTimeout(() => {
          // Keep what was heard so far; fail if the browser does not end soon after.
          try {
            r.stop()
          } catch {
            // It had ended already.
          }
          grace = env.setTimeout(() => {
            try {
              r.abort()
            } catch {
              // It had ended already.
            }
            finish(heard ? undefined : 'timeout')
          }, STOP_GRACE_MS)
        }, options.timeout)
        try {
          r.start()
        } catch (e) {
          finish(e instanceof Error ? e.message : 'start failed')
        }
      })
    },
  }
}
