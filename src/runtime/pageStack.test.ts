/*
 * Drives a whole App on the test platform through its navigations and checks the order of
 * lifecycle steps, which pages stay on the stack and what ends when a page leaves it. The small
 * models below write their steps to one shared log, `events`, which `boot` empties once the app
 * has started, so a test sees what it caused itself. Timers move when a test advances the clock,
 * while pages load on promises, so awaiting a navigation passes no timer time. Two navigations
 * started without an await between them are on their way together, which the double-tap tests rely
 * on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { App } from '../App'
import { createSettings } from '../config/settings'
import { createTestPlatform } from '../../test/platform'
import { Component, Page, type PageParams } from './page'
import { DroppedNavigation, type RouteTable } from './pageStack'

const events: string[] = []

/**
 * Logs its steps under the last part of its route. The page never stops its two timers itself, so
 * they show whether unloading does: `ticks` must stand still afterwards, and `late` must not
 * appear if the page goes before 5000 ms.
 */
class Probe extends Page<{ params: PageParams; ticks: number }> {
  data = { params: {} as PageParams, ticks: 0 }
  onLoad(params: PageParams) {
    this.data.params = params
    events.push(`load ${this.name()}`)
    this.every(1000, () => this.data.ticks++)
    this.after(5000, () => events.push(`late ${this.name()}`))
  }
  onShow() { events.push(`show ${this.name()}`) }
  onHide() { events.push(`hide ${this.name()}`) }
  onReady() { events.push(`ready ${this.name()}`) }
  onUnload() { events.push(`unload ${this.name()}`) }
  onResize() { events.push(`resize ${this.name()}`) }
  name() { return this.route.split('/').pop() }
}

/** A page with a screen of its own over its main one, which the back action closes first. */
class Layered extends Page<{ detail: boolean }> {
  data = { detail: true }
  onBackPress() {
    if (!this.data.detail) return false
    this.data.detail = false
    return true
  }
}

class Thrower extends Page {
  onLoad() { throw new Error('boom') }
}

/**
 * `detached` logs the step its properties hold at that moment, which tells the counters of one
 * page apart in the log.
 */
class Counter extends Component<{ step: number }, { changes: string[] }> {
  props = { step: 1 }
  data = { changes: [] as string[] }
  onPropChange(name: string, value: unknown, old: unknown) {
    this.data.changes.push(`${name}:${String(old)}→${String(value)}`)
  }
  ready() { this.emit('ready', this.props.step) }
  detached() { events.push(`detached ${this.props.step}`) }
}

class Holder extends Page<{ step: number; readyStep: number }> {
  data = { step: 2, readyStep: 0 }
  /**
   * Must come after `data`: `component` calls the props function at once, and before that field is
   * set there is no step to read. The property watch is bound later, when the page's data is
   * reactive; on a plain object it would hear no change.
   */
  counter = this.component(Counter, () => ({ step: this.data.step }), { ready: (s: number) => (this.data.readyStep = s) })
  extra: Counter | null = null
  addExtra() { this.extra = this.component(Counter, () => ({ step: this.data.step * 10 }), { ready: (s: number) => (this.data.readyStep = s) }) }
  dropExtra() { if (this.extra) this.dropComponent(this.extra) }
}

const view = { render: () => null }
const table: RouteTable = {
  defs: [
    { route: '/pages/guide-page/guide-page', pkg: 'main', native: false, titleBar: false, quit: true },
    { route: '/p/a/a', pkg: 'p', native: false, titleBar: false },
    { route: '/p/b/b', pkg: 'p', native: false, titleBar: false },
    { route: '/p/c/c', pkg: 'p', native: false, titleBar: false },
    { route: '/p/thrower/thrower', pkg: 'p', native: false, titleBar: false },
    { route: '/p/holder/holder', pkg: 'p', native: false, titleBar: false },
    { route: '/p/layered/layered', pkg: 'p', native: false, titleBar: false },
  ],
  // Routes without a model of their own get Probe, the guide page included, so that page's steps
  // appear in the log as well.
  async load(route) {
    const model = route.endsWith('thrower') ? Thrower : route.endsWith('holder') ? Holder : route.endsWith('layered') ? Layered : Probe
    return { model, view }
  },
}

async function boot() {
  const platform = createTestPlatform()
  const app = new App({ platform, settings: createSettings({}, 'http://app.test'), routes: table })
  await app.start()
  // Emptied in place, because the models hold on to this same array; the start page's own first
  // steps are dropped here.
  events.length = 0
  return { app, platform }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('page parameters', () => {
  it.each([
    ['plain', 'abc'],
    ['ampersand and equals', 'a&b=c'],
    ['percent', '100%'],
    ['hash and question mark', 'x#y?z'],
    ['JSON', JSON.stringify({ name: '天安门 & 广场', lat: 39.9, note: 'a=b&c' })],
    ['empty', ''],
  ])('%s arrives whole', async (_label, value) => {
    const { app } = await boot()
    const page = (await app.pages.open('/p/a/a', { value, n: 7, flag: true })) as Probe
    // Parameters travel inside the page's address, so numbers and flags come back as text: 7 as
    // '7', true as 'true'. An unencoded `&` or `=` in the value would split it into further
    // parameters.
    expect(page.data.params).toEqual({ value, n: '7', flag: 'true' })
  })
})

describe('stack operations', () => {
  it('opens, replaces, goes back and closes all with the lifecycle steps in order', async () => {
    const { app } = await boot()
    await app.pages.open('/p/a/a')
    await app.pages.open('/p/b/b')
    // The page below is hidden after the new page's module has loaded, just before the new page
    // enters. The ready step follows one `nextTick` after show.
    expect(events).toEqual(['hide guide-page', 'load a', 'show a', 'ready a', 'hide a', 'load b', 'show b', 'ready b'])
    events.length = 0

    await app.pages.replace('/p/c/c')
    expect(app.pages.entries.map((e) => e.def.route)).toEqual(['/pages/guide-page/guide-page', '/p/a/a', '/p/c/c'])
    // A replaced page is unloaded without a hide step, and page a below it hears nothing.
    expect(events).toEqual(['unload b', 'load c', 'show c', 'ready c'])
    events.length = 0

    // The count is capped at the depth less one: with three entries, 5 becomes 2. Pages go from
    // the top down and just the one left on top is shown, so a gets no show step on the way.
    app.pages.back(5)
    expect(app.pages.depth).toBe(1)
    expect(events).toEqual(['unload c', 'unload a', 'show guide-page'])
    events.length = 0

    await app.pages.open('/p/a/a')
    await app.pages.relaunch('/p/b/b')
    expect(app.pages.entries.map((e) => e.def.route)).toEqual(['/p/b/b'])
  })

  it('back from the quit page leaves the app; back from a deeper page goes back one', async () => {
    const { app, platform } = await boot()
    await app.pages.open('/p/a/a')
    platform.pressBack()
    expect(app.pages.depth).toBe(1)
    expect(platform.exited).toBe(false)
    platform.pressBack()
    expect(platform.exited).toBe(true)
    expect(app.state.phase).toBe('closed')
    expect(app.pages.depth).toBe(0)
  })

  it('a page that closes a screen of its own on the back action stays; the next back leaves it', async () => {
    const { app, platform } = await boot()
    const page = (await app.pages.open('/p/layered/layered')) as Layered
    platform.pressBack()
    expect([app.pages.depth, page.data.detail]).toEqual([2, false])
    platform.pressBack()
    expect(app.pages.depth).toBe(1)
    expect(platform.exited).toBe(false)
  })

  it('an unknown route is refused and leaves the stack as it was', async () => {
    const { app } = await boot()
    // The route is looked up before anything is hidden or pushed, so a refusal leaves the top page
    // undisturbed.
    await expect(app.pages.open('/nowhere/x/x')).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
    expect(app.pages.depth).toBe(1)
  })

  it('a page whose load throws is still on the stack and the error is logged, not thrown', async () => {
    const { app, platform } = await boot()
    // The entry is pushed before `onLoad` runs, and `guard` catches the throw, so the open still
    // resolves.
    await app.pages.open('/p/thrower/thrower')
    expect(app.pages.depth).toBe(2)
    expect(platform.logs.join('\n')).toContain('boom')
  })
})

describe('owned timers', () => {
  it('a page keeps its state below another page and its timers stop when it unloads', async () => {
    const { app } = await boot()
    const a = (await app.pages.open('/p/a/a')) as Probe
    vi.advanceTimersByTime(3000)
    expect(a.data.ticks).toBe(3)
    await app.pages.open('/p/b/b')
    vi.advanceTimersByTime(1000)
    expect(a.data.ticks).toBe(4)
    // Page a goes at 4000 ms, 1000 short of its one-off timer, so the next ten seconds would bring
    // `late a` if that timer were left running.
    app.pages.back(2)
    vi.advanceTimersByTime(10_000)
    expect(a.data.ticks).toBe(4)
    expect(events).not.toContain('late a')
    expect(a.unloaded).toBe(true)
  })
})

describe('a resized window', () => {
  it('reaches every page of the stack, hidden ones too, and the recorded height follows', async () => {
    const { app, platform } = await boot()
    await app.pages.open('/p/a/a')
    await app.pages.open('/p/b/b')
    events.length = 0
    platform.resize({ windowHeight: 390, windowWidth: 844 })
    expect(events).toEqual(['resize guide-page', 'resize a', 'resize b'])
    expect(app.globalData.windowHeight).toBe(390)
  })
})

describe('one tap, one page', () => {
  const routes = () => app!.pages.entries.map((e) => e.def.route.split('/').pop())
  let app: App | undefined

  // Each row gives the first navigation, the second, what becomes of the second, and the final
  // stack. `same` needs an equal kind and address, and both calls then share one promise.
  // Otherwise both modules load, the first to land changes the count of moves, and the second
  // finds it changed and is dropped.
  it.each([
    ['the same open twice', ['open', '/p/a/a'], ['open', '/p/a/a'], 'same', ['guide-page', 'a']],
    ['the same replace twice', ['replace', '/p/a/a'], ['replace', '/p/a/a'], 'same', ['a']],
    ['two different opens', ['open', '/p/a/a'], ['open', '/p/b/b'], 'dropped', ['guide-page', 'a']],
    ['an open and a relaunch', ['open', '/p/a/a'], ['relaunch', '/p/b/b'], 'dropped', ['guide-page', 'a']],
  ] as const)('%s while the first is on its way make one page', async (_label, [k1, r1], [k2, r2], second, stack) => {
    ;({ app } = await boot())
    const first = app.pages[k1](r1)
    const again = app.pages[k2](r2)
    const page = await first
    if (second === 'same') expect(await again).toBe(page)
    else await expect(again).rejects.toBeInstanceOf(DroppedNavigation)
    expect(routes()).toEqual(stack)
    // The dropped page never ran: it loaded nothing and started no timer.
    expect(events.filter((e) => e.startsWith('load'))).toEqual([`load ${r1.split('/').pop()}`])
  })

  it('an open asked for while the page below is being replaced (the start-up redirect) still opens', async () => {
    ;({ app } = await boot())
    const replaced = app.pages.replace('/p/a/a')
    // Both calls start from the same count of moves. The replace lands first and leaves that count
    // alone, so the open still holds and lands on top of a.
    const opened = app.pages.open('/p/b/b')
    await replaced
    await opened
    expect(routes()).toEqual(['a', 'b'])
  })

  it('an open whose page is left before it loads is dropped; once a page is in, the same open works again', async () => {
    ;({ app } = await boot())
    await app.pages.open('/p/a/a')
    const late = app.pages.open('/p/b/b')
    // Takes effect at once, while b's module is still on its way, so the count of moves has
    // changed by the time b could land.
    app.pages.back()
    await expect(late).rejects.toBeInstanceOf(DroppedNavigation)
    expect(routes()).toEqual(['guide-page'])
    await app.pages.open('/p/b/b')
    // The open before it has finished and is no longer listed as underway, so this is a new
    // navigation and makes a second page.
    await app.pages.open('/p/b/b')
    expect(routes()).toEqual(['guide-page', 'b', 'b'])
  })
})

describe('the blocking indicator', () => {
  it('goes with the page that showed it, and only with that page', async () => {
    const { app, platform } = await boot()
    await app.pages.open('/p/a/a')
    platform.ui.showLoading({ title: '加载中...', mask: true })
    await app.pages.open('/p/b/b')
    app.pages.back(1)
    // b did not show it: a's indicator stays while a is open.
    expect(platform.ui.loading).toEqual({ title: '加载中...', mask: true })
    app.pages.back(1)
    expect(platform.ui.loading).toBeNull()

    await app.pages.open('/p/a/a')
    platform.ui.showLoading({ title: '加载中...', mask: true })
    platform.ui.hideLoading()
    await app.pages.open('/p/b/b')
    // Hidden over a and shown anew over b, the indicator now belongs to b; replacing b must take
    // it down although a stays open.
    platform.ui.showLoading({ title: '定位中', mask: true })
    await app.pages.replace('/p/c/c')
    expect(platform.ui.loading).toBeNull()
    expect(platform.ui.loadingLog.at(-1)).toBe('hide')
  })
})

describe('components', () => {
  it('get their properties from the page, hear each change and raise events to it', async () => {
    const { app } = await boot()
    const page = (await app.pages.open('/p/holder/holder')) as Holder
    expect(page.counter.props.step).toBe(2)
    expect(page.data.readyStep).toBe(2)
    page.data.step = 5
    // No await is needed, because the property watch runs synchronously with the change. The
    // starting value 2 is not reported as a change.
    expect(page.counter.props.step).toBe(5)
    expect(page.counter.data.changes).toEqual(['step:2→5'])
    app.pages.back()
    expect(page.counter.unloaded).toBe(true)
  })
})

describe('components made and dropped while the page lives', () => {
  it('one made after the ready step gets its ready step; a dropped one is detached once and hears nothing more', async () => {
    const { app } = await boot()
    const page = (await app.pages.open('/p/holder/holder')) as Holder
    page.addExtra()
    // On a page already past its ready step, a new component's ready step is queued as a
    // microtask. This wait lets it run, and its event carries 2 × 10.
    await Promise.resolve()
    expect(page.data.readyStep).toBe(20)
    const first = page.extra!
    page.data.step = 3
    expect(first.data.changes).toEqual(['step:20→30'])

    page.dropExtra()
    // `extra` still holds the counter, but the page has no release left for it, so the second call
    // returns without detaching it again.
    page.dropExtra()
    expect(first.unloaded).toBe(true)
    expect(events.filter((e) => e.startsWith('detached'))).toEqual(['detached 30'])
    page.data.step = 4
    expect(first.data.changes).toEqual(['step:20→30'])
    expect(page.components).not.toContain(first)

    // Made anew, then the page goes: the new one is detached with the page, the old one not again.
    page.addExtra()
    app.pages.back()
    expect(page.extra!.unloaded).toBe(true)
    // The step is 4 by now. Disposers run in the order they were registered, so the field's
    // counter logs 4 before the new extra logs 4 × 10; the dropped counter's disposer left the set
    // when it ran.
    expect(events.filter((e) => e.startsWith('detached'))).toEqual(['detached 30', 'detached 4', 'detached 40'])
  })
})
