/*
 * Covers the title bar in two ways: what its back button does to a real page stack, and what its
 * view renders for given props. barOnPage() opens two pages and puts a bar on the upper one, fed
 * from a reactive props object that a test may change later. The view tests turn the bar into HTML
 * with the server renderer and read titles and colours out of the string, so each change needs a
 * new render.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h, reactive } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { App } from '../../App'
import { createSettings } from '../../config/settings'
import { Page } from '../../runtime/page'
import type { RouteTable } from '../../runtime/pageStack'
import { createTestPlatform } from '../../../test/platform'
import NavigationBar, { type NavigationBarProps } from './navigation-bar'
import NavigationBarView from './navigation-bar.vue'

const BELOW = '/p/below/below'
const WITH_BAR = '/p/with-bar/with-bar'
const table: RouteTable = {
  defs: [BELOW, WITH_BAR].map((route) => ({ route, pkg: 'p', native: false, titleBar: false })),
  // Both routes load the same bare Page with an empty view, so only the route string tells which
  // page is on top.
  load: async () => ({ model: Page, view: { render: () => null } }),
}

/** A page with a bar on top of another page; `props` drives the bar like a page's data. */
async function barOnPage(initial: Partial<NavigationBarProps>) {
  const app = new App({ platform: createTestPlatform(), settings: createSettings({}, 'http://app.test'), routes: table })
  await app.pages.open(BELOW)
  const page = await app.pages.open(WITH_BAR)
  // The getter below spreads this object, which reads its set of keys as well as the values. A key
  // added later, such as showTitle, therefore reaches the bar too.
  const props = reactive({ ...initial })
  const events: string[] = []
  const bar = page.component(NavigationBar, () => ({ ...props }), { backToNav: () => events.push('backToNav') })
  return { app, page, bar, props, events }
}

function render(bar: NavigationBar): Promise<string> {
  return renderToString(createSSRApp({ render: () => h(NavigationBarView, { bar }, { barRightArea: () => h('i', { class: 'right' }, '保存') }) }))
}

function texts(html: string, cls: string): string[] {
  // The class attribute must equal cls exactly, and the text runs up to the next tag. An empty
  // element would give one empty string, while a missing element gives an empty list.
  return [...html.matchAll(new RegExp(`class="${cls}"[^>]*>([^<]*)<`, 'g'))].map((m) => m[1] ?? '')
}

describe('navigation-bar back button', () => {
  it.each([
    { customBackEvent: false, route: BELOW, events: [] },
    { customBackEvent: true, route: WITH_BAR, events: ['backToNav'] },
  ])('with customBackEvent $customBackEvent ends on $route', async ({ customBackEvent, route, events }) => {
    const r = await barOnPage({ showBackBtn: true, barTitle: '纠错', customBackEvent })
    r.bar.back()
    // Going back pops the upper page and leaves BELOW. With customBackEvent the stack is untouched
    // and only the event is logged.
    expect(r.app.pages.top?.def.route).toBe(route)
    expect(r.events).toEqual(events)
  })
})

describe('navigation-bar view', () => {
  it('shows title and subtitle as set, hides both with showTitle false, and follows changes at once', async () => {
    const { bar, props } = await barOnPage({ showBackBtn: true, barTitle: '无障碍卫生间', subTitle: '位于市民中心' })
    let html = await render(bar)
    expect(texts(html, 'bar-title')).toEqual(['无障碍卫生间'])
    expect(texts(html, 'bar-sub-title')).toEqual(['位于市民中心'])
    expect(html).toContain('color:#000')
    expect(html).toContain('aria-label="返回"')
    expect(html).toContain('<i class="right">保存</i>')

    // An empty subtitle must remove its element altogether, since an empty one would still be
    // found as [''] below.
    props.subTitle = ''
    props.barTitle = '等车中'
    props.barTitleColor = '#FF7E56'
    html = await render(bar)
    expect(texts(html, 'bar-title')).toEqual(['等车中'])
    expect(texts(html, 'bar-sub-title')).toEqual([])
    expect(html).toContain('color:#FF7E56')

    props.showTitle = false
    html = await render(bar)
    expect(texts(html, 'bar-title')).toEqual([])
    expect(html).toContain('aria-label="返回"')
    expect(html).toContain('<i class="right">保存</i>')
  })

  it('has no back button unless asked for', async () => {
    const { bar } = await barOnPage({ barTitle: '我的' })
    expect(await render(bar)).not.toContain('aria-label="返回"')
  })
})
