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
}
