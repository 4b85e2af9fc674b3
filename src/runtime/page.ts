/* eslint-disable @typescript-eslint/no-explicit-any -- pages and components of any data and props go through the runtime; callers narrow them */
import { effectScope, reactive, watch, type EffectScope } from 'vue'
import type { AppContract as App } from './appContract'
import type { MapContext } from '../platform/types'
import { Owner } from './owner'

export type PageParams = Record<string, string>

export interface PageContext {
  app: App
  route: string
  key: number
}

/**
 * The model of a page: all its behaviour, no DOM. `data` is declared by the subclass
 * with its defaults and made reactive by the runtime; the view renders it.
 */
export class Page<D extends object = Record<string, unknown>> extends Owner {
  data: D = {} as D
  readonly route: string
  /** Unique per opened page; the view host and the platform find this page's elements by it. */
  readonly key: number
  /** @internal */
  readonly scope: EffectScope = effectScope(true)
  /** @internal components made by this page, for their ready step */
  readonly components: Component[] = []
  /** @internal */
  isReady = false
  /** @internal true once the runtime made `data` reactive */
  attached = false
  private pendingBinds: (() => void)[] = []
  private readonly dropping = new Map<Component<any, any>, () => void>()

  /** @internal called by the page stack once `data` is reactive */
  attach(): void {
    this.attached = true
    for (const bind of this.pendingBinds.splice(0)) bind()
  }

  constructor(ctx: PageContext) {
    super(ctx.app)
    this.route = ctx.route
    this.key = ctx.key
  }

  onLoad(_params: PageParams): void | Promise<void> {}
  onShow(): void | Promise<void> {}
  onReady(): void | Promise<void> {}
  onHide(): void | Promise<void> {}
  onUnload(): void | Promise<void> {}
  /**
   * The window changed size (after the ready step): a page that sizes itself from the
   * window's height sizes itself again.
   */
  onResize(): void | Promise<void> {}
  /**
   * The system's back action, asked before it leaves the page: a page that shows a screen
   * of its own over its main one closes that screen and returns true, and stays open.
   */
  onBackPress(): boolean {
    return false
  }

  setData(patch: Partial<D>): void {
    Object.assign(this.data, patch)
  }

  /**
   * Makes a shared component owned by this page. `props` is read again whenever what it
   * reads changes, and the component is told of each changed property.
   */
  component<C extends Component<any, any>>(
    Ctor: new (ctx: ComponentContext) => C,
    props: () => Partial<C['props']> = () => ({}),
    handlers: Partial<Record<string, (detail: any) => unknown>> = {},
  ): C {
    const c = new Ctor({ app: this.app, page: this, handlers })
    c.data = reactive(c.data) as C['data']
    c.props = { ...c.props, ...props() }
    this.components.push(c)
    // Its own scope inside the page's, so that dropping it stops its property watch too.
    const scope = this.scope.run(() => effectScope()) ?? effectScope()
    const release = this.own(() => {
      scope.stop()
      c.dispose()
    })
    this.dropping.set(c, release)
    // A component made in a field initializer is bound once the page's data is reactive.
    const bind = (): void => {
      if (c.unloaded) return
      scope.run(() => {
        c.props = reactive({ ...c.props, ...props() }) as C['props']
        c.guard(() => c.created())
        watch(props, (next, prev) => {
          for (const k of Object.keys(next) as (keyof C['props'])[]) {
            const nv = next[k]
            const ov = prev?.[k]
            if (Object.is(nv, ov)) continue
            ;(c.props as Record<keyof C['props'], unknown>)[k] = nv
            c.guard(() => c.onPropChange(k as string, nv, ov))
          }
        }, { flush: 'sync' })
      })
    }
    if (this.attached) bind()
    else this.pendingBinds.push(bind)
    if (this.isReady) Promise.resolve().then(() => c.runReady())
    return c
  }

  /**
   * Drops a component this page made before the page goes: it is detached (its timers,
   * listeners and platform views stop) and hears no more property changes. A component
   * dropped once, or not made by this page, is left alone.
   */
  dropComponent(c: Component<any, any>): void {
    const release = this.dropping.get(c)
    if (!release) return
    this.dropping.delete(c)
    const i = this.components.indexOf(c)
    if (i >= 0) this.components.splice(i, 1)
    release()
  }

  /** The map view with this id on this page only. */
  mapContext(id: string): MapContext | null {
    return this.app.platform.maps.context(this.key, id)
  }

  /** @internal */
  override dispose(): void {
    super.dispose()
    this.scope.stop()
  }
}

export interface ComponentContext {
  app: App
  page: Page<any>
  handlers: Partial<Record<string, (detail: any) => unknown>>
}

/**
 * The model of a shared component: properties in from its page, named events out,
 * its own reactive `data`. It lives as long as its page.
 */
export class Component<P extends object = Record<string, unknown>, D extends object = Record<string, unknown>> extends Owner {
  /** Declared by the subclass with the property defaults. */
  props: P = {} as P
  data: D = {} as D
  readonly page: Page<any>
  private readonly handlers: ComponentContext['handlers']
  private readied = false

  constructor(ctx: ComponentContext) {
    super(ctx.app)
    this.page = ctx.page
    this.handlers = ctx.handlers
  }

  created(): void | Promise<void> {}
  ready(): void | Promise<void> {}
  onPropChange(_name: string, _value: unknown, _old: unknown): void | Promise<void> {}
  detached(): void | Promise<void> {}

  setData(patch: Partial<D>): void {
    Object.assign(this.data, patch)
  }

  /** Raises a named event to the page that owns this component. */
  emit(name: string, detail?: unknown): void {
    const h = this.handlers[name]
    if (h) this.page.guard(() => h(detail))
  }

  /** @internal */
  runReady(): void {
    if (this.readied || this.unloaded) return
    this.readied = true
    this.guard(() => this.ready())
  }

  /** @internal */
  override dispose(): void {
    if (this.unloaded) return
    this.guard(() => this.detached())
    super.dispose()
  }
}

export type PageCtor = new (ctx: PageContext) => Page<any>
