/*
 * Drives the search bar inside a real app on a test platform and judges it by three things: the
 * page left on top, the events handed to the page, and the bar's text. A helper opens two pages,
 * puts the bar on the upper one and records what it raises. The view tests then render that same
 * bar to HTML and look for pieces of markup. Timers are faked throughout, because spoken input in
 * the visually impaired mode starts listening only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h, reactive } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { startApp } from '../../../test/app'
import VisuallyImpairedSearchBar, {
  VISUALLY_IMPAIRED_MY,
  VISUALLY_IMPAIRED_SEARCH,
  VISUALLY_IMPAIRED_SEARCH_RESULT,
  type VisuallyImpairedSearchBarProps,
} from './visually-impaired-search-bar'
import VisuallyImpairedSearchBarView from './visually-impaired-search-bar.vue'

/**
 * Going back from the bar's page lands here; if the top stays at the other route, the action
 * opened and closed nothing.
 */
const BELOW = '/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home'
const HOST = '/subPackagesVisualImpaired/visually-impaired-navigation/visually-impaired-navigation'

/** A bar on a page above another page; `props` drives it like the page's data would. */
async function barOnPage(initial: Partial<VisuallyImpairedSearchBarProps> = {}) {
  const { app, platform } = await startApp({ start: false })
  // The speech input reads this at each tap; with it a tap takes the delayed path with the spoken
  // prompt instead of listening at once.
  platform.store.set('versionType', 'visuallyImpaired')
  await app.pages.open(BELOW)
  const page = await app.pages.open(HOST)
  // Reactive, so that a test's later assignment to a prop reaches the bar; the function given to
  // the component copies the current values whenever it runs.
  const props = reactive({ ...initial })
  const events: [string, unknown][] = []
  const bar = page.component(VisuallyImpairedSearchBar, () => ({ ...props }), {
    inputSearchText: (t: string) => events.push(['inputSearchText', t]),
    customPrev: () => events.push(['customPrev', undefined]),
  })
  return { app, platform, bar, props, events }
}

/**
 * Server rendering yields plain HTML text, so no browser DOM is needed.
 */
const render = (bar: VisuallyImpairedSearchBar): Promise<string> =>
  renderToString(createSSRApp({ render: () => h(VisuallyImpairedSearchBarView, { bar }) }))

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('visually-impaired-search-bar controls', () => {
  // Index 3 matches neither search page, so the tap does nothing. The last row gives index 2 and
  // still ends on the search page, because the speech button does not look at the index.
  it.each([
    { what: 'back', props: {}, act: 'back', top: BELOW, events: [] },
    { what: 'back of the title form', props: { isHalving: false, barTitle: '路线规划' }, act: 'back', top: BELOW, events: [] },
    { what: 'back taken over by the page', props: { isCostum: true }, act: 'back', top: HOST, events: [['customPrev', undefined]] },
    { what: '个人中心', props: { showBackBtn: false }, act: 'openMy', top: VISUALLY_IMPAIRED_MY, events: [] },
    { what: 'input that leads to the search', props: { canUse: false }, act: 'tapInput', top: VISUALLY_IMPAIRED_SEARCH, events: [] },
    { what: 'input that leads to the search result', props: { canUse: false, toPageIndex: 2 }, act: 'tapInput', top: VISUALLY_IMPAIRED_SEARCH_RESULT, events: [] },
    { what: 'input that leads nowhere', props: { canUse: false, toPageIndex: 3 }, act: 'tapInput', top: HOST, events: [] },
    { what: 'usable input', props: { canUse: true, toPageIndex: 2 }, act: 'tapInput', top: HOST, events: [] },
    { what: '语音输入 that leads to the search', props: { canUse: false, toPageIndex: 2 }, act: 'tapSpeechWay', top: VISUALLY_IMPAIRED_SEARCH, events: [] },
  ] as const)('$what ends on $top', async ({ props, act, top, events }) => {
    const r = await barOnPage(props)
    await r.bar[act]()
    expect(r.app.pages.top?.def.route).toBe(top)
    // Opened without parameters.
    expect(r.app.pages.top?.url).toBe(top)
    expect(r.events).toEqual(events)
  })
})

describe('visually-impaired-search-bar text', () => {
  it('tells the page every change: typed (trimmed), cleared, and a recognised text joined on', async () => {
    const { platform, bar, events } = await barOnPage()
    bar.input('  人民 ')
    expect(bar.data.searchText).toBe('人民')
    // Queued before the tap, so that the answer is there when listening starts.
    platform.speechAnswers.push('广场')
    await bar.speak.tap()
    // In this mode the prompt comes first and listening starts after it.
    await vi.advanceTimersByTimeAsync(2000)
    expect(bar.data.searchText).toBe('人民广场')
    bar.clear()
    // The typed text loses its outer spaces, the recognised one is appended as it is, and clearing
    // takes the same way as typing, with an empty text.
    expect(events).toEqual([
      ['inputSearchText', '人民'],
      ['inputSearchText', '人民广场'],
      ['inputSearchText', ''],
    ])
  })

  it('takes the page\'s text at once and at every change without telling the page, and typing goes on from it', async () => {
    const { bar, props, events } = await barOnPage({ incomeSearchText: '医院' })
    expect(bar.data.searchText).toBe('医院')
    // The next line expects the new text without awaiting anything, so the change must arrive
    // synchronously.
    props.incomeSearchText = '公园'
    expect(bar.data.searchText).toBe('公园')
    expect(events).toEqual([])
    bar.input('公园东门')
    // Called directly, without the microphone; 公园东门 plus 北 gives 公园东门北, and the page gets the
    // whole text, not the added piece.
    bar.speakResult('北')
    expect(events).toEqual([
      ['inputSearchText', '公园东门'],
      ['inputSearchText', '公园东门北'],
    ])
    // An empty text from the page counts as a change too and wipes what the user entered.
    props.incomeSearchText = ''
    expect(bar.data.searchText).toBe('')
  })

  it('ignores a recognised text while the input cannot be used', async () => {
    const { bar, events } = await barOnPage({ canUse: false, incomeSearchText: '地铁' })
    bar.speakResult('站')
    expect(bar.data.searchText).toBe('地铁')
    expect(events).toEqual([])
  })
})

describe('visually-impaired-search-bar view', () => {
  it.each([
    { props: {}, inputDisabled: false, has: ['>返回<', '>语音输入<', 'placeholder="请输入你要去的地点"', 'class="speak-input'], hasNot: ['个人中心', 'centred'] },
    { props: { showBackBtn: false, searchType: '卫生间' }, inputDisabled: false, has: ['>个人中心<', 'placeholder="卫生间"', 'centred'], hasNot: ['>返回<'] },
    // No speech input is offered; its button only leads to the search page.
    { props: { canUse: false }, inputDisabled: true, has: ['>语音输入<'], hasNot: ['class="speak-input'] },
    { props: { isHalving: false, barTitle: '路径详情' }, inputDisabled: false, has: ['>返回<', '>路径详情<'], hasNot: ['<input', '语音输入'] },
  ])('with $props', async ({ props, inputDisabled, has, hasNot }) => {
    const { bar } = await barOnPage(props)
    const html = await render(bar)
    for (const s of has) expect(html).toContain(s)
    for (const s of hasNot) expect(html).not.toContain(s)
    // Looks for a bare disabled attribute within one input tag. The title form has no input at
    // all, so it gives false as well.
    expect(/<input[^>]* disabled[ >]/.test(html)).toBe(inputDisabled)
  })

  it('shows the text, with a clear button once there is one', async () => {
    const { bar } = await barOnPage()
    expect(await render(bar)).not.toContain('aria-label="清除"')
    bar.input('火车站')
    const html = await render(bar)
    expect(html).toContain('value="火车站"')
    expect(html).toContain('aria-label="清除"')
  })
})
