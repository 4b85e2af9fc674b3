/*
 * Checks the facility list on two levels: the functions that word a row, and the component inside
 * a host page that feeds it groups. The host holds the data, passes it down through a property
 * function and collects the scrolltolower events. Opening pages is replaced by a spy, so the
 * navigation tests look at the path and query requested and no real page opens.
 */
import { reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { startApp } from '../../../test/app'
import { Page } from '../../runtime/page'
import { ACCESSIBLE_NAVIGATION_PAGE } from '../../utils/neighbourPages'
import FacilitiesList, { HOME_PAGE, positionLine, rowTitle, type FacilitiesCityGroup, type FacilitiesListItem } from './facilities-list'

/**
 * Overrides are spread last, so a test can also blank a field by passing undefined. The entry has
 * both positiondesc and positionDesc, two separate fields; the row tests vary the second.
 */
const entry = (o: Partial<FacilitiesListItem>): FacilitiesListItem => ({
  id: 760, name: '明湖广场', type: 3, image: '', dis: 850, btype: 3, positiondesc: '', city: 'V市',
  distance: '850m', positionDesc: '', ...o,
})

type Host = { groups: FacilitiesCityGroup[]; noMoreData: boolean; height: number }

/**
 * Returns the attached host and the spy on app.pages.open. Tests change page.data afterwards to
 * act as the page would.
 */
async function withList(groups: FacilitiesCityGroup[], noMoreData = false) {
  const { app } = await startApp({ start: false })
  class Trip extends Page<Host> {
    data: Host = { groups, noMoreData, height: 0 }
    scrolls: unknown[] = []
    list = this.component(FacilitiesList, () => ({
      facilitiesList: this.data.groups, noMoreData: this.data.noMoreData, facilitiesListHeight: this.data.height,
    }), { scrolltolower: (e: unknown) => this.scrolls.push(e) })
  }
  const page = new Trip({ app, route: '/test/trip', key: 1 })
  page.data = reactive(page.data)
  page.attach()
  // Resolves with the host itself, so callers that wait for the opened page get a valid one.
  const open = vi.spyOn(app.pages, 'open').mockResolvedValue(page)
  return { page, open }
}

describe('facility rows', () => {
  // The type may be a number or its text. Types 1 and 21 replace the entry's name with a fixed
  // title, while type 5 keeps the name and shows an empty text when there is none.
  it.each([
    { o: { type: 1, name: '明湖公厕' }, title: '厕所' },
    { o: { type: '1', name: '明湖公厕' }, title: '厕所' },
    { o: { type: 21, name: '母婴室A' }, title: '母乳哺育室' },
    { o: { type: 5, name: '明湖广场地铁站' }, title: '明湖广场地铁站' },
    { o: { type: 5, name: undefined as never }, title: '' },
  ])('type $o.type titled "$title"', ({ o, title }) => {
    expect(rowTitle(entry(o))).toBe(title)
  })

  // The prefix appears for btype 9 and '5' but not for 3. With an empty or absent position the
  // whole line is empty, so the prefix never stands alone.
  it.each([
    { o: { btype: 9, positionDesc: '东门北侧' }, line: '无障碍出入口位于东门北侧' },
    { o: { btype: '5', positionDesc: '南广场' }, line: '无障碍出入口位于南广场' },
    { o: { btype: 3, positionDesc: '东门北侧' }, line: '东门北侧' },
    { o: { btype: 9, positionDesc: '' }, line: '' },
    { o: { btype: 9, positionDesc: undefined }, line: '' },
    { o: { btype: 9, positionDesc: null as never }, line: '' },
  ])('btype $o.btype with "$o.positionDesc": "$line"', ({ o, line }) => {
    expect(positionLine(entry(o))).toBe(line)
  })
})

describe('facility list', () => {
  it('shows cities in the page\'s order, leaves out empty groups and takes odd groups without failing', async () => {
    const a = [entry({ id: 1 }), entry({ id: 2 })]
    const b = [entry({ id: 3, city: 'M市' })]
    const { page } = await withList([
      { cityName: 'V市', buildingList: a },
      { cityName: 'K市', buildingList: [] },
      { cityName: 'M市', buildingList: [...b, null as never, [] as never, '楼' as never] },
      null as never,
      { cityName: 'Q市' } as never,
    ], true)
    // K市 is dropped for its empty list, Q市 for having none, and the null group is skipped. Inside
    // M市 the null, the list and the text are removed, leaving id 3.
    expect(page.list.groups.map((g) => [g.cityName, g.buildingList.map((e) => e.id)])).toEqual([['V市', [1, 2]], ['M市', [3]]])
    expect([page.list.isEmpty, page.list.showNoMore]).toEqual([false, true])
    page.data.groups = [{ cityName: 'M市', buildingList: b }, { cityName: 'V市', buildingList: a }]
    // The cities now come the other way round, which shows that the list keeps the page's order
    // and does not sort.
    expect(page.list.groups.map((g) => g.cityName)).toEqual(['M市', 'V市'])
  })

  it.each([
    { name: 'an empty list', groups: [], noMore: true, empty: true, noMoreShown: false },
    { name: 'no list at all', groups: undefined as never, noMore: true, empty: true, noMoreShown: false },
    { name: 'a list not at its end', groups: [{ cityName: 'V市', buildingList: [entry({})] }], noMore: false, empty: false, noMoreShown: false },
  ])('$name: "没有数据哦" $empty, "没有更多了哦" $noMoreShown', async ({ groups, noMore, empty, noMoreShown }) => {
    const { page } = await withList(groups, noMore)
    // An empty list wins over the end mark: even with noMoreData set, only "没有数据哦" shows.
    expect([page.list.isEmpty, page.list.showNoMore]).toEqual([empty, noMoreShown])
  })

  it('takes its height from the page once measured', async () => {
    const { page } = await withList([])
    // The host starts with a height of 0, meaning not measured yet, and the list reports that as
    // null and not as a height.
    expect(page.list.areaHeight).toBeNull()
    page.data.height = 612
    expect(page.list.areaHeight).toBe(612)
  })

  it('raises scrolltolower on reaching the end, once until it is scrolled away and back', async () => {
    const { page } = await withList([{ cityName: 'V市', buildingList: [entry({})] }])
    // The first argument is the measured scroll position, the second the event passed on to the
    // page unchanged.
    const at = (scrollTop: number) => page.list.scrolled({ scrollTop, clientHeight: 600, scrollHeight: 1400 }, { scrollTop })
    // The distance left is 1400 - 600 - top. At 760 it is 40 and the event fires; 790 and 800 are
    // still near the end and stay silent; 400 leaves 400, which arms it again, so 780 with 20 left
    // fires a second time.
    for (const top of [100, 760, 790, 800, 400, 780]) at(top)
    expect(page.scrolls).toEqual([{ scrollTop: 760 }, { scrollTop: 780 }])
    // more entries arrived: the end lies further down again
    page.list.scrolled({ scrollTop: 790, clientHeight: 600, scrollHeight: 2400 })
    page.list.scrolled({ scrollTop: 1800, clientHeight: 600, scrollHeight: 2400 }, 'third')
    // In the longer list 790 leaves 1010, which arms the event without raising it; 1800 leaves 0
    // and raises the third.
    expect(page.scrolls).toHaveLength(3)
    expect(page.scrolls[2]).toBe('third')
  })

  it('opens the facility on home from a row and route planning from "到这去", both with facilitiesId', async () => {
    const { page, open } = await withList([{ cityName: 'V市', buildingList: [entry({ id: 760 }), entry({ id: '88' })] }])
    const [first, second] = page.list.groups[0]!.buildingList
    page.list.openFacility(first!)
    page.list.goHere(second!)
    // The id goes into the query as text, so the number 760 arrives as '760'.
    expect(open.mock.calls).toEqual([
      [HOME_PAGE, { facilitiesId: '760' }],
      [ACCESSIBLE_NAVIGATION_PAGE, { facilitiesId: '88' }],
    ])
  })

  it('opens nothing for an entry without an id, and a page that fails to open is logged', async () => {
    const { page, open } = await withList([])
    page.list.openFacility(entry({ id: undefined as never }))
    page.list.goHere(entry({ id: '' }))
    // Both an undefined id and an empty text must stop the call before a page is requested.
    expect(open).not.toHaveBeenCalled()
    open.mockRejectedValueOnce(new Error('page "x" is not found'))
    const log = vi.spyOn(page.app.log, 'error').mockImplementation(() => {})
    page.list.openFacility(entry({ id: 5 }))
    // openFacility gives the test nothing to await, and the rejection is handled later, so the
    // test polls until the error has been logged.
    await vi.waitFor(() => expect(log).toHaveBeenCalledOnce())
  })
})
