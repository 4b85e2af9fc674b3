/*
 * Checks the facility panel at two levels. The first tests call `prepare`, which parses a raw
 * server record and prepares it with the demonstration switch on or off, and compare the result.
 * The later ones build a `Host` page through `setup`, queue replies on the test platform's HTTP,
 * set `facilitiesId` and let the panel load. They then read the panel's getters, the shared
 * `page.data`, and the platform's logs of requests, toasts and previews. Replies have to be
 * registered before the call that asks for them, and fake timers and `platform.measure` have to be
 * in place before `setup`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import * as v from 'valibot'
import { createStandIn } from '../../../stand-in/server'
import { flush, startApp } from '../../../test/app'
import type { Reply } from '../../../test/fakes/http'
import { createTestPlatform, type TestPlatform } from '../../../test/platform'
import { Page } from '../../runtime/page'
import { parseUrl } from '../../runtime/params'
import { fmtDate } from '../../utils/utils/dates'
import {
  FacilityPanelModel,
  ENTRANCE,
  facilitiesDetail,
  REPORT_PAGE,
  demoSentence,
  facilityPanelDefaults,
  groupRecordDates,
  isFillerCell,
  prepareFacilitiesDetail,
  type BuildingDevice,
  type FacilityPanelData,
  type PrepareOptions,
} from './facilityDetail'

const NAVIGATION = '/subPackagesMap/accessible-navigation/accessible-navigation'
const STORAGE = 'http://app.test/images'
const ON = { fakeDataSwitch: true, imageStorage: STORAGE }
const OFF = { fakeDataSwitch: false, imageStorage: STORAGE }

// ---------------------------------------------------------------- fixtures

/** A server's record read as the panel reads it, then prepared. */
const prepare = (raw: Record<string, unknown>, o: PrepareOptions) => prepareFacilitiesDetail(v.parse(facilitiesDetail, raw), o)

/**
 * The name and icon derive from the type number, so two calls with the same arguments are deeply
 * equal and tests can rebuild an expected device instead of keeping a reference. `hasmanage` 0
 * means no badge.
 */
const device = (devicetype_id: number, hasmanage = 0): BuildingDevice => ({
  devicetype_id,
  devicename: `设施${devicetype_id}`,
  image: `https://img.test/icons/${devicetype_id}.svg`,
  hasmanage,
})

/**
 * `over` is spread last, so it replaces whole fields, and an explicit `undefined` removes a
 * default value. The two devices leave one blank cell in a grid row of three, and the empty
 * `managelist` is what lets demonstration records take its place. `WELL_FORMED` and several
 * expectations below repeat these texts, so they have to change together.
 */
function building(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    name: `楼${id}`,
    lat: 39.91,
    lng: 116.41,
    address: '湖滨路1号',
    distance: '1.2公里',
    buildingtype: { name: '商场' },
    entrandexit: '无障碍出入口位于东门',
    devicecountlist: [device(1), device(8)],
    managelist: [],
    buildingimglist: ['https://img.test/a.jpg'],
    ...over,
  }
}

/**
 * Code 1 is the success code of the back-end; `refused` uses 0. Both arrive as ordinary HTTP
 * replies, so a refusal differs from a failed request, which tests write as `{ fail: ... }`.
 */
const ok = (data: unknown, msg = 'ok'): Reply => ({ body: { code: 1, msg, data } })
const refused = (msg = '失败'): Reply => ({ body: { code: 0, msg, data: null } })

/** Local noon of a day, in epoch seconds, so the date reads the same in every time zone. */
const noon = (y: number, m: number, d: number): number => new Date(y, m - 1, d, 12).getTime() / 1000

/**
 * Gives a reply that stays open until the test calls `answer`, which makes the order of replies a
 * choice of the test. The promise executor runs synchronously, so `answer` is already assigned
 * when the function returns; that is what the `!` relies on.
 */
function deferred(): { reply: Promise<Reply>; answer: (r: Reply) => void } {
  let answer!: (r: Reply) => void
  const reply = new Promise<Reply>((r) => (answer = r))
  return { reply, answer }
}

/**
 * The smallest page the panel can live on. The panel reads and writes this page's `data`, and the
 * three callbacks record what the panel asks of its page instead of acting on it.
 */
class Host extends Page<FacilityPanelData> {
  data: FacilityPanelData = {
    ...facilityPanelDefaults(),
    pageHeight: 800,
    facilitiesId: '',
    slippableRegionHeight: 250,
    canSlip: true,
    canScrollY: false,
    showBuildingDetailInfo: false,
    showUpMapArea: false,
    scrollviewHeight: 0,
    currentLocation: { latitude: 39.908692, longitude: 116.397477 },
    fakeDataSwitch: true,
    isLogin: false,
    showBuildingTypeList: false,
    snapshotList: [],
  }
  /**
   * The facility id held by the page at the moment of each centring, not an id taken from the
   * reply. An empty list thus shows that a dropped or failed load did not move the map.
   */
  centred: unknown[] = []
  prompts = 0
  listed: unknown[] = []
  /**
   * Declared after `data` and the recording fields because class fields are initialised in order.
   * The callbacks look up `this.data` when they run, so they follow the reactive object that
   * `setup` puts in its place.
   */
  readonly panel = new FacilityPanelModel(this, {
    handleNewMarker: () => this.centred.push(this.data.facilitiesId),
    showLoginPrompt: () => this.prompts++,
    toFacilitiesListPage: (d) => this.listed.push(d),
  })
}

/**
 * Builds the app without starting it and attaches one `Host` page. A test that needs its own
 * screen size or measuring function passes a prepared platform; otherwise a default one is
 * created.
 */
async function setup(o: { login?: boolean; platform?: TestPlatform } = {}) {
  const platform = o.platform ?? createTestPlatform()
  const { app } = await startApp({ platform, start: false })
  const page = new Host({ app, route: '/subPackagesHomeAndTrip/home/home', key: 7 })
  page.data = reactive(page.data)
  page.attach()
  if (o.login) {
    // A login has two halves: the stored token, which the collected-state request is expected to
    // carry as its `TOKEN` header, and the page's `isLogin` flag. Without a login the detail
    // request is expected to send `-1`.
    platform.store.set('userInfo', { token: 'tok-1', expiretime: 4102444800 })
    page.data.isLogin = true
  }
  /** Opens a facility as a marker tap does and waits for its load. */
  const open = async (id: number | string): Promise<void> => {
    // The id goes in first because the panel takes the facility to load from the page's data.
    // `getFacilitiesDetail` does not wait for the collected state, so the flush afterwards gives
    // that follow-up request time to go out and be answered.
    page.data.facilitiesId = id
    await page.panel.getFacilitiesDetail()
    await flush()
  }
  return { app, platform, page, panel: page.panel, open }
}

type AppLike = { pages: { top?: { def: { route: string }; url: string } } }

/** The parameters the page on top was opened with, once a page with this route is there (pages load lazily). */
async function opened(app: AppLike, route: string): Promise<Record<string, string>> {
  // `vi.waitFor` repeats the check until it stops throwing, so the address is read after the
  // lazily loaded page is on top. Parameters come out of the address as text, hence `'1'` for
  // facility 1 in the expectations.
  await vi.waitFor(() => expect(app.pages.top?.def.route).toBe(route))
  return parseUrl(app.pages.top!.url).params
}

afterEach(() => {
  // Restores the clock even when a test with fake timers fails halfway; otherwise the following
  // tests would wait on timers that nobody advances.
  vi.useRealTimers()
})

// ================================================================ preparation

describe('preparing a detail', () => {
  // The handled text drops the first occurrence of 无障碍出入口 and trims the rest, wherever the word
  // stands: 东门无障碍出入口，北门 becomes 东门，北门, and a doubled word leaves one behind. The original text has
  // to survive untouched, blanks included, because the panel shows both.
  it.each([
    ['无障碍出入口位于B口，设有无障碍电梯', '位于B口，设有无障碍电梯'],
    ['东门无障碍出入口，北门', '东门，北门'],
    ['  无障碍出入口  ', ''],
    ['无障碍出入口', ''],
    ['无障碍出入口无障碍出入口', '无障碍出入口'],
    ['北门坡道', '北门坡道'],
  ])('entrance text %j gives %j and keeps the text itself', (entrandexit, handle) => {
    const { detail } = prepare(building(1, { entrandexit }), OFF)
    expect(detail.entrandexitHandle).toBe(handle)
    expect(detail.entrandexit).toBe(entrandexit)
  })

  // The grid has rows of three, so the cell count is the device count rounded up to a multiple of
  // three: 4 devices give 6 cells, the last two blank. No devices give no cells, not an empty row.
  it.each([
    [0, 0],
    [1, 3],
    [2, 3],
    [3, 3],
    [4, 6],
    [5, 6],
    [6, 6],
    [7, 9],
  ])('%i devices fill %i grid cells, the rest blank cells without fields', (n, cells) => {
    const devices = Array.from({ length: n }, (_, i) => device(i + 1))
    const list = prepare(building(1, { devicecountlist: devices }), OFF).detail.devicecountlist
    expect(list).toHaveLength(cells)
    expect(list.slice(0, n)).toEqual(devices)
    expect(list.slice(n)).toEqual(Array(cells - n).fill({}))
  })

  it('groups records by their pair of dates, each list from its own first record', () => {
    const a = noon(2022, 4, 19)
    const b = noon(2022, 5, 7)
    const c = noon(2022, 4, 14)
    const pairs: [number | string | null, number][] = [
      [a, b], // first: header
      [a, b], // same pair: none
      [c, b], // before date differs
      [c, a], // after date differs
      [c, a], // same again
      [a, b], // back to an earlier pair: new header
      [null, b], // no before date
      ['', b], // no before date either, same pair
    ]
    // A header appears when the pair differs from the record directly before, not when it is new
    // to the list. Index 5 returns to the pair of index 0 and still gets a header. Indexes 6 and 7
    // hold `null` and an empty text, which count as the same missing date, so the second gets
    // none.
    const grouped = groupRecordDates(pairs.map(([pre_date, next_date], i) => ({ id: i, pre_date, next_date })))
    expect(grouped.map((r) => r.showDate)).toEqual([true, false, true, true, false, true, true, false])
    expect(grouped[0]).toMatchObject({ preDate: fmtDate(a * 1000, 'yyyy-MM-dd'), nextDate: '2022-05-07' })
    // The literal date stands beside the `fmtDate` comparison above so that an error inside
    // `fmtDate` itself cannot make both sides agree.
    expect(grouped[0]!.preDate).toBe('2022-04-19')
    expect(grouped[6]!.preDate).toBe('')
    // A next facility whose records start with the pair the last one ended on.
    const next = groupRecordDates([{ id: 9, pre_date: String(a), next_date: b }])
    // The comparison starts afresh with each call, so a list's first record has a header whatever
    // was grouped before. Here `pre_date` is also sent as numeric text rather than as a number.
    expect(next[0]!.showDate).toBe(true)
  })

  it('a record with missing lists, type or texts prepares to empty lists', () => {
    // Facility 5 has no demonstration entry, so the switch being on adds nothing and the empty
    // lists come from the cleaning alone. Of the four photo entries, `null`, the empty text and
    // the number 3 are dropped. A missing entrance text leaves its handled form undefined rather
    // than empty.
    const { detail, fakeImgList } = prepare({ id: 5, name: '无名', devicecountlist: 'x', managelist: null, buildingimglist: [null, '', 3, 'https://img.test/p.jpg'] }, ON)
    expect(detail).toMatchObject({ devicecountlist: [], managelist: [], buildingimglist: ['https://img.test/p.jpg'] })
    expect(detail.entrandexitHandle).toBeUndefined()
    expect(fakeImgList).toEqual([])
  })
})

describe('a detail the server filled with the wrong kinds of values', () => {
  // Collects the texts through the panel's getters, so that one comparison covers them together
  // and a bad value in one field is also shown not to disturb the others.
  const shown = (panel: FacilityPanelModel) => ({
    name: panel.name,
    address: panel.address,
    distanceText: panel.distanceText,
    typeName: panel.typeName,
    entranceText: panel.entranceText,
    entranceHandleText: panel.entranceHandleText,
  })
  const WELL_FORMED = { name: '楼1', address: '湖滨路1号', distanceText: '1.2公里', typeName: '商场', entranceText: '无障碍出入口位于东门', entranceHandleText: '位于东门' }

  // Each row gives the fields to replace and just the texts that then differ from `WELL_FORMED`. A
  // number turns into its text, so 850 reads as `850`; a record or a list reads as empty text.
  it.each<[string, Record<string, unknown>, Partial<typeof WELL_FORMED>]>([
    ['a name sent as a record', { name: { zh: '楼1' } }, { name: '' }],
    ['a name sent as a list', { name: ['楼1'] }, { name: '' }],
    ['a name sent as a number', { name: 101 }, { name: '101' }],
    ['an address sent as a record', { address: { road: '湖滨路' } }, { address: '' }],
    ['an address sent as a list', { address: ['湖滨路1号'] }, { address: '' }],
    ['a distance sent as a number', { distance: 850 }, { distanceText: '850' }],
    ['a distance sent as a record', { distance: { m: 850 } }, { distanceText: '' }],
    ['a building type sent as text', { buildingtype: '商场' }, { typeName: '' }],
    ['a building type sent as a list', { buildingtype: [{ name: '商场' }] }, { typeName: '' }],
    ['a building type whose name is a record', { buildingtype: { name: { zh: '商场' } } }, { typeName: '' }],
    ['a building type of null', { buildingtype: null }, { typeName: '' }],
    // Both views say the same: the number is the entrance text.
    ['an entrance text sent as a number', { entrandexit: 3 }, { entranceText: '3', entranceHandleText: '3' }],
    ['an entrance text sent as a record', { entrandexit: { text: '东门' } }, { entranceText: '', entranceHandleText: '' }],
    ['nothing but an id', { name: undefined, address: undefined, distance: undefined, buildingtype: undefined, entrandexit: undefined }, { name: '', address: '', distanceText: '', typeName: '', entranceText: '', entranceHandleText: '' }],
  ])('%s shows no "[object Object]" and the rest as sent', async (_name, over, expected) => {
    const { panel, platform, open } = await setup()
    platform.http.on('/api/map/getMarkerInfo', ok(building(1, over)))
    await open(1)
    // A field of the wrong kind costs that field alone; the load as a whole still counts as
    // successful.
    expect(panel.loadFailed).toBe(false)
    expect(shown(panel)).toEqual({ ...WELL_FORMED, ...expected })
  })

  // The rejected rows are values that a bare `Number()` would turn into a position: empty text and
  // `null` give 0, `true` gives 1, and the list `[39.91]` gives 39.91. They have to read as
  // `null`, so that a missing position is not taken for a real one.
  it.each<[string, unknown, number | null]>([
    ['a number', 39.91, 39.91],
    ['its text', '39.91', 39.91],
    ['its text with blanks', ' 39.91 ', 39.91],
    ['missing', undefined, null],
    ['empty text', '', null],
    ['null', null, null],
    ['text that is no number', '北纬39度', null],
    ['a record', { lat: 39.91 }, null],
    ['a list', [39.91], null],
    ['true', true, null],
  ])('a position sent as %s reads as %j', (_name, lat, expected) => {
    const { detail } = prepare(building(1, { lat, lng: lat }), OFF)
    expect([detail.lat, detail.lng]).toEqual([expected, expected])
  })

  it('keeps the fields it does not know, and a missing field stays missing in what it hands on', () => {
    const { detail } = prepare({ id: '8', lat: '39.9', lng: 116.4, devicecountlist: [], buildingimglist: [], opentime: { from: 8 } }, OFF)
    // The JSON round trip mirrors how the record is handed to the report page. It drops undefined
    // fields, so the absent name and address must not turn up as `null` or empty text. The id
    // stays the text it was sent as, while the latitude text becomes a number and the absent
    // `managelist` becomes an empty list.
    expect(JSON.parse(JSON.stringify(detail))).toEqual({ id: '8', lat: 39.9, lng: 116.4, opentime: { from: 8 }, devicecountlist: [], managelist: [], buildingimglist: [] })
  })
})

// ================================================================ demonstration content

describe('demonstration content', () => {
  it.each([
    // id, records, device type, building, first pair, third pair, strip photos
    [2104, 3, 888, 2104, ['2022-04-19', '2022-05-07'], ['2022-04-14', '2022-04-22'], 0],
    [206, 3, 888, 206, ['2022-04-19', '2022-05-07'], ['2022-04-14', '2022-04-22'], 0],
    [760, 3, 888, 206, ['2022-04-19', '2022-05-07'], ['2022-04-14', '2022-04-22'], 0],
    [145, 3, 888, 145, ['2022-04-19', '2022-05-07'], ['2022-04-14', '2022-04-22'], 0],
    [1156, 2, 9999, 1156, ['', '2022-05-07'], null, 2],
    [1072, 2, 9999, 1072, ['', '2022-05-07'], null, 2],
    [3007, 2, 888, 3007, ['', '2022-05-07'], null, 2],
  ] as const)('facility %i without server records gets its own, switch on', (id, count, type, buildingId, first, third, strip) => {
    // The last column counts the photos of the demonstration strip, which takes the after photos
    // of records without a before photo. Pair records have both pictures and give 0; the two
    // after-only records give 2. Those facilities have no third record, so their third pair is
    // `null`. Facility 760 carries building 206 because it uses that facility's records.
    const { detail, fakeImgList } = prepare(building(id, { managelist: [] }), ON)
    const r = detail.managelist
    expect(r.map((x) => x.id)).toEqual(Array.from({ length: count }, (_, i) => i + 1))
    expect(r.every((x) => x.devicetype_id === type && x.building_id === buildingId && x.showDate === true && x.content === '' && x.createtime === '')).toBe(true)
    expect([r[0]!.preDate, r[0]!.nextDate]).toEqual(first)
    if (third) expect([r[2]!.preDate, r[2]!.nextDate]).toEqual(third)
    expect(r.every((x) => x.img_next !== '' && (strip ? x.img_pre === '' : x.img_pre !== ''))).toBe(true)
    expect(fakeImgList).toHaveLength(strip)
    expect(fakeImgList).toEqual(strip ? r.map((x) => x.img_next) : [])
    expect(demoSentence(id)?.label).toMatch(/：$/)
  })

  it('760 shows the records of 206 unchanged; the metro stations have photos of their own', () => {
    const photosOf = (id: number) => prepare(building(id), ON).detail.managelist.map((r) => [r.img_pre, r.img_next])
    // The comparison is of whole records, so the building id and picture names have to match as
    // well, not just the dates.
    expect(prepare(building(760), ON).detail.managelist).toEqual(prepare(building(206), ON).detail.managelist)
    expect(photosOf(145)).not.toEqual(photosOf(206))
    expect(photosOf(2104)).not.toEqual(photosOf(206))
    expect(photosOf(2104)[0]![0]).toMatch(/^http:\/\/app\.test\/images\//)
  })

  it('with the switch off no records, no sentence, but 1156, 1072 and 3007 still get three photos', async () => {
    for (const id of [2104, 206, 1156]) expect(prepare(building(id), OFF)).toMatchObject({ detail: { managelist: [] }, fakeImgList: [] })
    // The switch governs records and sentence but not the built-in photos. These are filled in
    // when the server sends none, and a single photo from the server is enough to keep them out,
    // even with the switch on.
    for (const id of [1156, 1072, 3007]) {
      expect(prepare(building(id, { buildingimglist: [] }), OFF).detail.buildingimglist).toHaveLength(3)
      expect(prepare(building(id, { buildingimglist: ['https://img.test/own.jpg'] }), ON).detail.buildingimglist).toEqual(['https://img.test/own.jpg'])
    }
    // 2104 has demonstration records but no photos of its own, so an empty photo list stays empty.
    expect(prepare(building(2104, { buildingimglist: [] }), ON).detail.buildingimglist).toEqual([])

    const { page, panel, platform, open } = await setup()
    platform.http.on('/api/map/getMarkerInfo', ok(building(2104, { managelist: [{ id: 1, pre_date: noon(2022, 1, 2), next_date: noon(2022, 2, 3), img_pre: 'a', img_next: 'b' }] })))
    page.data.fakeDataSwitch = false
    await open(2104)
    // The switch hides demonstration content, not the server's own: the section still shows for
    // the record sent here, while the sentence is gone.
    expect(panel.showRectification).toBe(true)
    expect(panel.sentence).toBeNull()
  })

  it('a demonstration facility with records from the server shows those, with its sentence', async () => {
    const { panel, platform, open } = await setup()
    const server = [{ id: 41, devicetype_id: 8, building_id: 206, pre_date: noon(2023, 3, 1), next_date: noon(2023, 3, 9), img_pre: 'https://img.test/p.jpg', img_next: 'https://img.test/n.jpg' }]
    platform.http.on('/api/map/getMarkerInfo', ok(building(206, { managelist: server })))
    await open(206)
    expect(panel.records).toMatchObject([{ id: 41, preDate: '2023-03-01', nextDate: '2023-03-09', showDate: true }])
    expect(panel.fakeImgList).toEqual([])
    expect(panel.sentence).toEqual(demoSentence(206))
  })

  it('206 and 760 show their device of type 15 with its badge in the collapsed row', async () => {
    // The stand-in's 206 has the device of type 15 at the sixth place.
    const { panel, platform, page, open } = await setup()
    platform.http.server = createStandIn().handleText
    await open(206)
    // Blank filler cells have no type, so they are taken out before the order of the devices is
    // compared.
    const ids = (list: unknown[]) => list.filter((c) => !isFillerCell(c)).map((c) => (c as BuildingDevice).devicetype_id)
    const cells = panel.cells
    // For 206 the device of type 15 changes places with the fourth one. The server's order 14, 8,
    // 1, 9, 7, 15 becomes 14, 8, 1, 15, 7, 9, a swap of indexes 3 and 5 and not a shift. The
    // collapsed row holds four devices, so without the swap type 15 would fall outside it.
    expect(ids(cells)).toEqual([14, 8, 1, 15, 7, 9])
    expect((cells[3] as BuildingDevice).hasmanage).toBe(1)
    expect(panel.rowCells.map((c) => c.device.devicetype_id)).toEqual([14, 8, 1, 15])

    await open(760)
    // For 760 the target is the third place, index 2.
    expect(ids(panel.cells)).toEqual([14, 1, 15, 9, 8])

    page.data.fakeDataSwitch = false
    await open(206)
    expect(ids(panel.cells)).toEqual([14, 8, 1, 9, 7, 15])

    // A list shorter than the place: the device stays where it is and gets its badge.
    const short = prepare(building(206, { devicecountlist: [device(14), device(15), device(1)] }), ON).detail.devicecountlist
    // Index 3 does not exist in a list of three, so the swap is skipped; the badge is set
    // regardless.
    expect(short).toEqual([device(14), { ...device(15), hasmanage: 1 }, device(1)])
  })
})

// ================================================================ the panel model

describe('loading a facility', () => {
  it('posts the id with the position latitude first, centres the map, and prepares the record', async () => {
    const { page, panel, platform, open } = await setup()
    platform.http.on('/api/map/getMarkerInfo', ok(building(2104, { managelist: [] })))
    page.data.currentLocation = { latitude: 39.91, longitude: 116.4 }
    await open('2104')
    // The id is sent in the form the page holds it, here text, and the position is a plain pair
    // with the latitude before the longitude.
    expect(platform.http.sent('/api/map/getMarkerInfo').map((r) => r.json)).toEqual([{ id: '2104', from: [39.91, 116.4] }])
    expect(platform.http.sent('/api/map/getMarkerInfo')[0]!.header.TOKEN).toBe('-1')
    expect(platform.ui.loadingLog).toEqual(['show:加载中...', 'hide'])
    expect(page.centred).toEqual(['2104'])
    expect(page.data.detailState).toBe('loaded')
    expect(panel.name).toBe('楼2104')
    expect(panel.entranceHandleText).toBe('位于东门')
    expect(panel.records).toHaveLength(3)
    expect(page.data.fakeImgList).toEqual([])
    // Two devices fill a row of three, and the blank cell comes out of `gridCells` as `null`.
    expect(panel.gridCells.map((c) => c?.devicetype_id ?? null)).toEqual([1, 8, null])
  })

  it.each([
    ['a reply with another code', refused('建筑不存在')],
    ['no response at all', { fail: 'request:fail timeout' }],
    ['a reply whose data is not a record', ok('nothing')],
    ['text that is not JSON', { body: '<html>502</html>' }],
  ] as const)('after %s the panel keeps the facility it showed and says the load failed', async (_name, bad) => {
    const { app, page, panel, platform, open } = await setup({ login: true })
    platform.http.on('/api/user/getCollect', ok(null))
    // The replies are used in turn: facility 1 loads well, then facility 2 gets the bad one.
    platform.http.on('/api/map/getMarkerInfo', ok(building(1)), bad as Reply)
    await open(1)
    await open(2)
    expect(platform.ui.loadingLog).toEqual(['show:加载中...', 'hide', 'show:加载中...', 'hide'])
    // From here the page's id and the shown record differ: the page holds 2 while the panel still
    // shows 1. The actions have to follow the shown record, or the user would navigate to, report
    // or collect a building other than the one on the screen.
    expect(page.data.facilitiesId).toBe(2)
    expect(page.data.detailState).toBe('failed')
    expect(panel.loadFailed).toBe(true)
    expect(panel.name).toBe('楼1')
    expect(page.centred).toEqual([1])
    // One request for two openings: a failed load does not ask for the collected state.
    expect(platform.http.sent('/api/user/getCollect')).toHaveLength(1)

    // The actions still concern facility 1.
    panel.toNavigation()
    expect(await opened(app, NAVIGATION)).toEqual({ facilitiesId: '1' })
    panel.correct()
    expect(JSON.parse((await opened(app, REPORT_PAGE)).buildingInfo!).id).toBe(1)
    void panel.collect()
    await flush()
    expect(platform.http.sent('/api/user/collectBuilding').map((r) => r.json.bid)).toEqual([1])
  })

  it('the first facility of the page that fails shows its layout empty and still leads there', async () => {
    const { app, panel, platform, open } = await setup({ login: true })
    const opens = vi.spyOn(app.pages, 'open')
    platform.http.on('/api/map/getMarkerInfo', refused())
    await open('3007')
    expect(panel.detail).toBeNull()
    expect([panel.name, panel.typeName, panel.distanceText, panel.address, panel.entranceText]).toEqual(['', '', '', '', ''])
    expect([panel.cells, panel.rowCells, panel.photos, panel.records]).toEqual([[], [], [], []])
    panel.collectOrCorrection(1)
    panel.collectOrCorrection(2)
    await flush()
    expect(platform.http.sent('/api/user/collectBuilding')).toHaveLength(0)
    // Checked before the navigation tap, since that tap does open a page. Collecting and reporting
    // need a loaded record and do nothing without one, whereas navigation falls back on the page's
    // `facilitiesId`.
    expect(opens).not.toHaveBeenCalled()
    panel.toNavigation()
    expect(await opened(app, NAVIGATION)).toEqual({ facilitiesId: '3007' })
  })

  it('replies out of order leave the panel with the open facility only', async () => {
    const { page, panel, platform } = await setup({ login: true })
    const a = deferred()
    const b = deferred()
    platform.http.on('/api/map/getMarkerInfo', () => a.reply, () => b.reply)
    platform.http.on('/api/user/getCollect', ok(null))

    page.data.facilitiesId = 1
    const loadA = panel.getFacilitiesDetail()
    page.data.facilitiesId = 2
    const loadB = panel.getFacilitiesDetail()
    // The second facility is answered first, so the reply for facility 1 arrives when its load is
    // already outdated. It must not replace the record, centre the map or ask for a collected
    // state.
    b.answer(ok(building(2)))
    await loadB
    a.answer(ok(building(1)))
    await loadA
    await flush()
    expect(panel.name).toBe('楼2')
    expect(page.centred).toEqual([2])
    expect(page.data.buildingCollectionType).toBe(1)
    expect(platform.http.sent('/api/user/getCollect').map((r) => r.json)).toEqual([{ bid: 2 }])
    // The indicator closed with the latest reply and was not closed twice.
    expect(platform.ui.loadingLog).toEqual(['show:加载中...', 'show:加载中...', 'hide'])
  })

  it('a detail that never answers holds the indicator no more than 15 s; another tap then loads, and a late answer of the first is dropped', async () => {
    // Switched on before the load starts, so that the indicator's time limit runs on the fake
    // clock. The steps of 14,900 and 100 ms meet the limit exactly: still showing just before
    // 15,000 ms, gone at it.
    vi.useFakeTimers()
    const { page, panel, platform } = await setup()
    const hung = deferred()
    platform.http.on('/api/map/getMarkerInfo', () => hung.reply, ok(building(2)))
    page.data.facilitiesId = 1
    const first = panel.getFacilitiesDetail()
    await vi.advanceTimersByTimeAsync(14_900)
    expect(platform.ui.loading).toEqual({ title: '加载中...', mask: true })
    await vi.advanceTimersByTimeAsync(100)
    expect(platform.ui.loading).toBeNull()

    page.data.facilitiesId = 2
    await panel.getFacilitiesDetail()
    expect(panel.name).toBe('楼2')
    hung.answer(ok(building(1)))
    await first
    expect(panel.name).toBe('楼2')
    // The second `hide` belongs to the load of facility 2; the late answer of facility 1 adds
    // none.
    expect(platform.ui.loadingLog).toEqual(['show:加载中...', 'hide', 'show:加载中...', 'hide'])
  })

  it('an answer that comes after the indicator gave way is still shown', async () => {
    vi.useFakeTimers()
    const { page, panel, platform } = await setup()
    const late = deferred()
    platform.http.on('/api/map/getMarkerInfo', () => late.reply)
    page.data.facilitiesId = 5
    const load = panel.getFacilitiesDetail()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(platform.ui.loading).toBeNull()
    // The time limit ends the indicator and not the request. At 20 s the page still has facility 5
    // open, so its answer is current and is shown.
    late.answer(ok(building(5)))
    await load
    expect(panel.name).toBe('楼5')
    expect(page.data.detailState).toBe('loaded')
  })

  it('a collected-state reply for a facility no longer shown changes nothing', async () => {
    const { page, panel, platform, open } = await setup({ login: true })
    const late = deferred()
    platform.http.on('/api/map/getMarkerInfo', ok(building(3)), ok(building(4)))
    platform.http.on('/api/user/getCollect', () => late.reply, refused())
    await open(3)
    await open(4)
    // This late success would mean "collected". Taking it would mark facility 4 with the state of
    // facility 3, so the state has to stay at the 0 that the refusal gave.
    late.answer(ok(null))
    await flush()
    expect(platform.http.sent('/api/user/getCollect').map((r) => r.json)).toEqual([{ bid: 3 }, { bid: 4 }])
    expect(panel.name).toBe('楼4')
    expect(page.data.buildingCollectionType).toBe(0)
  })

  it('a reply that comes after the facility was closed or the page left changes nothing', async () => {
    const { page, panel, platform } = await setup()
    const late = deferred()
    platform.http.on('/api/map/getMarkerInfo', () => late.reply)
    page.data.facilitiesId = 9
    const load = panel.getFacilitiesDetail()
    // Closing clears the page's id and resets the panel while the request is still open. The
    // second half of the test leaves the page with `dispose` instead; in both cases the reply is
    // dropped and the indicator ends up closed.
    page.data.facilitiesId = ''
    panel.reset()
    late.answer(ok(building(9)))
    await load
    expect(panel.detail).toBeNull()
    expect(page.centred).toEqual([])
    expect(platform.ui.loading).toBeNull()

    const gone = deferred()
    platform.http.on('/api/map/getMarkerInfo', () => gone.reply)
    page.data.facilitiesId = 9
    const again = panel.getFacilitiesDetail()
    page.dispose()
    gone.answer(ok(building(9)))
    await again
    expect(panel.detail).toBeNull()
    expect(platform.ui.loading).toBeNull()
  })
})

describe('the collected state', () => {
  it.each([
    ['code 1', 1, ok(null, '已收藏')],
    ['another code', 0, refused('未收藏')],
    ['no response', 0, { fail: 'request:fail' }],
    ['a body that is not JSON', 0, { status: 500, body: 'oops' }],
  ] as const)('getCollect answering %s gives %i', async (_name, state, reply) => {
    const { page, platform, open } = await setup({ login: true })
    platform.http.on('/api/map/getMarkerInfo', ok(building(1156)))
    platform.http.on('/api/user/getCollect', reply as Reply)
    // Starts from the opposite value, so the expectation can hold only if the load really wrote
    // the state: 0 before an expected 1, and 1 before an expected 0.
    page.data.buildingCollectionType = 1 - state
    await open(1156)
    expect(platform.http.sent('/api/user/getCollect').map((r) => [r.json, r.header.TOKEN])).toEqual([[{ bid: 1156 }, 'tok-1']])
    expect(page.data.buildingCollectionType).toBe(state)
  })

  it('starts again at 0 for every facility, also without a login', async () => {
    const { page, platform, open } = await setup()
    platform.http.on('/api/map/getMarkerInfo', ok(building(1)))
    page.data.buildingCollectionType = 1
    await open(1)
    // Without a login no request could correct a state left over from the facility before, so the
    // load itself has to put it back to 0.
    expect(page.data.buildingCollectionType).toBe(0)
    expect(platform.http.sent('/api/user/getCollect')).toHaveLength(0)
  })

  it('"收藏" sends 1, then 0, takes the value it sent, and sends nothing while on its way', async () => {
    const { page, panel, platform, open } = await setup({ login: true })
    platform.http.on('/api/map/getMarkerInfo', ok(building(2104)))
    platform.http.on('/api/user/getCollect', refused())
    await open(2104)
    const first = deferred()
    platform.http.on('/api/user/collectBuilding', () => first.reply, ok(null, '取消收藏成功'), refused('操作失败'))
    // Three taps while the first request is open lead to a single request. Without that guard the
    // extra taps would use up the replies queued for the later taps.
    const tap = panel.collect()
    void panel.collect()
    void panel.collect()
    // Meanwhile something else set the state: the reply still takes the value it sent.
    page.data.buildingCollectionType = 1
    first.answer(ok(null, '收藏成功'))
    await tap
    // A toggle worked out when the reply arrives would turn the 1 set in the meantime into 0. The
    // panel takes the value it sent with the tap, which is 1.
    expect(page.data.buildingCollectionType).toBe(1)
    expect(panel.collected).toBe(true)
    await panel.collect()
    expect(page.data.buildingCollectionType).toBe(0)
    expect(platform.http.sent('/api/user/collectBuilding').map((r) => r.json)).toEqual([
      { bid: 2104, type: 1 },
      { bid: 2104, type: 0 },
    ])
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['收藏成功', '取消收藏成功'])
    // Another code: its message is told and the icon stays.
    await panel.collect()
    expect(page.data.buildingCollectionType).toBe(0)
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['收藏成功', '取消收藏成功', '操作失败'])
  })

  it.each([
    ['no response', { fail: 'request:fail' }],
    ['a body that is not JSON', { status: 500, body: 'oops' }],
    ['a refusal without msg', { body: { code: 0 } }],
  ] as [string, Reply][])('"收藏" with %s says it failed and keeps the icon', async (_name, reply) => {
    const { page, panel, platform, open } = await setup({ login: true })
    platform.http.on('/api/map/getMarkerInfo', ok(building(2104)))
    platform.http.on('/api/user/getCollect', refused())
    await open(2104)
    platform.http.on('/api/user/collectBuilding', reply)
    await panel.collect()
    expect(page.data.buildingCollectionType).toBe(0)
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['收藏失败，请重试'])
  })

  it('an older collected-state reply never overwrites a newer "收藏" tap', async () => {
    const { page, panel, platform, open } = await setup({ login: true })
    platform.http.on('/api/map/getMarkerInfo', ok(building(2104)))
    const asked = deferred()
    platform.http.on('/api/user/getCollect', () => asked.reply)
    await open(2104)
    platform.http.on('/api/user/collectBuilding', ok(null, '收藏成功'))
    await panel.collect()
    expect(page.data.buildingCollectionType).toBe(1)
    // The state asked for before the tap comes now, saying "not collected".
    asked.answer(refused('未收藏'))
    // Had the older reply been accepted, its refusal would set the state to 0. The longer flush
    // gives such a write time to happen before the check.
    await flush(20)
    expect(page.data.buildingCollectionType).toBe(1)
  })

  it('logged out, "收藏" and "纠错" ask to log in and send nothing', async () => {
    const { app, page, panel, platform, open } = await setup()
    const opens = vi.spyOn(app.pages, 'open')
    platform.http.on('/api/map/getMarkerInfo', ok(building(5)))
    await open(5)
    panel.collectOrCorrection(1)
    panel.collectOrCorrection(2)
    await flush()
    expect(page.prompts).toBe(2)
    expect(platform.http.sent('/api/user/collectBuilding')).toHaveLength(0)
    // The login question goes through the page's `showLoginPrompt`, counted in `prompts`, so
    // neither a page nor a modal of the platform may open.
    expect(opens).not.toHaveBeenCalled()
    expect(platform.ui.modals).toHaveLength(0)
  })
})

describe('the actions', () => {
  it('"纠错" hands the whole prepared record to the report page', async () => {
    const { app, page, panel, platform, open } = await setup({ login: true })
    // These characters have a meaning of their own in an address. Unless the record is encoded,
    // `&` or `#` would cut the parameter short and `%3` would break its decoding.
    const name = '东&门=1?#2%3 "店"'
    platform.http.on('/api/map/getMarkerInfo', ok(building(1072, { name, devicecountlist: [device(1)], buildingimglist: [] })))
    platform.http.on('/api/user/getCollect', refused())
    await open(1072)
    panel.collectOrCorrection(2)
    const sent = JSON.parse((await opened(app, REPORT_PAGE)).buildingInfo!) as facilitiesDetail
    // The panel's own record goes through JSON too, because fields that are undefined there cannot
    // survive the trip through the address.
    expect(sent).toEqual(JSON.parse(JSON.stringify(page.data.facilitiesDetail)))
    expect(sent.name).toBe(name)
    expect(sent.devicecountlist).toEqual([device(1), {}, {}])
    expect(sent.buildingimglist).toHaveLength(3)
    // The strip photos are kept beside the record on the page, not inside it, so they do not
    // travel with the report.
    expect(sent).not.toHaveProperty('fakeImgList')
  })

  it('"详情" expands the panel; devices, the entrance and previews go where they should', async () => {
    const { page, panel, platform, open } = await setup()
    platform.http.on('/api/map/getMarkerInfo', ok(building(1156, { buildingimglist: [] })))
    await open(1156)
    panel.collectOrCorrection(0)
    // Expanded, the panel gives up being dragged and lets its content scroll instead; the two
    // flags change together.
    expect(page.data).toMatchObject({ slippableRegionHeight: 660, canSlip: false, canScrollY: true, showBuildingDetailInfo: true, showUpMapArea: true })
    expect(panel.showPhotoStrip).toBe(true)
    expect(panel.stripPhoto).toBe(panel.photos[0])

    panel.tapDevice(panel.cells[0]!)
    // With two devices the third cell is a blank one, so this tap must lead nowhere; the list
    // below holds the device and the entrance but no third entry.
    panel.tapDevice(panel.cells[2]!)
    panel.tapEntrance()
    expect(page.listed).toEqual([device(1), ENTRANCE])

    panel.previewImage(2)
    panel.showFakeImgList(panel.fakeImgList, 1)
    expect(platform.previews).toEqual([
      { urls: panel.photos, current: 2 },
      { urls: panel.fakeImgList, current: 1 },
    ])
  })
})

describe('lengths measured on the screen', () => {
  it('puts the record badges on the icons of the collapsed row, by the screen\'s own ratio', async () => {
    vi.useFakeTimers()
    // On a 390 px wide screen one rpx is 390 / 750 = 0.52 px. A 60 rpx icon is 31.2 px and leaves
    // (100 - 31.2) / 2 = 34.4 px at each side of a 100 px cell, which is the iOS offset. Android
    // adds 18 rpx, or 9.36 px, giving 43.76.
    for (const [os, right] of [
      ['android', (100 - 60 * 0.52) / 2 + 18 * 0.52],
      ['ios', (100 - 60 * 0.52) / 2],
    ] as const) {
      const platform = createTestPlatform({ platform: os, windowWidth: 390 })
      const measured: string[] = []
      platform.measure = {
        size: async (key, selector) => {
          measured.push(`${key}${selector}`)
          return selector.startsWith('.facility-row-cell-') ? { width: 100, height: 80 } : null
        },
      }
      const { panel, open } = await setup({ platform })
      platform.http.on('/api/map/getMarkerInfo', ok(building(1, { devicecountlist: [1, 3, 6, 7, 8].map((t) => device(t, 1)) })))
      await open(1)
      // The offsets are not there right after loading; the measuring follows within the next 100
      // ms, once the row can be on the screen.
      expect(panel.rowCells.every((c) => c.device.jhLogoRight === undefined)).toBe(true)
      await vi.advanceTimersByTimeAsync(100)
      const offsets = panel.cells.map((c) => (c as BuildingDevice).jhLogoRight)
      expect(offsets.slice(0, 4).map((x) => x!.toFixed(3))).toEqual(Array(4).fill(right.toFixed(3)))
      // The fifth device is outside the collapsed row and gets 0 without being measured; the sixth
      // cell is a blank one and gets no offset at all.
      expect(offsets.slice(4)).toEqual([0, undefined])
      // The 7 is the page key given in `setup`, so measuring looks inside this page and not in
      // another one with the same class names.
      expect(measured).toEqual([0, 1, 2, 3].map((i) => `7.facility-row-cell-${i}`))
    }
  })

  it('badge offsets of a facility that is no longer shown are not written', async () => {
    vi.useFakeTimers()
    const platform = createTestPlatform()
    platform.measure = { size: async () => ({ width: 100, height: 10 }) }
    const { panel, open } = await setup({ platform })
    platform.http.on('/api/map/getMarkerInfo', ok(building(1)), ok(building(2)))
    await open(1)
    // Keeps hold of a cell of facility 1, because `panel.cells` belongs to facility 2 once that
    // has loaded. The second facility opens before the 100 ms have passed, so the measuring
    // planned for the first is still waiting.
    const first = panel.cells[0] as BuildingDevice
    await open(2)
    await vi.advanceTimersByTimeAsync(100)
    expect(first.jhLogoRight).toBeUndefined()
    expect((panel.cells[0] as BuildingDevice).jhLogoRight).toBeGreaterThan(0)
  })

  it('after expanding, the scroll area and the name are sized from the handle, the head and the tag, and again for each facility opened expanded', async () => {
    vi.useFakeTimers()
    const platform = createTestPlatform({ windowWidth: 375 })
    const sizes: Record<string, { width: number; height: number }> = {
      '.slippable-handle': { width: 375, height: 20 },
      '.facility-head': { width: 375, height: 30 },
      '.facility-type-tag-expanded': { width: 40, height: 18 },
    }
    // Looks a size up when it is asked for, so changing `sizes` later in the test changes what the
    // next measurement sees.
    platform.measure = { size: async (_k, selector) => sizes[selector] ?? null }
    const { page, panel, open } = await setup({ platform })
    platform.http.on('/api/map/getMarkerInfo', ok(building(1)), ok(building(2, { buildingtype: {} })))
    await open(1)
    panel.slippableViewTouchStart(700)
    panel.slippableViewTouchMove(300, false)
    panel.slippableViewTouchEnd()
    await vi.advanceTimersByTimeAsync(100)
    // Page height 800 less 200, the handle's 20 and the head's 30 leaves 550.
    expect(page.data.scrollviewHeight).toBe(800 - 200 - 20 - 30)
    // 40 px on a 375 px screen are 80 rpx.
    expect(page.data.buildingNameWidth).toBe(560 - 80 - 10)

    // Collapsed and expanded again, for a facility without a type: no tag, 550.
    await open(2)
    panel.slippableViewTouchStart(100)
    panel.slippableViewTouchMove(600, true)
    panel.slippableViewTouchEnd()
    // The changed handle height proves a new measurement: the expected height is now 471, and a
    // value kept from before would still be 550.
    sizes['.slippable-handle'] = { width: 375, height: 99 }
    panel.collectOrCorrection(0)
    await vi.advanceTimersByTimeAsync(100)
    // Facility 2 was opened in the expanded panel: measured under its own head.
    expect(page.data.scrollviewHeight).toBe(800 - 200 - 99 - 30)
    // The tag's size can still be measured here, and counting it would give 470 again. The result
    // of 550 therefore comes from facility 2 having no type name.
    expect(page.data.buildingNameWidth).toBe(550)

    // A facility opened while the panel is expanded (as from a type list) gets its scroll
    // area measured under its own head, so the end of its detail stays on the screen.
    sizes['.facility-head'] = { width: 375, height: 70 }
    // No drag or tap on "详情" follows, so loading a facility in an already expanded panel has to
    // start the measuring by itself. With a head of 70 the height falls from 471 to 431.
    await open(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(page.data.scrollviewHeight).toBe(800 - 200 - 99 - 70)
  })
})
