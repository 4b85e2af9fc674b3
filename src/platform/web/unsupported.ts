import type { Platform } from '../types'

/**
 * Capabilities a browser lacks (or that later work fills in) answer through their
 * failure path, never by throwing synchronously.
 */
export function unsupported(): Pick<Platform, 'locationView'> {
  const fail = (what: string) => Promise.reject({ errMsg: `${what}:fail not supported` })
  return {
    locationView: { open: () => fail('openLocation') },
  }
}
