import type { AppContract as App } from './appContract'

/**
 * Something with a lifetime: a page or a component. Timers and listeners it starts
 * through `every`, `after` and `own` stop by themselves when it is disposed.
 */
export class Owner {
  readonly app: App
  /** True once the owner has been unloaded (a page) or detached (a component). */
  unloaded = false
  private readonly disposers = new Set<() => void>()

  constructor(app: App) {
    this.app = app
  }

  /** Runs fn every ms milliseconds until this owner goes away. */
  every(ms: number, fn: () => void): () => void {
    const clock = this.app.platform.clock
    const handle = clock.setInterval(() => this.guard(fn), ms)
    return this.own(() => clock.clearInterval(handle))
  }

  /** Runs fn once after ms milliseconds, unless this owner went away first. */
  after(ms: number, fn: () => void): () => void {
    const clock = this.app.platform.clock
    let stop = (): void => {}
    const handle = clock.setTimeout(() => {
      stop()
      this.guard(fn)
    }, ms)
    stop = this.own(() => clock.clearTimeout(handle))
    return stop
  }

  /** Waits ms milliseconds; the promise never settles when the owner goes away first. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve))
  }

  /**
   * Only the newest answer of a kind, and none after this owner goes away. Call it as a
   * request of that kind is sent; the function it returns tells, when the answer comes,
   * whether that answer still counts: false once a newer request of the same kind was
   * sent (or `dropAnswers(kind)` was called), and false after unload.
   *
   *     const current = this.newest('vehicles')
   *     const reply = await this.app.api.getVehicles(q)
   *     if (!current()) return
   */
  newest(kind: string): () => boolean {
    const turn = (this.turns.get(kind) ?? 0) + 1
    this.turns.set(kind, turn)
    return () => !this.unloaded && this.turns.get(kind) === turn
  }

  /** Every answer of a kind still on its way is dropped when it comes. */
  dropAnswers(kind: string): void {
    this.turns.set(kind, (this.turns.get(kind) ?? 0) + 1)
  }

  private readonly turns = new Map<string, number>()

  /** Registers a disposer that runs when this owner goes away; returns it for early use. */
  own(disposer: () => void): () => void {
    if (this.unloaded) {
      disposer()
      return () => {}
    }
    let done = false
    const once = (): void => {
      if (done) return
      done = true
      this.disposers.delete(once)
      disposer()
    }
    this.disposers.add(once)
    return once
  }

  /** Runs a handler so that nothing it throws or rejects reaches the runtime. */
  guard(fn: () => unknown): void {
    if (this.unloaded) return
    try {
      const r = fn()
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        ;(r as Promise<unknown>).then(undefined, (e) => this.app.log.error('handler failed', e))
      }
    } catch (e) {
      this.app.log.error('handler failed', e)
    }
  }

  /** @internal */
  dispose(): void {
    this.unloaded = true
    for (const d of [...this.disposers]) {
      try {
        d()
      } catch (e) {
        this.app.log.error('disposer failed', e)
      }
    }
    this.disposers.clear()
  }
}
