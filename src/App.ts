import { reactive } from 'vue'
import type { Settings } from './config/settings'
import type { GeoPoint, Platform } from './platform/types'
import { PageStack, type RouteTable } from './runtime/pageStack'
import { createApi, type Api } from './utils/api'
import { createHttpRequest, type HttpRequest } from './utils/request'
import { createUtils, type Utils } from './utils/utils'
import { createLog, type Log } from './utils/log'

export const ENTRY_ROUTE = '/pages/guide-page/guide-page'

export interface GlobalData {
  windowHeight: number
  currentLocation: GeoPoint
  platform: string
}

export type AppPhase = 'starting' | 'running' | 'closed'

export interface AppOptions {
  platform: Platform
  settings: Settings
  routes: RouteTable
}

/** The application object: start-up, global data and the services every page reaches. */
export class App {
  readonly platform: Platform
  readonly settings: Settings
  readonly log: Log
  readonly pages: PageStack
  readonly httpRequest: HttpRequest
  readonly api: Api
  readonly utils: Utils
  readonly globalData: GlobalData = reactive({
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
  }

  /** Starts the app: the entry page, then the launch and foreground steps. */
  async start(): Promise<void> {
    await this.pages.open(ENTRY_ROUTE)
    if (this.state.phase !== 'starting') return
    this.state.phase = 'running'
    this.platform.lifecycle.onSystemBack(() => {
      if (this.state.phase === 'running') this.pages.systemBack()
    })
    this.platform.lifecycle.onForeground(() => this.state.phase === 'running' && this.onShow())
    this.platform.lifecycle.onBackground(() => this.state.phase === 'running' && this.onHide())
    this.onLaunch()
    this.onShow()
  }

  /** The launch step. */
  onLaunch(): void {}

  /** The foreground step. */
  onShow(): void {}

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
