/*
 * Drives webSpeech with a fake recognition object and fake timers, so speech, errors and time-outs
 * happen when a test says so. A test calls recognize, takes the newest instance through last,
 * feeds it with hear and ends it by calling its handlers. The calls array shows which of start,
 * stop and abort the code made, and in what order. Instances gather in a static list, which is
 * emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webSpeech, type RecognitionLike, type SpeechEnv } from './speech'

/** A stand-in for the browser's recognition object that the test drives. */
class FakeRecognition implements RecognitionLike {
  static made: FakeRecognition[] = []
  lang = ''
  /**
   * These three start with values unlike those recognize sets, so the first test can tell that
   * they were really assigned.
   */
  continuous = true
  interimResults = true
  maxAlternatives = 5
  onresult: RecognitionLike['onresult'] = null
  onerror: RecognitionLike['onerror'] = null
  onend: RecognitionLike['onend'] = null
  calls: string[] = []
  constructor() {
    FakeRecognition.made.push(this)
  }
  start(): void {
    this.calls.push('start')
  }
  stop(): void {
    this.calls.push('stop')
  }
  abort(): void {
    this.calls.push('abort')
  }
  hear(...pieces: string[]): void {
    // Each piece becomes one result with a single alternative; recognize joins them in order. The
    // optional call matters because the handlers are null once a recognition has settled.
    this.onresult?.({ results: pieces.map((t) => [{ transcript: t }]) })
  }
}

const env = (): SpeechEnv => ({
  Recognition: FakeRecognition,
  // The wrapper looks up the global setTimeout when it is called, so it gets the fake one
  // installed by beforeEach.
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
})
const OPTIONS = { engine: 'baidu', punctuation: false, timeout: 10000 }
/**
 * recognize creates its instance synchronously, so this is valid right after the call, before
 * anything is awaited.
 */
const last = (): FakeRecognition => FakeRecognition.made[FakeRecognition.made.length - 1]!

beforeEach(() => {
  FakeRecognition.made = []
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('browser speech recognition', () => {
  it('listens for one utterance in Chinese', async () => {
    const answer = webSpeech(env()).recognize(OPTIONS)
    const r = last()
    expect([r.lang, r.continuous, r.interimResults, r.maxAlternatives, r.calls]).toEqual(['zh-CN', false, false, 1, ['start']])
    r.hear('人民广场')
    r.onend?.()
    await expect(answer).resolves.toBe('人民广场')
  })

  it.each([
    { what: 'punctuation off', punctuation: false, heard: ['去人民广场，', '怎么走？'], result: '去人民广场怎么走' },
    { what: 'punctuation on', punctuation: true, heard: ['去人民广场，怎么走？'], result: '去人民广场，怎么走？' },
  ])('$what gives $result', async ({ punctuation, heard, result }) => {
    const answer = webSpeech(env()).recognize({ ...OPTIONS, punctuation })
    last().hear(...heard)
    last().onend?.()
    await expect(answer).resolves.toBe(result)
  })

  it.each([
    { what: 'a refused microphone', drive: (r: FakeRecognition) => r.onerror?.({ error: 'not-allowed' }), errMsg: 'speech:fail not-allowed' },
    { what: 'silence', drive: (r: FakeRecognition) => r.onend?.(), errMsg: 'speech:fail nothing recognised' },
    { what: 'only marks heard', drive: (r: FakeRecognition) => (r.hear('。'), r.onend?.()), errMsg: 'speech:fail nothing recognised' },
  ])('fails on $what', async ({ drive, errMsg }) => {
    const answer = webSpeech(env()).recognize(OPTIONS)
    // For "only marks heard", the full stop is stripped with punctuation off, leaving an empty
    // text that fails just as silence does.
    drive(last())
    await expect(answer).rejects.toEqual({ errMsg })
  })

  it('stops at the time-out, keeps what was heard, and fails when the browser does not end', async () => {
    const speech = webSpeech(env())
    const kept = speech.recognize(OPTIONS)
    const a = last()
    a.hear('西湖')
    // Reaching 10000 ms only asks the browser to stop; the promise stays open until onend delivers
    // the text already heard.
    await vi.advanceTimersByTimeAsync(10000)
    expect(a.calls).toEqual(['start', 'stop'])
    a.onend?.()
    await expect(kept).resolves.toBe('西湖')

    const lost = speech.recognize(OPTIONS)
    const b = last()
    // The expectation is attached before the clock moves, since the promise rejects during the
    // advance and would otherwise be an unhandled rejection.
    const settled = expect(lost).rejects.toEqual({ errMsg: 'speech:fail timeout' })
    // stop comes at 10000 ms and abort 1500 ms later. Nothing was heard, so the result is a
    // time-out rather than a text.
    await vi.advanceTimersByTimeAsync(10000 + 1500)
    expect(b.calls).toEqual(['start', 'stop', 'abort'])
    await settled
  })

  it('ends the recognition before it when a new one starts', async () => {
    const speech = webSpeech(env())
    const first = speech.recognize(OPTIONS)
    const a = last()
    const second = speech.recognize(OPTIONS)
    // The abort happens inside the second recognize call, before its own instance is made, so it
    // can be checked without waiting.
    expect(a.calls).toEqual(['start', 'abort'])
    await expect(first).rejects.toEqual({ errMsg: 'speech:fail aborted' })
    last().hear('第二句')
    last().onend?.()
    await expect(second).resolves.toBe('第二句')
  })

  it('fails without the speech API', async () => {
    await expect(webSpeech({ ...env(), Recognition: undefined }).recognize(OPTIONS)).rejects.toEqual({ errMsg: 'speech:fail not supported' })
  })
})
