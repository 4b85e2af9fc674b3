import type { LocalStore } from '../../src/platform/types'

/** The local store as JSON texts, like the phone keeps it. */
export class FakeStore implements LocalStore {
  readonly raw = new Map<string, string>()
  get(key: string): unknown {
    const v = this.raw.get(key)
    return v === undefined ? '' : JSON.parse(v)
  }
  set(key: string, value: unknown): void {
    this.raw.set(key, JSON.stringify(value === undefined ? '' : value))
  }
  remove(key: string): void {
    this.raw.delete(key)
  }
  has(key: string): boolean {
    return this.raw.has(key)
  }
  private readonly listeners = new Map<string, Set<() => void>>()
  onChange(key: string, listener: () => void): () => void {
    const set = this.listeners.get(key) ?? new Set()
    this.listeners.set(key, set)
    set.add(listener)
    return () => set.delete(listener)
  }
  /** What another window of the app does: writes (or, with undefined, removes) a key and is heard here. */
  changeElsewhere(key: string, value: unknown): void {
    if (value === undefined) this.raw.delete(key)
    else this.raw.set(key, JSON.stringify(value))
    for (const l of [...(this.listeners.get(key) ?? [])]) l()
  }
  /** How many listeners the key has (a page that unloads takes its own with it). */
  listening(key: string): number {
    return this.listeners.get(key)?.size ?? 0
  }
}
