// The test platform: every capability of the contract, scriptable, every call recorded.
import SparkMD5 from 'spark-md5'
import type {
  AppManifest,
  AudioPlayer,
  HostFunction,
  ImagePickError,
  LocationFix,
  Platform,
  PermissionAnswer,
  SpeechOptions,
  SystemInfo,
} from '../src/platform/types'
import { sharedLocation } from '../src/platform/sharedLocation'
import { FakeHttp } from './fakes/http'
import { FakeMaps } from './fakes/map'
import { FakePrivacyDialog } from './fakes/privacy'
import { FakeStore } from './fakes/store'
import { FakeUi } from './fakes/ui'

export interface TestPlatform extends Platform {
  http: FakeHttp
  store: FakeStore
  ui: FakeUi
  privacyDialog: FakePrivacyDialog
  maps: FakeMaps
  systemInfo: SystemInfo
  manifest: AppManifest
  /** Every audio source set, in order, across all players. */
  played: string[]
  /** What every player was told, in order: "play:<src>", "stop", "release" (with the player's number, from 1). */
  audioLog: { player: number; event: string }[]
  /** URLs opened in the system browser. */
  browserOpened: string[]
  /** Every position handed to the location view, in order. */
  locationViews: { latitude: number; longitude: number; name: string; address?: string }[]
  /** Log lines, as text. */
  logs: string[]
  /** True once the app asked to close. */
  exited: boolean
  privacyAccepted: boolean
  /** Raise the app's lifecycle signals. */
  goForeground(): void
  goBackground(): void
  pressBack(): void
  /** The window takes a new size. */
  resize(size: { windowHeight: number; windowWidth: number }): void
  /** What the picture picker hands out: each pick takes the next entry (paths, or a failure); a cancel once none is left. */
  picks: (string[] | ImagePickError)[]
  /** What each pick asked for. */
  chooseCalls: { count: number; sourceType: ('album' | 'camera')[] }[]
  /** Every full-screen preview opened. */
  previews: { urls: string[]; current: number }[]
  /**
   * What the speech recogniser answers: each recognition takes the next entry (a text,
   * a failure record that it rejects with, or a promise for a held answer); a failure
   * once none is left.
   */
  speechAnswers: (string | { errMsg: string } | Promise<string>)[]
  /** What each recognition was asked with. */
  speechCalls: SpeechOptions[]
  /** How often the app's settings and its permission settings were opened. */
  settingsOpened: { app: number; permission: number }
  /** The partner host app and the messaging platform's login. */
  partnerHost: {
    /** The bridge the host app offers; null outside a host app. */
    bridge: 'android' | 'ios' | null
    /** Every call to the host: Android with the arguments as given, iOS with the one message posted. */
    calls: { name: HostFunction; args: string[] }[]
    /** Global functions defined for the host to call back. */
    globals: Record<string, (...args: unknown[]) => void>
    /** Login providers by kind (none when missing). */
    providers: Record<string, string[]>
    /** The login code each provider hands out; a login with any other provider fails. */
    loginCodes: Record<string, string>
    loginCalls: string[]
  }
  /** Sends a compass heading (degrees) to every running compass listener. */
  pushHeading(direction: number): void
  /** Sends an accelerometer reading to every running accelerometer listener. */
  pushAcceleration(reading: { x: number; y: number; z: number }): void
  /** The compass and accelerometer listeners running now, and the long vibrations so far. */
  sensors: { compass: number; accelerometer: number; vibrations: number }
  /** Every sensor permission asked for, in order; `motionAllowed` is the answer. */
  motionAsked: ('accelerometer' | 'compass')[]
  motionAllowed: boolean
  /** Every scroll into view: the page's key and the element's id. */
  scrolled: { pageKey: number; id: string }[]
  /** How many fixes the device was asked for. */
  fixesAsked: number
  /** Scripting of later capabilities; see the fakes. */
  /** Whether sounds play; false makes every player report that its sound cannot play. */
  soundPlays: boolean
  /** Every text the app asked the voice server to speak, in order. */
  voiced(): string[]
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
  const resized: (() => void)[] = []
  const played: string[] = []
  let players = 0
  const logs: string[] = []
  const compasses = new Set<(r: { direction: number }) => void>()
  const accelerometers = new Set<(r: { x: number; y: number; z: number }) => void>()
  const text = (a: unknown[]): string => a.map((x) => (typeof x === 'string' ? x : safeJson(x))).join(' ')
  const p: TestPlatform = {
    systemInfo: { platform: 'android', windowHeight: 844, windowWidth: 390, ...over },
    manifest: { appName: 'VeltraneWayvana软件', versionName: '1.3.9' },
    played,
    audioLog: [],
    browserOpened: [],
    locationViews: [],
    logs,
    exited: false,
    // A phone on which the privacy prompt was accepted at an earlier start; tests of a
    // first start set this to false.
    privacyAccepted: true,
    soundPlays: true,
    voiced: () => p.http.sent('/getvoice').map((r) => r.query.neirong ?? ''),
    script: { location: null, permission: null },
    partnerHost: { bridge: null, calls: [], globals: {}, providers: {}, loginCodes: {}, loginCalls: [] },
    partner: {
      hostBridge: () => {
        const kind = p.partnerHost.bridge
        if (!kind) return null
        return { kind, call: (name, ...args) => void p.partnerHost.calls.push({ name, args: kind === 'ios' ? [args[0] ?? ''] : args }) }
      },
      defineGlobal: (name, fn) => void (p.partnerHost.globals[name] = fn),
      loginProviders: async (kind) => [...(p.partnerHost.providers[kind] ?? [])],
      login: async (provider) => {
        p.partnerHost.loginCalls.push(provider)
        const code = p.partnerHost.loginCodes[provider]
        if (code === undefined) throw { errMsg: 'login:fail' }
        return { code }
      },
    },
    device: {
      getSystemInfo: () => ({ ...p.systemInfo }),
      getAppManifest: async () => ({ ...p.manifest }),
      onResize: (fn) => void resized.push(fn),
    },
    store: new FakeStore(),
    http: new FakeHttp(),
    ui: new FakeUi(),
    fixesAsked: 0,
    // The app's one position source over the scripted device; every fix asked of the
    // device is counted.
    location: sharedLocation(
      {
        getLocation: () => {
          p.fixesAsked++
          return p.script.location ? p.script.location() : Promise.reject({ errMsg: 'getLocation:fail no fix scripted' })
        },
      },
      () => Date.now(),
    ),
    permissions: {
      request: (k) => (p.script.permission ? p.script.permission(k) : Promise.resolve(1)),
      openAppSettings: () => void p.settingsOpened.app++,
      openPermissionSettings: () => void p.settingsOpened.permission++,
    },
    maps: new FakeMaps(),
    locationView: { open: async (o) => void p.locationViews.push({ ...o }) },
    audio: {
      createPlayer(): AudioPlayer {
        const player = ++players
        let released = false
        return {
          play: (src) => {
            p.audioLog.push({ player, event: `play:${src}` })
            if (released || !p.soundPlays) return Promise.resolve(false)
            played.push(src)
            return Promise.resolve(true)
          },
          stop: () => void p.audioLog.push({ player, event: 'stop' }),
          release: () => {
            released = true
            p.audioLog.push({ player, event: 'release' })
          },
        }
      },
    },
    speechAnswers: [],
    speechCalls: [],
    settingsOpened: { app: 0, permission: 0 },
    speech: {
      recognize: (o) => {
        p.speechCalls.push({ ...o })
        const next = p.speechAnswers.shift()
        if (next === undefined) return Promise.reject({ errMsg: 'speech:fail not scripted' })
        if (typeof next === 'string') return Promise.resolve(next)
        if (next instanceof Promise) return next
        return Promise.reject(next)
      },
    },
    picks: [],
    chooseCalls: [],
    previews: [],
    images: {
      choose: async (o) => {
        p.chooseCalls.push({ count: o.count, sourceType: [...o.sourceType] })
        const next = p.picks.shift()
        if (next === undefined) throw { errMsg: 'chooseImage:fail cancel' }
        if (!Array.isArray(next)) throw next
        return [...next]
      },
      preview: (o) => void p.previews.push({ urls: [...o.urls], current: o.current }),
    },
    motion: {
      startAccelerometer: (listener) => {
        accelerometers.add(listener)
        p.sensors.accelerometer = accelerometers.size
        return () => {
          accelerometers.delete(listener)
          p.sensors.accelerometer = accelerometers.size
        }
      },
      startCompass: (listener) => {
        compasses.add(listener)
        p.sensors.compass = compasses.size
        return () => {
          compasses.delete(listener)
          p.sensors.compass = compasses.size
        }
      },
      vibrateLong: () => void p.sensors.vibrations++,
      requestPermission: async (sensor) => {
        p.motionAsked.push(sensor)
        return p.motionAllowed
      },
    },
    motionAsked: [],
    motionAllowed: true,
    scrolled: [],
    sensors: { compass: 0, accelerometer: 0, vibrations: 0 },
    pushHeading: (direction) => [...compasses].forEach((l) => l({ direction })),
    pushAcceleration: (r) => [...accelerometers].forEach((l) => l({ ...r })),
    web: {
      openInBrowser: (url) => void p.browserOpened.push(url),
      openDocument: async () => {},
    },
    measure: { size: async () => null },
    scrollViews: { scrollIntoView: (pageKey, id) => void p.scrolled.push({ pageKey, id }) },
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
    privacyDialog: new FakePrivacyDialog(),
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
    md5: async (t) => SparkMD5.hash(t),
    goForeground: () => fg.forEach((f) => f()),
    goBackground: () => bg.forEach((f) => f()),
    pressBack: () => back.forEach((f) => f()),
    resize: (size) => {
      Object.assign(p.systemInfo, size)
      resized.forEach((f) => f())
    },
  }
  return p
}

function safeJson(x: unknown): string {
  try {
    return JSON.stringify(x)
  } catch {
    return String(x)
  }
}
