/*
 * Checks a page with two uses, chosen by the parameter it is opened with: listing the stands of a
 * line, or offering the line's other directions. open() puts it on top of the line detail page, so
 * going back has somewhere to land. A chosen direction travels back through the store under
 * DIFF_ROUTE_INFO, and the line detail takes it from there. The tests therefore look at both pages
 * as well as at the store.
 */
import { describe, expect, it } from 'vitest'
import { flush, startApp } from '../../../test/app'
import { createTestPlatform, type TestPlatform } from '../../../test/platform'
import type { App } from '../../App'
import { DIRECTION_LIST_PAGE } from '../../utils/accessibleBusDock'
import VisuallyImpairedPassedStationList, { DIFF_ROUTE_INFO } from './visually-impaired-passed-station-list'

const LINE_DETAIL = '/subPackagesVisualImpaired/visually-impaired-line-detail/visually-impaired-line-detail'

/**
 * The "&" in the second name would split a query string that is not encoded, so it shows that the
 * parameter arrives intact.
 */
const STANDS = [
  { SGuid: 's1', SCode: 'c1', SName: '青松桥', InTime: '', BusInfo: '' },
  { SGuid: 's2', SCode: 'c2', SName: '市博物馆&明湖', InTime: '', BusInfo: 'A123' },
]
/**
 * Flag and the nested `extra` are there to prove that a line is handed over whole; Guid tells the
 * two directions apart.
 */
const DIRECTIONS = [
  { LName: '52', LDirection: '南湖新村', Guid: 'g2', Flag: 1, extra: { kept: true } },
  { LName: '52', LDirection: '青松桥', Guid: 'g3' },
]

interface Opened {
  app: App
  platform: TestPlatform
  page: VisuallyImpairedPassedStationList
}

async function open(params: Record<string, string> | undefined, o: { versionType?: string; barHeight?: number | null } = {}): Promise<Opened> {
  const platform = createTestPlatform()
  if (o.versionType !== undefined) platform.store.set('versionType', o.versionType)
  // null means the bar cannot be measured and must stay null, so only undefined falls back to 60;
  // `??` would turn both into 60.
  const bar = o.barHeight === undefined ? 60 : o.barHeight
  platform.measure.size = async (_key, selector) => (selector === '#searchBar' && bar !== null ? { width: 390, height: bar } : null)
  const { app } = await startApp({ platform })
  // The line detail has to lie underneath, because it is the page that receives the direction on
  // the way back.
  await app.pages.open(LINE_DETAIL)
  const page = (await app.pages.open(DIRECTION_LIST_PAGE, params)) as VisuallyImpairedPassedStationList
  await flush(20)
  return { app, platform, page }
}

describe('passed stations and direction choice: what the page shows', () => {
  it('lists the stands of a line, titled, in list order', async () => {
    const { page } = await open({ passedStationList: JSON.stringify(STANDS) })
    expect(page.data.pageFlag).toBe(0)
    expect(page.data.barTitle).toBe('线路所经过的站台列表')
    expect(page.data.passedStationList.map((s) => page.stationName(s))).toEqual(['青松桥', '市博物馆&明湖'])
  })

  it('offers the other directions as "<line>路，开往<direction>"', async () => {
    const { page } = await open({ diffDirectionLine: JSON.stringify(DIRECTIONS) })
    expect(page.data.pageFlag).toBe(1)
    expect(page.data.barTitle).toBe('该线路其他方向')
    expect(page.data.diffDirectionLineList.map((l) => page.directionText(l))).toEqual(['52路，开往南湖新村', '52路，开往青松桥'])
  })

  // Neither parameter leaves pageFlag at -1, so neither of the two lists applies.
  it('opened with neither parameter shows only its bar, with an empty title', async () => {
    const { page } = await open(undefined)
    expect(page.data).toMatchObject({ pageFlag: -1, barTitle: '', passedStationList: [], diffDirectionLineList: [] })
    expect(page.searchBar.props.barTitle).toBe('')
  })

  // The presence of the parameter decides the use, so pageFlag is 0 even though its content cannot
  // be read as a list.
  it.each([
    { what: 'text that is not JSON', raw: '[{"SName":' },
    { what: 'JSON that is not a list', raw: '{"SName":"青松桥"}' },
  ])('a parameter of $what lists nothing instead of failing', async ({ raw }) => {
    const { page } = await open({ passedStationList: raw })
    expect(page.data.pageFlag).toBe(0)
    expect(page.data.passedStationList).toEqual([])
  })

  // With no stored mode the page takes the visually impaired look.
  it.each([
    { versionType: undefined, vi: true },
    { versionType: 'visuallyImpaired', vi: true },
    { versionType: 'weelchair', vi: false },
  ])('the stored mode $versionType gives the visually impaired look: $vi', async ({ versionType, vi }) => {
    const { page } = await open({ passedStationList: '[]' }, { versionType })
    expect(page.data.isVisuallyImpaired).toBe(vi)
  })

  // With a bar of 60 the height is 844 - 60 - 20 = 764; without a measurement it stays 0.
  it.each([
    { what: 'a measured bar', barHeight: 60, height: 844 - 60 - 20 },
    { what: 'a bar that cannot be measured', barHeight: null, height: 0 },
  ])('the list is as high as the window less the bar and 20 px: $what', async ({ barHeight, height }) => {
    const { page } = await open({ passedStationList: '[]' }, { barHeight })
    expect(page.data.windowHeight).toBe(844)
    expect(page.data.passedStationListHeight).toBe(height)
  })
})

describe('passed stations and direction choice: handing the direction back', () => {
  it('a tap stores the line whole as JSON text and goes back to the line detail, which takes it', async () => {
    const { app, platform, page } = await open({ diffDirectionLine: JSON.stringify(DIRECTIONS) })
    const stored: unknown[] = []
    const set = platform.store.set.bind(platform.store)
    // Records each write to the key and then passes it on. The key reads as empty again once the
    // line detail has taken the direction, so the text can only be caught at the moment it is
    // written.
    platform.store.set = (k, v) => (k === DIFF_ROUTE_INFO && stored.push(v), set(k, v))
    page.backToLineDetail(page.data.diffDirectionLineList[0]!)
    await flush()
    expect(app.pages.top?.page.route).toBe(LINE_DETAIL)
    expect(stored.map((v) => JSON.parse(v as string))).toEqual([DIRECTIONS[0]])
    expect((app.pages.top!.page.data as { routeInfo: unknown }).routeInfo).toEqual(DIRECTIONS[0])
    expect(platform.store.get(DIFF_ROUTE_INFO)).toBe('')
  })

  it('a second tap while going back neither stores another line nor closes the line detail', async () => {
    const { app, platform, page } = await open({ diffDirectionLine: JSON.stringify(DIRECTIONS) })
    const depth = app.pages.depth
    page.backToLineDetail(page.data.diffDirectionLineList[0]!)
    // No flush between the taps, so this one comes while the page is still going back.
    page.backToLineDetail(page.data.diffDirectionLineList[1]!)
    await flush()
    // Exactly one page was closed; a second back would have taken the line detail away too.
    expect(app.pages.depth).toBe(depth - 1)
    expect(app.pages.top?.page.route).toBe(LINE_DETAIL)
    expect((app.pages.top!.page.data as { routeInfo: { Guid: string } }).routeInfo.Guid).toBe('g2')
    // The last status request is for g2, so the line detail also loads the first choice and not
    // only shows it.
    expect(platform.http.sent('/api/getLineStatus').at(-1)!.json).toMatchObject({ LineGuid: 'g2' })
  })

  // Each mode has its own bar, so the stored mode must match the bar whose back() is called.
  it.each(['wheelchair bar', 'visually impaired bar'])('going back with the %s stores nothing', async (which) => {
    const vi = which.startsWith('visually')
    const { app, platform, page } = await open({ diffDirectionLine: JSON.stringify(DIRECTIONS) }, { versionType: vi ? 'visuallyImpaired' : 'weelchair' })
    if (vi) page.searchBar.back()
    else page.navigationBar.back()
    await flush()
    expect(app.pages.top?.page.route).toBe(LINE_DETAIL)
    expect(platform.store.get(DIFF_ROUTE_INFO)).toBe('')
  })
})
