// The open facility's snapshots and rectification records, and the facility lists of its
// device types, through the real page stack: against the stand-in's app server in-process,
// and small fixtures where the point is an odd or late reply.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createStandIn } from '../../../stand-in/server'
import { flush } from '../../../test/app'
import type { Reply, SeenRequest } from '../../../test/fakes/http'
import { createTestPlatform } from '../../../test/platform'
import { parseUrl } from '../../runtime/params'
import { ENTRANCE, type BuildingDevice, type RectificationRecord } from './facilityDetail'
import { FACILITIES_LIST_PAGE } from './home'
import { FIX, openHome, type OpenedHome } from './home.testkit'

const CENTRE = { longitude: 116.403963, latitude: 39.915119 }

/**
 * The number n goes into every address and name, so an assertion can tell which snapshot it sees:
 * snap(1, 4) has the pictures s1-0 to s1-3.
 */
const snap = (n: number, pictures = 1) => ({
  avatar: `https://img.test/a${n}.svg`,
  nickname: `用户${n}`,
  createtime: '2024-04-28 11:38',
  content: `第${n}条`,
  images: Array.from({ length: pictures }, (_, i) => `https://img.test/s${n}-${i}.jpg`),
})
/**
 * A successful reply with n snapshots numbered upwards from `from`: snaps(11, 2) holds 用户11 and
 * 用户12. Ten make a full page; a shorter one tells the page that no more will follow.
 */
const snaps = (from: number, n: number, pictures = 1): Reply => ({ body: { code: 1, msg: '', data: Array.from({ length: n }, (_, i) => snap(from + i, pictures)) } })

/**
 * The default applies only when pre is left out, so passing '' really gives a record without a
 * before photo.
 */
const record = (id: number, pre = `https://img.test/pre${id}.jpg`): Partial<RectificationRecord> => ({
  id,
  devicetype_id: 1,
  building_id: 9,
  img_pre: pre,
  img_next: `https://img.test/next${id}.jpg`,
  pre_date: 1650000000,
  next_date: 1651000000,
  content: '',
  createtime: '',
})
/**
 * The lists start empty, and `over` is spread last so that a test replaces only the fields it is
 * about.
 */
const detail = (id: number, over: Record<string, unknown> = {}): Reply => ({
  body: {
    code: 1,
    msg: '',
    data: { id, name: `楼${id}`, lat: 39.92, lng: 116.41, address: '', devicecountlist: [], managelist: [], buildingimglist: [], ...over },
  },
})

/**
 * Ids are kept in the type they were sent in: a string when the facility came from the page's
 * parameters, a number after a marker tap.
 */
const sentSnapshots = (h: OpenedHome) => h.platform.http.sent('/api/map/getSuishoupaiList').map((r) => [r.json.id, r.json.page])
const nicknames = (h: OpenedHome) => h.page.data.snapshotList.map((s) => s.nickname)

/** `home` opened for a facility; requests that no fixture answers go to the stand-in. */
async function facilityHome(id: string, fixtures: (p: ReturnType<typeof createTestPlatform>) => void = () => {}): Promise<OpenedHome> {
  const platform = createTestPlatform()
  // Building 9's detail and a test's own replies are registered on top of this; requests they
  // don't cover end up here.
  platform.http.server = createStandIn({ origin: 'http://app.test' }).handleText
  platform.script.location = async () => ({ ...FIX, ...CENTRE })
  // Building 9 is ours: the stand-in has none of that id.
  platform.http.on((r: SeenRequest) => r.pathname.endsWith('/getMarkerInfo') && r.json.id === '9', detail(9))
  // Comes after the default for building 9, because several tests register their own getMarkerInfo
  // answer, which has to win over it.
  fixtures(platform)
  const h = await openHome({ platform, conversions: false, onTop: true, params: { facilitiesId: id } })
  await vi.waitFor(() => expect(h.page.data.detailState).toBe('loaded'), { timeout: 10_000 })
  // The first page of snapshots follows the detail and is not awaited above. This lets it arrive,
  // so that the tests begin with page 1 loaded and page 2 next.
  await flush(30)
  return h
}

afterEach(() => {
  vi.useRealTimers()
})

describe('home: snapshots of the open facility', () => {
  it('loads 1156 page by page at the end of the detail, and asks once while a page is on its way', async () => {
    const h = await facilityHome('1156')
    expect(sentSnapshots(h)).toEqual([['1156', 1]])
    expect(h.page.data).toMatchObject({ snapshotPageNum: 2, noMoreSnapshotData: false })
    expect(h.page.data.snapshotList.length).toBe(10)
    const first = nicknames(h)
    // Two arrivals at the end of the expanded detail, one while page 2 is on its way.
    h.page.panel.onDetailScroll(900, 600, 1500)
    // The end is reached when offset plus visible height make up the full height: 900 + 600 =
    // 1500. Going back to 0 leaves the end, so the next call is a new arrival and not a repeat of
    // the same one.
    h.page.panel.onDetailScroll(0, 600, 1500)
    h.page.panel.onDetailScroll(900, 600, 1500)
    await vi.waitFor(() => expect(h.page.data.snapshotList.length).toBe(12))
    expect(nicknames(h).slice(0, 10)).toEqual(first)
    expect(h.page.data.noMoreSnapshotData).toBe(true)
    // Page 2 brought only two snapshots, which marked the end, so this call must send nothing.
    await h.page.scrolltoSnapshotlower()
    expect(sentSnapshots(h)).toEqual([['1156', 1], ['1156', 2]])
    for (const s of h.page.data.snapshotList) expect(s.images.length % 3).toBe(0)
  })

  it('pads pictures to rows of three and previews one snapshot without its blank cells', async () => {
    const h = await facilityHome('9', (p) =>
      p.http.on('/api/map/getSuishoupaiList', { body: { code: 1, data: [snap(1, 4), snap(2, 0), snap(3, 3), { ...snap(4), images: ['', 'https://img.test/x.jpg'] }] } }),
    )
    // Four pictures are filled up to 6, none stay 0 and three stay 3. The last snapshot, with one
    // blank address among its two, also ends at 3.
    expect(h.page.data.snapshotList.map((s) => s.images.length)).toEqual([6, 0, 3, 3])
    expect(h.page.data.snapshotList[0]!.images.slice(4)).toEqual(['', ''])
    expect(h.page.data.noMoreSnapshotData).toBe(true)
    // The arguments are the snapshot's position in the list and the picture's position within it.
    // The preview gets the four real addresses, so index 3 still points to the last picture.
    h.page.showGallery(0, 3)
    expect(h.platform.previews).toEqual([{ urls: snap(1, 4).images, current: 3 }])
  })

  it('asks again for a page that failed or was refused, and keeps what it had', async () => {
    // Four replies in order: page 1 is used up while the facility opens, then page 2 fails, is
    // refused with code 0, and finally succeeds.
    const h = await facilityHome('9', (p) =>
      p.http.on('/api/map/getSuishoupaiList', snaps(1, 10), { fail: 'request:fail' }, { body: { code: 0, msg: '错误', data: [] } }, snaps(11, 2)),
    )
    // Each attempt is awaited, since a call made while another is on its way sends nothing.
    await h.page.scrolltoSnapshotlower()
    await h.page.scrolltoSnapshotlower()
    expect(h.page.data).toMatchObject({ snapshotPageNum: 2, noMoreSnapshotData: false })
    expect(h.page.data.snapshotList.length).toBe(10)
    await h.page.scrolltoSnapshotlower()
    expect(h.page.data.snapshotList.length).toBe(12)
    expect(sentSnapshots(h).map(([, page]) => page)).toEqual([1, 2, 2, 2])
  })

  it('starts afresh for the next facility and drops a page of the one before that comes late', async () => {
    // Does nothing until the held request goes out, when the handler puts the real release in its
    // place.
    let releaseLate: () => void = () => {}
    const h = await facilityHome('1156', (p) =>
      p.http.on(
        (r: SeenRequest) => r.pathname.endsWith('/getSuishoupaiList') && r.json.id === '1156' && r.json.page === 2,
        () => new Promise<Reply>((resolve) => (releaseLate = () => resolve(snaps(50, 10)))),
      ),
    )
    // Not awaited, because the answer is held back and the promise would not settle before
    // releaseLate is called.
    void h.page.scrolltoSnapshotlower()
    // The request must be out before the marker is tapped, or there would be no late page to drop.
    await flush(10)
    h.page.markerTap(701)
    // Checked right after the tap, with no wait: the old list must be gone before the new detail
    // arrives.
    expect(h.page.data.snapshotList).toEqual([])
    expect(h.page.data.snapshotPageNum).toBe(1)
    await vi.waitFor(() => expect(h.page.panel.detail?.id).toBe(701))
    await flush(30)
    const own = nicknames(h)
    // Delivers 用户50 to 用户59 for 1156 while 701 is open; its list must stay as it was.
    releaseLate()
    await flush(30)
    expect(nicknames(h)).toEqual(own)
    expect(nicknames(h)).not.toContain('用户50')
    expect(sentSnapshots(h)).toEqual([['1156', 1], ['1156', 2], [701, 1]])
  })
})

describe('home: rectification records', () => {
  // The limit starts at 3 and grows by 3, and the rows drawn are the smaller of limit and record
  // count: 5 records give 3, then 5.
  it('draws three of the five records of 701, all five after one tap, and keeps the number for the next facility', async () => {
    const h = await facilityHome('701')
    expect(h.page.panel.records.length).toBe(5)
    expect(h.page.procuratorateRecords.length).toBe(3)
    expect(h.page.showMoreProcuratorateLink).toBe(true)
    h.page.showMoreProcuratorateData()
    expect(h.page.procuratorateRecords.length).toBe(5)
    expect(h.page.showMoreProcuratorateLink).toBe(false)
    h.page.showMoreProcuratorateData()
    // Still 6 after the second tap: once all records are drawn, the limit no longer grows.
    expect(h.page.data.procuratorateDataLimit).toBe(6)
    h.page.markerTap(321)
    await vi.waitFor(() => expect(h.page.panel.detail?.id).toBe(321))
    expect(h.page.procuratorateRecords.length).toBe(h.page.panel.records.length)
    expect(h.page.showMoreProcuratorateLink).toBe(false)
  })

  it('needs two taps for seven records', async () => {
    const h = await facilityHome('9', (p) => p.http.on('/api/map/getMarkerInfo', detail(9, { managelist: [1, 2, 3, 4, 5, 6, 7].map((i) => record(i)) })))
    const drawn: number[] = []
    // Ends only when the link disappears. With seven records the limit goes from 3 to 6 to 9,
    // which draws 6 and then 7.
    while (h.page.showMoreProcuratorateLink) {
      h.page.showMoreProcuratorateData()
      drawn.push(h.page.procuratorateRecords.length)
    }
    expect(drawn).toEqual([6, 7])
  })

  // Index 0 is the before photo and 1 the after photo. An empty address is left out of the
  // preview, which moves the start: without a before photo, index 1 becomes position 0.
  it.each([
    { pre: 'https://img.test/pre1.jpg', index: 0, urls: ['https://img.test/pre1.jpg', 'https://img.test/next1.jpg'], current: 0 },
    { pre: 'https://img.test/pre1.jpg', index: 1, urls: ['https://img.test/pre1.jpg', 'https://img.test/next1.jpg'], current: 1 },
    { pre: '', index: 1, urls: ['https://img.test/next1.jpg'], current: 0 },
  ])('previews a record with before photo $pre from photo $index', async ({ pre, index, urls, current }) => {
    const h = await facilityHome('9', (p) => p.http.on('/api/map/getMarkerInfo', detail(9, { managelist: [record(1, pre)] })))
    h.page.showProcuratorateGallery(h.page.procuratorateRecords[0]!, index)
    expect(h.platform.previews).toEqual([{ urls, current }])
  })
})

describe('home: the facility list of a device type', () => {
  const device = (devicetype_id: number, devicename = `设施${devicetype_id}`): BuildingDevice => ({ devicetype_id, devicename, image: '', hasmanage: 0 })

  // A null in params means that the tap must open nothing, as for types 4, 9 and 22, the last one
  // also when it comes as a string. The names with & and = check that values survive the trip
  // through the URL.
  it.each<{ what: string; device: BuildingDevice | typeof ENTRANCE; name?: unknown; params: Record<string, string> | null }>([
    { what: 'a toilet', device: device(1, '卫生间&母婴'), params: { type: '1', id: '9', typename: '卫生间&母婴', markname: '商场&超市=1', isFacilities: '1' } },
    { what: 'the entrance text', device: ENTRANCE, params: { type: '14', id: '9', typename: '出入口', markname: '商场&超市=1', isFacilities: '1' } },
    { what: 'a building whose name came as a record', device: device(1), name: { zh: '商场' }, params: { type: '1', id: '9', typename: '设施1', markname: '', isFacilities: '1' } },
    { what: 'type 4', device: device(4), params: null },
    { what: 'type 9', device: device(9), params: null },
    { what: 'type "22"', device: { ...device(22), devicetype_id: '22' }, params: null },
  ])('$what opens $params', async ({ device: d, name = '商场&超市=1', params }) => {
    const h = await facilityHome('9', (p) => p.http.on('/api/map/getMarkerInfo', detail(9, { name, devicecountlist: [device(1)] })))
    const open = vi.spyOn(h.app.pages, 'open')
    // ENTRANCE is recognised by identity and has a tap method of its own, which takes no device.
    if (d === ENTRANCE) h.page.panel.tapEntrance()
    else h.page.panel.tapDevice(d)
    if (params === null) {
      expect(open).not.toHaveBeenCalled()
      return
    }
    await vi.waitFor(() => expect(h.app.pages.top!.def.route).toBe(FACILITIES_LIST_PAGE), { timeout: 10_000 })
    const opened = parseUrl(h.app.pages.top!.url).params
    expect(opened).toEqual(params)
    // toEqual ignores the order of keys, so the order of the parameters in the URL is checked
    // separately.
    expect(Object.keys(opened)).toEqual(['type', 'id', 'typename', 'markname', 'isFacilities'])
  })
})
