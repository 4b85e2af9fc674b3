// The test platform: every capability of the contract, scriptable, every call recorded.
import SparkMD5 from 'spark-md5'
import type {
  AppManifest,
  AudioPlayer,
  LocationFix,
  MapViews,
  Platform,
  PermissionAnswer,
  SystemInfo,
} from '../src/platform/types'
import { FakeHttp } from './fakes/http'
import { FakeStore } from './fakes/store'
import { FakeUi } from './fakes/ui'

export interface TestPlatform extends Platform {
  http: FakeHttp
  store: FakeStore
  ui: FakeUi
  systemInfo: SystemInfo
  manifest: AppManifest
  /** Every audio source set, in order, across all players. */
  played: string[]
  /** URLs opened in the system browser. */
  browserOpened: string[]
  /** Log lines, as text. */
  logs: string[]
  /** True once the app asked to close. */
  exited: boolean
  privacyAccepted: boolean
  /** Raise the app's lifecycle signals. */
  goForeground(): void
  goBackground(): void
  pressBack(): void
  /** Scripting of later capabilities; see the fakes. */
  script: {
    location: (() => Promise<LocationFix>) | null
    permission: ((kindOrName: string) => Promise<PermissionAnswer>) | null
  }
  [extra: string]: unknown
}

export function createTestPlatform(over: Partial<SystemInfo> = {}): TestPlatform {
  const fg: (() => void)[] = []
  const bg: (() => void)[] = []
  const back: (() => void)[] = []
  const played: string[] = []
  const logs: string[] = []
  const text = (a: unknown[]): string => a.map((x) => (typeof x === 'string' ? x : safeJson(x))).join(' ')
  const p: TestPlatform = {
    systemInfo: { platform: 'android', windowHeight: 844, windowWidth: 390, ...over },
    manifest: { appName: 'VeltraneWayvana软件', versionName: '1.3.9' },
    played,
    browserOpened: [],
    logs,
    exited: false,
    privacyAccepted: false,
    script: { location: null, permission: null },
    device: {
      getSystemInfo: () => ({ ...p.systemInfo }),
      getAppManifest: async () => ({ ...p.manifest }),
    },
    store: new FakeStore(),
    http: new FakeHttp(),
    ui: new FakeUi(),
    location: {
      getLocation: () => (p.script.location ? p.script.location() : Promise.reject({ errMsg: 'getLocation:fail no fix scripted' })),
    },
    permissions: {
      request: (k) => (p.script.permission ? p.script.permission(k) : Promise.resolve(1)),
      openAppSettings() {},
      openPermissionSettings() {},
    },
    maps: noMaps(),
    locationView: { open: async () => {} },
    audio: {
      createPlayer(): AudioPlayer {
        return { play: (src) => played.push(src), stop() {} }
      },
    },
    speech: { recognize: () => Promise.reject({ errMsg: 'speech:fail not scripted' }) },
    images: { choose: () => Promise.reject({ errMsg: 'chooseImage:fail cancel' }), preview() {} },
    motion: { startAccelerometer: () => () => {}, startCompass: () => () => {}, vibrateLong() {} },
    web: {
      openInBrowser: (url) => void p.browserOpened.push(url),
      openDocument: async () => {},
    },
    measure: { size: async () => null },
    lifecycle: {
      onForeground: (fn) => void fg.push(fn),
      onBackground: (fn) => void bg.push(fn),
      onSystemBack: (fn) => void back.push(fn),
      exit: () => void (p.exited = true),
    },
    privacy: {
      accepted: () => p.privacyAccepted,
      remember: () => void (p.privacyAccepted = true),
    },
    // Timers go through the globals at call time, so Vitest's fake timers drive them.
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
    log: {
      log: (...a) => void logs.push(text(a)),
      error: (...a) => void logs.push(text(a)),
    },
    md5: (t) => SparkMD5.hash(t),
    goForeground: () => fg.forEach((f) => f()),
    goBackground: () => bg.forEach((f) => f()),
    pressBack: () => back.forEach((f) => f()),
  }
  return p
}

function noMaps(): MapViews {
  return {
    create() {
      const fail = (what: string) => Promise.reject({ errMsg: `${what}:fail` })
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
  }
}

function safeJson(x: unknown): string {
  try {
    return JSON.stringify(x)
  } catch {
    return String(x)
  }
}
