import type { Platform } from '../types'

/**
 * Capabilities a browser lacks (or that later work fills in) answer through their
 * failure path, never by throwing synchronously. Every capability is built now.
 */
export function unsupported(): Partial<Platform> {
  return {}
}
