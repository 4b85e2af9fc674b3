import { reactive } from 'vue'
import type { Settings } from './config/settings'
import type { Platform } from './platform/types'
import type { AppContract, AppPhase, GlobalData } from './runtime/appContract'
import { PageStack, type RouteTable } from './runtime/pageStack'
import { createApi, type Api } from './utils/api'
import { createHttpRequest, type HttpRequest } from './utils/request'
import { createUtils, type Utils } from './utils/utils'
import { createLog, type Log } from './utils/log'
import { privacyDialogs } from './privacyPrompt'
import { appCurrentLocation, refreshRegionOnForeground, type NoPosition, type PositionPair } from './utils/utils/location'
import { STORE_KEYS } from './utils/storeKeys'

export const ENTRY_ROUTE = '/pages/guide-page/guide-page'

/** The home page of each mode, by the value stored under `versionType`. */
const MODE_HOMES: Readonly<Record<string, string>> = {
  weelchair: '/subPackagesHomeAndTrip/home/home',
  visuallyImpaired: '/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home',
}

/** The homes that show a map. */
const MAP_HOMES: ReadonlySet<string> = new Set([MODE_HOMES.weelchair!])

/** The home page of a stored mode, or undefined for no mode or an unknown one. */
export function modeHome(versionType: unknown): string | undefined {
  return typeof versionType === 'string' && Object.hasOwn(MODE_HOMES, versionType) ? MODE_HOMES[versionType] : undefined
}

export type { AppPhase, GlobalData } from './runtime/appContract'

/** The longest a blocking indicator holds the user. */
export const BLOCKING_LIMIT_MS = 15_000

declare module './runtime/appContract' {
  interface AppServices {
    readonly pages: PageStack
    readonly httpRequest: HttpRequest
    readonly api: Api
    readonly utils: Utils
    /**
     * One fix for the first centre of a map, kept under `currentLocation`; pending
     * without a fix (`noPosition` hears that none will come).
     */
    getCurrentLocation(noPosition?: NoPosition): Promise<PositionPair>
  }
}

export interface AppOptions {
  platform: Platform
  settings: Settings
  routes: RouteTable
}

/** The application object: start-up, global data and the services every page reaches. */
export class App implements AppContract {
  readonly platform: Platform
  readonly settings: Settings
  readonly log: Log
  readonly pages: PageStack
  readonly httpRequest: HttpRequest
  readonly api: Api
  readonly utils: Utils
  readonly globalData: GlobalData = reactive<GlobalData>({
    windowHeight: 0,
    currentLocation: { longitude: 116.397477, latitude: 39.908692 },
    platform: '',
  })
  /** What the whole window shows: the app, or the empty screen of a closed app. */
  readonly state = reactive({ phase: 'starting' as AppPhase })

  constructor(options: AppOptions) {
    this.platform = options.platform
    this.settings = options.settings
    this.log = createLog(options.platform.log)
    this.pages = new PageStack(this, options.routes)
    this.httpRequest = createHttpRequest(this)
    this.api = createApi(this)
    this.utils = createUtils(this)
    this.ownLoadingIndicator()
    this.ownAnnouncements()
    // A turned phone or a resized window: the recorded height follows, and every page sizes itself again.
    this.platform.device.onResize(() => {
      if (this.state.phase === 'closed') return
      this.globalData.windowHeight = this.platform.device.getSystemInfo().windowHeight
      this.pages.resized()
    })
  }

  /**
   * A text put in the live region belongs to the page on top when it was asked for:
   * what a page still had waiting there is dropped when it closes, so the next page is
   * not talked over by the last one.
   */
  private ownAnnouncements(): void {
    const ui = this.platform.ui
    const announce = ui.announce.bind(ui)
    ui.announce = (text, owner) => announce(text, owner ?? this.pages.top?.page)
    this.pages.onUnload((page) => ui.dropAnnouncements(page))
  }

  /** The page that showed the blocking indicator still up, if any. */
  private loadingOwner: object | null = null

  /**
   * The blocking indicator belongs to the page on top when it was shown: when that page
   * unloads with the indicator still up, it goes with it, so a road cut short by leaving
   * the page never leaves the page below blocked. Nor does a request that hangs hold the
   * user: after `BLOCKING_LIMIT_MS` the indicator gives way (the user can go back or tap
   * again); an answer that comes later is still used or dropped as its page decides.
   */
  private ownLoadingIndicator(): void {
    const ui = this.platform.ui
    const clock = this.platform.clock
    const show = ui.showLoading.bind(ui)
    const hide = ui.hideLoading.bind(ui)
    let limit: unknown = null
    const stopLimit = (): void => {
      if (limit !== null) clock.clearTimeout(limit)
      limit = null
    }
    ui.showLoading = (o) => {
      this.loadingOwner = this.pages.top?.page ?? null
      stopLimit()
      limit = clock.setTimeout(() => {
        limit = null
        this.log.log('the blocking indicator gave way after', BLOCKING_LIMIT_MS, 'ms')
        ui.hideLoading()
      }, BLOCKING_LIMIT_MS)
      show(o)
    }
    ui.hideLoading = () => {
      this.loadingOwner = null
      stopLimit()
      hide()
    }
    this.pages.onUnload((page) => {
      if (this.loadingOwner === page) ui.hideLoading()
    })
  }

  /**
   * Starts the app: on Android the privacy prompt until it has been accepted once, then
   * the launch step, the first page (a stored mode's home, else the entry page) and the
   * foreground step. Resolves once the first page is in place.
   */
  async start(): Promise<void> {
    if (!(await this.passPrivacyPrompt())) {
      this.exit()
      return
    }
    // A stored mode's home is the first page: the entry page it replaces is never shown.
    const home = this.launchRecords()
    let first = false
    if (home) {
      try {
        await this.pages.open(home)
        first = true
      } catch (e) {
        this.log.error('mode home did not open', e)
      }
    }
    if (!first) await this.pages.open(ENTRY_ROUTE)
    if (this.state.phase !== 'starting') return
    this.state.phase = 'running'
    this.platform.lifecycle.onSystemBack(() => {
      if (this.state.phase !== 'running') return
      if (this.pageTookBack()) return
      // On the quit page the back action leaves the app instead of going back.
      if (this.pages.top?.def.quit) this.exit()
      else this.pages.systemBack()
    })
    this.platform.lifecycle.onForeground(() => this.state.phase === 'running' && this.onShow())
    this.platform.lifecycle.onBackground(() => this.state.phase === 'running' && this.onHide())
    this.onShow()
  }

  /** The top page closed a screen of its own on the system's back action. */
  private pageTookBack(): boolean {
    const page = this.pages.top?.page
    let took = false
    page?.guard(() => {
      took = page.onBackPress() === true
    })
    return took
  }

  /** Shows the privacy prompt where it is due; false when the user refused twice. */
  private async passPrivacyPrompt(): Promise<boolean> {
    const { platform } = this
    if (platform.device.getSystemInfo().platform !== 'android' || platform.privacy.accepted()) return true
    const { first, second } = privacyDialogs(this.settings.privacySite)
    const openLink = (href: string): void => platform.web.openInBrowser(href)
    const accepted = (await platform.privacyDialog.show(first, openLink)) || (await platform.privacyDialog.show(second, openLink))
    if (accepted) platform.privacy.remember()
    return accepted
  }

  /**
   * The launch step, before the first page: the app's name and version are read in the
   * background, the window is recorded, and a stored mode names the home page that takes
   * the entry page's place (undefined for none). It never waits for the name and version.
   */
  private launchRecords(): string | undefined {
    void this.utils.getAppManifestInfo()
    const info = this.platform.device.getSystemInfo()
    this.globalData.platform = info.platform
    this.globalData.windowHeight = info.windowHeight
    const home = modeHome(this.platform.store.get(STORE_KEYS.versionType))
    // The wheelchair home is a map: its code is fetched beside the page's, not after it.
    if (home && MAP_HOMES.has(home)) this.platform.maps.prepare()
    return home
  }

  /** The foreground step. */
  onShow(): void {
    refreshRegionOnForeground(this)
  }

  /**
   * One fix for the first centre of a map, kept under `currentLocation`; pending without
   * a fix (`noPosition` hears that none will come).
   */
  getCurrentLocation(noPosition?: NoPosition): Promise<PositionPair> {
    return appCurrentLocation(this, noPosition)
  }

  /** The background step: nothing. */
  onHide(): void {}

  /** Leaves the app: every page closes and the window shows an empty screen. */
  exit(): void {
    if (this.state.phase === 'closed') return
    this.state.phase = 'closed'
    this.pages.closeAll()
    this.platform.lifecycle.exit()
  }
}
