import type { Platform } from '../types'

/**
 * Capabilities a browser lacks (or that later work fills in) answer through their
 * failure path, never by throwing synchronously.
 */
export function unsupported(): Pick<
  Platform,
  'location' | 'permissions' | 'maps' | 'locationView' | 'audio' | 'speech' | 'images' | 'motion'
> {
  const fail = (what: string) => Promise.reject({ errMsg: `${what}:fail not supported` })
  return {
    location: { getLocation: () => fail('getLocation') },
    permissions: {
      request: async () => 0,
      openAppSettings() {},
      openPermissionSettings() {},
    },
    maps: {
      create() {
        return {
          update() {},
          attach() {},
          destroy() {},
          getRegion: () => fail('getRegion'),
          getCenterLocation: () => fail('getCenterLocation'),
          getScale: () => fail('getScale'),
          moveToLocation: () => fail('moveToLocation'),
        }
      },
      context: () => null,
    },
    locationView: { open: () => fail('openLocation') },
    audio: { createPlayer: () => ({ play() {}, stop() {} }) },
    speech: { recognize: () => fail('speech') },
    images: { choose: () => fail('chooseImage'), preview() {} },
    motion: {
      startAccelerometer: () => () => {},
      startCompass: () => () => {},
      vibrateLong() {},
    },
  }
}
