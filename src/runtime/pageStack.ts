/* eslint-disable @typescript-eslint/no-explicit-any -- the stack holds pages of any data; callers narrow what it returns */
import { markRaw, nextTick, reactive, shallowReactive, type Component as VueComponent } from 'vue'
import type { AppContract as App } from './appContract'
import type { Page, PageCtor, PageParams } from './page'
import { buildUrl, parseUrl, type ParamValue } from './params'

export interface RouteDef {
  route: string
  /** The subpackage: the first folder of the route ("main" for the entry page). */
  pkg: string
  native: boolean
  /** The platform's title bar on (true) or off (the page draws its own). */
  titleBar: boolean
  title?: string
  /** The quit page: the system's back action on it leaves the app. */
  quit?: boolean
}

export interface PageModule {
  model: PageCtor
  view: VueComponent
}

export interface RouteTable {
  defs: RouteDef[]
  load(route: string): Promise<PageModule>
}

export interface StackEntry {
  key: number
  url: string
  def: RouteDef
  page: Page<any>
  view: VueComponent
}

export class NavigationError extends Error {
  readonly errMsg: string
  constructor(msg: string) {
    super(msg)
    this.errMsg = msg
  }
}

/** A navigation left out because another one changed the top page while it was on its way. */
export class DroppedNavigation extends NavigationError {}

/**
 * The page stack: open on top, replace the top, close all and open, back N.
 * Parameters are encoded on the way in and decoded on the way out.
 */
export class PageStack {
  readonly entries: StackEntry[] = shallowReactive([])
  private nextKey = 1
  private readonly byRoute = new Map<string, RouteDef>()
  private readonly unloadListeners: ((page: Page<any>) => void)[] = []

  constructor(
    private readonly app: App,
    private readonly table: RouteTable,
  ) {
    for (const d of table.defs) this.byRoute.set(d.route, d)
  }

  get depth(): number {
    return this.entries.length
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  routeDef(route: string): RouteDef | undefined {
    return this.byRoute.get(normalise(route))
  }

  /** Opens a page on top of the stack. */
  open(route: string, params?: Record<string, ParamValue>): Promise<Page<any>> {
    return this.once('open', route, params, (entry) => {
      const below = this.top
      if (below) this.run(below.page, () => below.page.onHide())
      return this.enter(entry)
    })
  }

  /** Replaces the top page. */
  replace(route: string, params?: Record<string, ParamValue>): Promise<Page<any>> {
    return this.once('replace', route, params, (entry) => {
      const old = this.entries.pop()
      if (old) this.unload(old)
      return this.enter(entry)
    })
  }

  /** Closes every page and opens one. */
  relaunch(route: string, params?: Record<string, ParamValue>): Promise<Page<any>> {
    return this.once('relaunch', route, params, (entry) => {
      this.closeAll()
      return this.enter(entry)
    })
  }

  /** Navigations on their way (the page module loading), by kind and address. */
  private readonly underway = new Map<string, Promise<Page<any>>>()
  /** Moves on at every open, back and relaunch: the page on top is another one. */
  private moves = 0

  /**
   * One tap, one page: a navigation asked for again while the same one is on its way is
   * that same navigation (a double tap opens one page), and one whose page was no longer
   * on top when its module had loaded (another open, a back or a relaunch came first) is
   * dropped with a `DroppedNavigation`.
   */
  private once(kind: string, route: string, params: Record<string, ParamValue> | undefined, land: (entry: StackEntry) => Promise<Page<any>>): Promise<Page<any>> {
    const key = `${kind} ${buildUrl(normalise(route), params)}`
    const same = this.underway.get(key)
    if (same) return same
    const at = this.moves
    const going = (async () => {
      try {
        const entry = await this.make(route, params)
        if (this.moves !== at) {
          entry.page.dispose()
          throw new DroppedNavigation(`page "${route}" dropped: the page it was opened from is no longer on top`)
        }
        // A replace leaves the page below where it was: opens asked for meanwhile still stand.
        if (kind !== 'replace') this.moves++
        return await land(entry)
      } finally {
        this.underway.delete(key)
      }
    })()
    this.underway.set(key, going)
    return going
  }

  /** Goes back n pages; the first page stays. */
  back(n = 1): void {
    const count = Math.min(Math.max(1, Math.floor(n) || 1), this.entries.length - 1)
    if (count <= 0) return
    this.moves++
    for (let i = 0; i < count; i++) {
      const e = this.entries.pop()
      if (e) this.unload(e)
    }
    const top = this.top
    if (top) this.run(top.page, () => top.page.onShow())
  }

  /** The system's back action: back one page, or leave the app from the last page. */
  systemBack(): void {
    if (this.entries.length > 1) this.back(1)
    else this.app.exit()
  }

  /** Unloads every page (when the app closes). */
  closeAll(): void {
    this.moves++
    while (this.entries.length) {
      const e = this.entries.pop()
      if (e) this.unload(e)
    }
  }

  private async make(route: string, params?: Record<string, ParamValue>): Promise<StackEntry> {
    const url = buildUrl(normalise(route), params)
    const def = this.byRoute.get(normalise(route))
    if (!def) throw new NavigationError(`page "${route}" is not found`)
    const mod = await this.table.load(def.route)
    const key = this.nextKey++
    const page = new mod.model({ app: this.app, route: def.route, key })
    page.data = reactive(page.data) as typeof page.data
    page.attach()
    return { key, url, def, page: markRaw(page), view: markRaw(mod.view) }
  }

  private async enter(entry: StackEntry): Promise<Page<any>> {
    const page = entry.page
    this.entries.push(entry)
    const { params } = parseUrl(entry.url)
    this.run(page, () => page.onLoad(params))
    this.run(page, () => page.onShow())
    await nextTick()
    if (!page.unloaded) {
      page.isReady = true
      for (const c of page.components) c.runReady()
      this.run(page, () => page.onReady())
    }
    return page
  }

  /** Tells every page of the stack that is past its ready step that the window changed size. */
  resized(): void {
    for (const e of [...this.entries]) if (e.page.isReady && !e.page.unloaded) this.run(e.page, () => e.page.onResize())
  }

  /** Hears every page that unloads, after its own unload step. */
  onUnload(listener: (page: Page<any>) => void): void {
    this.unloadListeners.push(listener)
  }

  private unload(entry: StackEntry): void {
    const page = entry.page
    this.run(page, () => page.onUnload())
    page.dispose()
    for (const l of this.unloadListeners) {
      try {
        l(page)
      } catch (e) {
        this.app.log.error('unload listener failed', e)
      }
    }
  }

  private run(page: Page<any>, fn: () => unknown): void {
    page.guard(fn)
  }
}

function normalise(route: string): string {
  const r = route.startsWith('/') ? route : `/${route}`
  const q = r.indexOf('?')
  return q < 0 ? r : r.slice(0, q)
}

export type { PageParams }
