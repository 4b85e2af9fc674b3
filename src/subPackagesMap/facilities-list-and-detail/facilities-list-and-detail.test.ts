// The facility list of one building through the real page stack: against the stand-in's
// app server in-process for the normal road, small fixtures where the point is the paging,
// an odd reply or a late one; the cards rendered to HTML where the point is what they show.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createStandIn } from '../../../stand-in/server'
import { flush, startApp } from '../../../test/app'
import type { Reply, SeenRequest } from '../../../test/fakes/http'
import { createTestPlatform, type TestPlatform } from '../../../test/platform'
import type { App } from '../../App'
import FacilitiesListAndDetail, { FACILITIES_LIST_ROUTE, deviceTypeNameList } from './facilities-list-and-detail'
import FacilitiesListAndDetailView from './facilities-list-and-detail.vue'

/**
 * Keys both the fixtures and the lookups in the request log, so the two name the same endpoint.
 */
const LIST = '/api/map/getDeviceListByType'
/**
 * Page parameters are strings. A non-empty `type` together with `isFacilities` other than "0"
 * selects the list form; tests spread over this object to change one of them.
 */
const TOILETS = { type: '1', id: '206', typename: '无障碍卫生间', markname: '明湖广场地铁站', isFacilities: '1' }

interface Opened {
  app: App
  platform: TestPlatform
  page: FacilitiesListAndDetail
}

/** The page opened above the entry page; requests that no fixture answers go to the stand-in. */
async function openList(params: Record<string, string> = TOILETS, fixtures: (p: TestPlatform) => void = () => {}): Promise<Opened> {
  const platform = createTestPlatform()
  platform.http.server = createStandIn({ origin: 'http://app.test' }).handleText
  // Fixtures go in before the app starts, because the page sends its first request while it loads;
  // one registered after `open` would miss page 1 or the measuring step.
  fixtures(platform)
  const { app } = await startApp({ platform })
  const page = (await app.pages.open(FACILITIES_LIST_ROUTE, params)) as FacilitiesListAndDetail
  // `onLoad` starts its request without waiting for it, so `open` can resolve with the list still
  // empty. This wait lets the first reply reach `page.data`.
  await flush(30)
  return { app, platform, page }
}

/**
 * `over` is spread last, so it replaces any default. The default empty `devicedesc` yields no
 * property groups, and so a card without a detail button.
 */
const entry = (n: number, over: Record<string, unknown> = {}) => ({
  devicetype_id: 1,
  images: [`https://img.test/${n}.jpg`],
  positiondesc: `第${n}处`,
  devicedesc: [],
  ...over,
})
const page = (entries: unknown[]): Reply => ({ body: { code: 1, msg: '', data: entries } })

/** A server holding `total` facilities, answering by page and page size. */
const holding = (total: number) => (req: SeenRequest): Reply => {
  const num = Number(req.json.num)
  const from = (Number(req.json.page) - 1) * num
  // Cuts the page out of the total and clamps it at both ends. With 23 held, page 3 of size 10
  // starts at 20 and has min(10, 3) = 3 entries, numbered 21 to 23; with 10 held, page 2 has
  // min(10, 0) = 0 and is an empty list. The numbers run on across pages, so a gap or a repeat
  // shows in the positions.
  return page(Array.from({ length: Math.max(0, Math.min(num, total - from)) }, (_, i) => entry(from + i + 1)))
}

/**
 * Reads the request log rather than the page's state, so failed and repeated asks count too.
 */
const sentPages = (o: Opened) => o.platform.http.sent(LIST).map((r) => r.json.page)
const positions = (o: Opened) => o.page.data.facilitiesList.map((e) => e.positiondesc)

function render(o: Opened): Promise<string> {
  // A snapshot of the page's data at the time of the call; after a change of state the page has to
  // be rendered again.
  return renderToString(createSSRApp({ render: () => h(FacilitiesListAndDetailView, { page: o.page }) }))
}

/** The cards of the rendered page, as HTML. */
async function cards(o: Opened): Promise<string[]> {
  // The piece before the first card is dropped. Each other piece runs up to the next card, and the
  // last one also holds whatever follows the list. Without cards the result is an empty array.
  return (await render(o)).split('class="facility-card"').slice(1)
}

/**
 * Removes the markup without putting spaces in its place, so a group's heading and the name and
 * value under it run together. The expected texts below are written that way.
 */
const textOf = (html: string) => html.replace(/<!--[^>]*-->/g, '').replace(/<[^>]*>/g, '')

afterEach(() => {
  // Done here rather than at the end of the test that fakes the timers, so that a failed assertion
  // there can't leave later tests with a stopped clock.
  vi.useRealTimers()
})

describe('facilities-list-and-detail: the list of a device type', () => {
  it('lists the building\'s toilet from the stand-in with its photo, position and open property table, under its bar', async () => {
    const o = await openList()
    // The whole log is compared, so this also proves that opening the page asks once. Page and
    // size travel as numbers, the id and type as the strings they came in.
    expect(o.platform.http.sent(LIST).map((r) => r.json)).toEqual([{ id: '206', type: '1', page: 1, num: 10 }])
    expect(o.page.navigationBar.props).toMatchObject({ barTitle: '无障碍卫生间', subTitle: '位于明湖广场地铁站', showBackBtn: true })

    const [toilet] = o.page.data.facilitiesList
    expect(o.page.data.facilitiesList).toHaveLength(1)
    expect(toilet!.images).toEqual(['http://app.test/images/pictures/device-206-2-0.svg'])
    // The only entry of its page starts with its table open; groups in key order.
    expect(toilet!.showFacilitiesDetail).toBe(true)
    expect(toilet!.deviceTypeNameList.map((g) => g.typeName)).toEqual(['基本信息', '设施参数', '备注'])
    // One entry is fewer than the page size of 10, which marks the list as complete without a
    // second request.
    expect(o.page.data.noMoreData).toBe(true)

    const [card] = await cards(o)
    const shown = textOf(card!)
    expect(shown).toContain('第三卫生间')
    expect(shown).toContain(toilet!.positiondesc)
    expect(shown).toContain('暂无更多图片')
    expect(shown).toContain('第三卫生间：是')
    // A property without a name shows its value alone.
    expect(shown).toContain('备注如需协助请按呼叫按钮')
    expect(o.platform.ui.toasts).toEqual([])

    // The bar's back button closes the page.
    o.page.navigationBar.back()
    expect(o.app.pages.top?.def.route).not.toBe(FACILITIES_LIST_ROUTE)
  })

  // A full page can't tell that it is the last. With 10 facilities page 1 is full, so one scroll
  // asks for page 2 and gets an empty list; with 23 the third page brings 3 and ends the list;
  // with 3 the first page is already short and the scroll sends nothing.
  it.each([
    { total: 10, scrolls: 1, pages: [1, 2], shown: 10 },
    { total: 23, scrolls: 2, pages: [1, 2, 3], shown: 23 },
    { total: 3, scrolls: 1, pages: [1], shown: 3 },
  ])('$total facilities: $scrolls scrolls to the end ask for pages $pages and show all', async ({ total, scrolls, pages, shown }) => {
    const o = await openList(TOILETS, (p) => p.http.on(LIST, holding(total)))
    // Each scroll is awaited, since one made while a page is still on its way would be ignored and
    // the page sequence would come out shorter.
    for (let i = 0; i < scrolls; i++) await o.page.scrolltolower()
    expect(sentPages(o)).toEqual(pages)
    expect(o.page.data.facilitiesList).toHaveLength(shown)
    expect(positions(o)).toEqual(Array.from({ length: total }, (_, i) => `第${i + 1}处`))
    expect(o.page.data.noMoreData).toBe(true)
    // The end was reached: a further scroll sends nothing.
    await o.page.scrolltolower()
    expect(sentPages(o)).toEqual(pages)
  })

  it('asks once per arrival at the end of the scroll area, and not again while a page is on its way', async () => {
    let release: () => void = () => {}
    // The replies are used in turn: page 1 is answered at once, page 2 stays pending until
    // `release` is called. `release` gets its real body when that second request arrives, so it
    // must not be called earlier.
    const o = await openList(TOILETS, (p) =>
      p.http.on(LIST, holding(30), (req) => new Promise<Reply>((resolve) => (release = () => resolve(holding(30)(req))))),
    )
    // The end counts from 40 px before the bottom, here 1200 - 40 = 1160. 600 + 600 = 1200 is an
    // arrival and asks for page 2; 590 + 600 = 1190 is still inside, so no new arrival; 100 + 600
    // = 700 leaves the end and arms the next arrival. The last call is an arrival again, and there
    // it is the pager that holds the request back.
    o.page.onListScroll(600, 600, 1200)
    o.page.onListScroll(590, 600, 1200) // still at the end
    o.page.onListScroll(100, 600, 1200) // away
    o.page.onListScroll(600, 600, 1200) // back at the end while page 2 is on its way
    // `onListScroll` returns no promise, so the request it starts has to be waited for this way.
    await flush()
    expect(sentPages(o)).toEqual([1, 2])
    release()
    await flush()
    expect(o.page.data.facilitiesList).toHaveLength(20)
  })

  it('asks for a failed page again at the next scroll, and keeps what it holds', async () => {
    const o = await openList(TOILETS, (p) =>
      p.http.on(LIST, holding(15), { fail: 'request:fail timeout' }, { body: '<html>502</html>' }, holding(15)),
    )
    expect(o.page.data.facilitiesList).toHaveLength(10)
    await o.page.scrolltolower()
    await o.page.scrolltolower()
    await o.page.scrolltolower()
    // A failed load leaves the page number where it was, so the timeout and the unreadable body
    // are each followed by another ask for page 2. Neither counts as the end of the list.
    expect(sentPages(o)).toEqual([1, 2, 2, 2])
    // Starts at the last entry of page 1 to show the seam: page 2 is joined on once, with nothing
    // lost or doubled by the two failures.
    expect(positions(o).slice(9)).toEqual(['第10处', '第11处', '第12处', '第13处', '第14处', '第15处'])
    expect(o.platform.ui.toasts).toEqual([])
  })

  it.each<{ what: string; reply: Reply }>([
    { what: 'no response', reply: { fail: 'request:fail' } },
    { what: 'a body that is no JSON', reply: { body: 'Bad Gateway', status: 502 } },
    { what: 'data that is no list', reply: { body: { code: 0, msg: '建筑不存在', data: null } } },
    { what: 'an empty page', reply: page([]) },
  ])('a first page with $what leaves the list empty without a message', async ({ reply }) => {
    // `fetchPage` turns a failure into a null result and logs it. The user sees an empty list,
    // with no toast and no dialog.
    const o = await openList(TOILETS, (p) => p.http.on(LIST, reply))
    expect(o.page.data.facilitiesList).toEqual([])
    expect(o.platform.ui.toasts).toEqual([])
    expect(o.platform.ui.modals).toEqual([])
    expect(await cards(o)).toEqual([])
  })

  it('loads nothing without a type', async () => {
    // `isFacilities` is still "1" here, so the page doesn't fall back to the building's
    // description either.
    const o = await openList({ ...TOILETS, type: '' })
    expect(o.platform.http.sent(LIST)).toEqual([])
  })

  it('drops a page that arrives after the page closed', async () => {
    let release: () => void = () => {}
    // The first page itself is held back, so `openList` returns with the request still open.
    // Closing the page resets the pager, and the five entries released afterwards must not reach
    // the data.
    const o = await openList(TOILETS, (p) => p.http.on(LIST, (req) => new Promise<Reply>((resolve) => (release = () => resolve(holding(5)(req))))))
    o.page.navigationBar.back()
    release()
    await flush()
    expect(o.page.data.facilitiesList).toEqual([])
  })
})

describe('facilities-list-and-detail: the cards', () => {
  // Builds one group under the key 1, with the same category in every row, from pairs of name and
  // value.
  const desc = (...rows: [string, string][]) => ({ 1: rows.map(([name, value]) => ({ category: '基本信息', name, value })) })

  // Five entries share the page, so none of them counts as alone and no table starts open. Entry 4
  // has the same property as entry 2 but another device type: `deviceListItem` sets
  // `isIndependence` from the property alone, so it is the view that must leave the flag out.
  it('shows the photos, position, flag and detail button each entry calls for', async () => {
    const o = await openList(TOILETS, (p) =>
      p.http.on(
        LIST,
        page([
          entry(1, { images: [], positiondesc: '' }),
          entry(2, { images: ['https://img.test/a.jpg', 'https://img.test/b.jpg'], devicedesc: desc(['第三卫生间', '是']) }),
          entry(3, { devicedesc: desc(['第三卫生间', '否']) }),
          entry(4, { devicetype_id: 21, devicedesc: desc(['第三卫生间', '是']) }),
          entry(5, { devicedesc: {} }),
        ]),
      ),
    )
    const shown = await cards(o)
    // Matches the start of the class attribute and leaves its end open, so further classes may
    // follow. Where a longer name shares the start, the caller adds the closing quote:
    // `facility-detail"` does not match `facility-detail-btn`.
    const has = (html: string, cls: string) => html.includes(`class="${cls}`)
    expect(shown.map((c) => has(c, 'facility-photo'))).toEqual([false, true, true, true, true])
    // An empty position shows the type's name.
    expect(shown.map((c) => /class="facility-position-text"[^>]*>([^<]*)</.exec(c)?.[1])).toEqual([
      '无障碍卫生间', '第2处', '第3处', '第4处', '第5处',
    ])
    // The "?" stands for a card with neither text, so a label that goes missing fails the
    // comparison instead of passing as "none".
    expect(shown.map((c) => (textOf(c).includes('查看更多图片') ? 'more' : textOf(c).includes('暂无更多图片') ? 'none' : '?'))).toEqual([
      'none', 'more', 'none', 'none', 'none',
    ])
    expect(shown[1]).toContain('src="https://img.test/b.jpg"')
    // Only a toilet carries the flag.
    expect(shown.map((c) => has(c, 'independence-flag'))).toEqual([false, true, false, false, false])
    // The button depends on there being property groups, not on the device type: entry 4 has it,
    // while entries 1 and 5, with an empty list and an empty object, do not.
    expect(shown.map((c) => has(c, 'facility-detail-btn'))).toEqual([false, true, true, true, false])
    // Several entries on the page: every table starts closed.
    expect(shown.map((c) => has(c, 'facility-detail"'))).toEqual([false, false, false, false, false])
  })

  it('opens and closes each table on its own, and previews an entry\'s photos from the tapped one', async () => {
    const images = ['https://img.test/a.jpg', 'https://img.test/b.jpg', 'https://img.test/c.jpg']
    const o = await openList(TOILETS, (p) => p.http.on(LIST, page([entry(1, { devicedesc: desc(['门宽', '90厘米']) }), entry(2, { images, devicedesc: desc(['', '全天']) })])))
    // These are the page's own entry objects. The toggle flips the flag on the object it is given,
    // so a copy would leave the list unchanged.
    const [first, second] = o.page.data.facilitiesList
    o.page.showMoreFacilitiesDetail(second!)
    expect(o.page.data.facilitiesList.map((e) => e.showFacilitiesDetail)).toEqual([false, true])
    const shown = await cards(o)
    // What follows the table's class is the open table's content. The property has no name, so its
    // value stands directly after the group's heading.
    expect(textOf(shown[1]!.split('class="facility-detail"')[1]!)).toContain('基本信息全天')
    o.page.showMoreFacilitiesDetail(first!)
    o.page.showMoreFacilitiesDetail(second!)
    expect(o.page.data.facilitiesList.map((e) => e.showFacilitiesDetail)).toEqual([true, false])

    // Both indexes count from 0, the entry first and then the photo. The preview gets the photos
    // of that entry alone, not those of the whole list.
    o.page.showGallery(1, 1)
    o.page.showGallery(0, 0)
    expect(o.platform.previews).toEqual([
      { urls: images, current: 1 },
      { urls: ['https://img.test/1.jpg'], current: 0 },
    ])
  })

  it.each<{ what: string; devicedesc: unknown; groups: [string, string[]][] }>([
    {
      what: 'whole-number keys first, rising, then the others as sent',
      devicedesc: JSON.parse('{"note":[{"category":"备注","name":"","value":"无"}],"10":[{"category":"十","name":"a","value":"1"}],"2":[{"category":"二","name":"b","value":"2"},{"category":"二","name":"c","value":"3"}]}'),
      groups: [['二', ['b', 'c']], ['十', ['a']], ['备注', ['']]],
    },
    {
      what: 'a list of groups',
      devicedesc: [[{ category: '甲', name: 'x', value: '1' }], [{ category: '乙', name: 'y', value: '2' }]],
      groups: [['甲', ['x']], ['乙', ['y']]],
    },
    { what: 'an empty list', devicedesc: [], groups: [] },
    { what: 'an empty object', devicedesc: {}, groups: [] },
    { what: 'groups that are no lists, and odd entries', devicedesc: { 1: 'x', 2: [null, 3, { category: '丙', name: 'z', value: 9 }] }, groups: [['丙', ['z']]] },
    { what: 'nothing', devicedesc: undefined, groups: [] },
  ])('property groups of $what', ({ devicedesc, groups }) => {
    // In the first case the keys are sent as note, 10, 2 and come out as 2, 10, note. A group's
    // title is the category of its first usable entry; in the odd case the text group is skipped,
    // null and 3 are dropped, and the one record left still makes a group.
    expect(deviceTypeNameList(devicedesc).map((g) => [g.typeName, g.deviceList.map((e) => e.name)])).toEqual(groups)
  })

  it('takes an entry with odd fields without failing', async () => {
    // A null entry is treated as an empty record, and a field of the wrong kind becomes an empty
    // text or list.
    const o = await openList(TOILETS, (p) => p.http.on(LIST, page([null, { devicetype_id: '1', images: 'x.jpg', positiondesc: null, devicedesc: 'none' }])))
    expect(o.page.data.facilitiesList.map((e) => [e.images, e.positiondesc, e.deviceTypeNameList])).toEqual([
      [[], '', []],
      [[], '', []],
    ])
    // Odd entries keep their place in the list and get a card, so the indexes used for the photo
    // preview still match.
    expect(await cards(o)).toHaveLength(2)
  })
})

describe('facilities-list-and-detail: the list\'s height', () => {
  it.each([
    { what: 'a measured bar', bar: { width: 390, height: 44 }, height: 844 - 44 - 20 },
    { what: 'a bar that cannot be measured', bar: null, height: 0 },
  ])('with $what the list is $height px high', async ({ bar, height }) => {
    // Must come before the page opens: its ready step sets the 10 ms timer, which would otherwise
    // run on the real clock.
    vi.useFakeTimers()
    const asked: string[] = []
    const o = await openList(TOILETS, (p) => {
      p.measure.size = async (_key, selector) => {
        asked.push(selector)
        return bar
      }
    })
    // The window height is set in the ready step itself, before the bar is measured; the list's
    // height is worked out from it later.
    expect(o.page.data.windowHeight).toBe(844)
    expect(asked).toEqual([])
    // The async form also lets the promise of the measurement settle, so the height is in place
    // when it is checked. With a 44 px bar that is 844 - 44 - 20 = 780; with null the method
    // returns early and the initial 0 stays.
    await vi.advanceTimersByTimeAsync(10)
    expect(asked).toEqual(['#titleBar'])
    expect(o.page.data.facilitiesListHeight).toBe(height)
  })
})

describe('facilities-list-and-detail: the building-information form', () => {
  it('shows the building\'s description under a bar with its name alone', async () => {
    // No `type` is given; `isFacilities` "0" alone selects this form, and the id is all that the
    // request needs.
    const o = await openList({ id: '206', markname: '明湖广场地铁站', isFacilities: '0' })
    expect(o.platform.http.sent('/api/map/getEssentialInfo').map((r) => r.json)).toEqual([{ id: '206' }])
    expect(o.platform.http.sent(LIST)).toEqual([])
    expect(o.page.navigationBar.props).toMatchObject({ barTitle: '明湖广场地铁站', subTitle: '', showBackBtn: true })
    expect(o.page.data.essentialInfo).toMatch(/^明湖广场地铁站设有.*无障碍卫生间1处/)
    expect(textOf(await render(o))).toContain(o.page.data.essentialInfo)
  })

  it.each<{ what: string; reply: Reply; info: string }>([
    { what: 'a description as text', reply: { body: { code: 1, msg: '', data: '<b>门前有坡道</b>' } }, info: '<b>门前有坡道</b>' },
    { what: 'another code', reply: { body: { code: 0, msg: '建筑不存在', data: null } }, info: '' },
    { what: 'no response', reply: { fail: 'request:fail' }, info: '' },
  ])('with $what it shows "$info"', async ({ reply, info }) => {
    // The text is taken over unchanged, tags included, when the code is 1. With another code or no
    // response the method leaves the initial empty text in place. It is the rendering that escapes
    // the tags.
    const o = await openList({ id: '9', markname: '楼', isFacilities: '0' }, (p) => p.http.on('/api/map/getEssentialInfo', reply))
    expect(o.page.data.essentialInfo).toBe(info)
    // Server text is shown as text.
    expect(await render(o)).not.toContain('<b>')
  })
})
