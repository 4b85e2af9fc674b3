/*
 * Checks that nothing an Owner started outlives it: timers, sleeps and the answers to requests.
 * Each test takes a fresh Owner from the helper, moves the faked clock by hand, then reads
 * counters, collected errors and the number of timers still pending. The faked timers are in place
 * before a test builds its platform, so the platform's clock runs on them, and a pending count of
 * zero means a timer was really cleared, not merely ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from '../App'
import { createTestPlatform } from '../../test/platform'
import { Owner } from './owner'

/** An owner on the test platform's clock, with the log it reports to. */
function owner(): { o: Owner; errors: unknown[] } {
  const errors: unknown[] = []
  const platform = createTestPlatform()
  // Owner uses just the platform's clock and `log.error`, so this partial object is enough; each
  // error is kept as the array of its arguments.
  const app = { platform, log: { error: (...a: unknown[]) => errors.push(a), log: () => {} } } as unknown as App
  return { o: new Owner(app), errors }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('owned timers', () => {
  it('a repeating timer runs until its owner goes, then never again', () => {
    const { o } = owner()
    let ticks = 0
    o.every(100, () => ticks++)
    // Ticks fall at 100, 200 and 300 ms; the one due at 400 is still pending when the owner goes.
    vi.advanceTimersByTime(350)
    expect(ticks).toBe(3)
    o.dispose()
    vi.advanceTimersByTime(10_000)
    expect(ticks).toBe(3)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a repeating timer stopped early stops alone; the others keep running', () => {
    const { o } = owner()
    const seen: string[] = []
    const stopA = o.every(100, () => seen.push('a'))
    o.every(100, () => seen.push('b'))
    vi.advanceTimersByTime(100)
    stopA()
    vi.advanceTimersByTime(200)
    expect(seen).toEqual(['a', 'b', 'b', 'b'])
    o.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a one-off timer runs once, not at all after its owner went, and leaves nothing behind', async () => {
    const { o } = owner()
    let ran = 0
    o.after(100, () => ran++)
    vi.advanceTimersByTime(1000)
    expect(ran).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
    o.after(100, () => ran++)
    const slept = vi.fn()
    void o.sleep(100).then(slept)
    o.dispose()
    // The async form lets promise callbacks run too, so a sleep that did resolve would be seen
    // below.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ran).toBe(1)
    expect(slept).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a timer started after its owner went never runs, and a failing tick is logged without stopping the timer', () => {
    const { o, errors } = owner()
    let ticks = 0
    o.every(100, () => {
      ticks++
      throw new Error('tick')
    })
    vi.advanceTimersByTime(200)
    expect(ticks).toBe(2)
    expect(errors).toHaveLength(2)
    o.dispose()
    let late = 0
    // On an unloaded owner `own` runs the disposer at once, so both timers are cleared as soon as
    // they are set.
    o.every(100, () => late++)
    o.after(100, () => late++)
    vi.advanceTimersByTime(1000)
    expect(late).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('only the newest answer of a kind', () => {
  it('drops an older answer once a newer request of its kind went out, whatever the order the answers come in', () => {
    const { o } = owner()
    const first = o.newest('route')
    const other = o.newest('parking')
    const second = o.newest('route')
    // The route count stands at 2, so the answer holding turn 1 is out; parking has a count of its
    // own.
    expect([first(), second(), other()]).toEqual([false, true, true])
    o.dropAnswers('route')
    expect([second(), other()]).toEqual([false, true])
  })

  it('drops every answer after unload', () => {
    const { o } = owner()
    const current = o.newest('route')
    o.dispose()
    expect(current()).toBe(false)
    expect(o.newest('route')()).toBe(false)
  })
})
