import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp } from '../../../test/app'
import type { Reply } from '../../../test/fakes/http'
import { createTestPlatform, type TestPlatform } from '../../../test/platform'
import { createStandIn } from '../../../stand-in/server'
import type { App } from '../../App'
import type { LocationFix } from '../../platform/types'
import { MAP_POINT_SELECTION_PAGE, NAVIGATION_MAP_POINT } from '../../utils/neighbourPages'
import Snapshot, { BACK_AFTER_MS } from './snapshot'

const ROUTE = '/subPackagesFunModule/snapshot/snapshot'
const BELOW = '/subPackagesHomeAndTrip/home/home'

/**
 * Differs from BD on purpose: a page that stored the raw fix without converting it would fail the
 * location checks.
 */
const FIX: LocationFix = { latitude: 39.915, longitude: 116.404, accuracy: 10, altitude: 0, speed: 0, errMsg: 'getLocation:ok' }
/** The BD-09 point the test conversion gives for FIX. */
const BD = { lat: 39.921, lng: 116.4105 }
/**
 * A reverse geocoding reply whose only variable part is the nearby places, because the first of
 * them names the place and an empty list makes the address do so.
 */
const geocoded = (pois: { name: string }[]) => ({
  status: 0,
  result: {
    formatted_address: '中轴大道1号',
    addressComponent: { province: 'Veltrane省', city: 'Veltrane市', district: '明湖区', adcode: 110101 },
    pois,
  },
})
/**
 * A point as map selection leaves it in the store. Its name, coordinates, address and district all
 * differ from the geocoded ones, so a test can tell which source filled the place.
 */
const PICKED = {
  name: '南湖公园',
  location: { lat: 39.93, lng: 116.42 },
  uid: 'u1',
  province: 'Veltrane省',
  city: 'Veltrane市',
  district: '南湖区',
  business: '',
  cityid: '',
  tag: '公园',
  address: '湖滨路8号',
  children: [],
  adcode: '',
}

interface Opened {
  app: App
  platform: TestPlatform
  page: Snapshot
}

interface OpenOptions {
  /** How the position fix goes: a fix (default), refused permission, or held until released. */
  fix?: 'ok' | 'refused' | Promise<LocationFix>
  pois?: { name: string }[]
}

/** The snapshot page over a page below, logged in at the stand-in. */
async function openSnapshot(o: OpenOptions = {}): Promise<Opened> {
  const platform = createTestPlatform()
  platform.http.server = createStandIn({ origin: 'http://app.test' }).handleText
  // x carries the longitude and y the latitude; swapping them would put the place at latitude
  // 116.4105.
  platform.http.on('/geoconv/v1/', { body: { status: 0, result: [{ x: BD.lng, y: BD.lat }] } })
  platform.http.on('/reverse_geocoding/v3/', { body: geocoded(o.pois ?? [{ name: '明湖广场地铁站' }, { name: '明湖大厦' }]) })
  const { app } = await startApp({ platform, start: false })
  const reply = await app.api.pwdLogin({ account: '13800000000', password: '123456' })
  // The user info goes into the store by hand because the login here calls the API directly, not
  // through a login page.
  platform.store.set('userInfo', (reply.data as { data: { userinfo: unknown } }).data.userinfo)
  // The page below only has to be on the stack so that going back has a target; a failure while it
  // opens is ignored.
  await app.pages.open(BELOW).catch(() => undefined)
  await flush(20)
  const fix = o.fix ?? 'ok'
  // Answers 0 for location permissions and 1 for others, so just the position is refused.
  if (fix === 'refused') platform.script.permission = async (k) => (k.includes('LOCATION') || k === 'location' ? 0 : 1)
  else platform.script.location = fix === 'ok' ? async () => ({ ...FIX }) : () => fix
  // Opened after the scripts are in place, since onLoad asks for the position at once.
  const page = (await app.pages.open(ROUTE)) as Snapshot
  await flush(30)
  return { app, platform, page }
}

describe('snapshot: the place', () => {
  it('the first fix names the place after the nearest place and fills the location', async () => {
    const { page, platform } = await openSnapshot()
    expect(platform.ui.loadingLog).toContain('show:定位中。。。')
    expect(page.data.positionName).toBe('明湖广场地铁站')
    expect(page.data.location).toEqual({
      latitude: BD.lat,
      longitude: BD.lng,
      positionname: '明湖广场地铁站',
      address: '中轴大道1号',
      province: 'Veltrane省',
      city: 'Veltrane市',
      district: '明湖区',
    })
    expect(page.data).toMatchObject({ addressRank: 5, snapshotText: '', detailedLocation: '', buildingid: '' })
    expect(page.data.quickInputList).toEqual(['安全无障碍', '非常方便', '设施不可用', '设施未上传'])
  })

  it('a position with no place nearby is named by its address', async () => {
    const { page } = await openSnapshot({ pois: [] })
    expect(page.data.positionName).toBe('中轴大道1号')
  })

  it('the place row opens point selection there; the picked point replaces the place and the detail stays', async () => {
    const { app, platform, page } = await openSnapshot()
    page.inputDetailedLocation('B口')
    await page.pickPlace()
    const top = app.pages.top!
    expect(top.page.route).toBe(MAP_POINT_SELECTION_PAGE)
    const params = new URLSearchParams(top.url.split('?')[1])
    expect(params.get('addressType')).toBe('0')
    expect(JSON.parse(params.get('locationInfo')!)).toEqual({ lng: BD.lng, lat: BD.lat })

    // Plays the part of the map page: the pick is written to the store first, and going back then
    // shows the snapshot page, whose onShow takes it.
    platform.store.set(NAVIGATION_MAP_POINT, JSON.stringify(PICKED))
    app.pages.back(1)
    await flush()
    // Taking the pick empties the key, so a later return cannot apply the same point again.
    expect(platform.store.get(NAVIGATION_MAP_POINT)).toBe('')
    expect(page.data.positionName).toBe('南湖公园')
    expect(page.data.location).toMatchObject({ latitude: 39.93, longitude: 116.42, address: '湖滨路8号', district: '南湖区' })
    expect(page.data.detailedLocation).toBe('B口')

    // A return without a pick changes nothing.
    await page.pickPlace()
    app.pages.back(1)
    await flush()
    expect(page.data.positionName).toBe('南湖公园')
  })

  it('a fix that arrives after a point was picked does not replace it', async () => {
    // The promise executor runs synchronously, so answer is assigned before openSnapshot gets the
    // promise; the fix stays pending until answer is called.
    let answer!: (f: LocationFix) => void
    const { platform, page } = await openSnapshot({ fix: new Promise<LocationFix>((r) => (answer = r)) })
    platform.store.set(NAVIGATION_MAP_POINT, JSON.stringify(PICKED))
    // Called directly, as no page was opened on top that could be left again.
    await page.onShow()
    answer({ ...FIX })
    await flush(30)
    // Shows that the late fix really went through geocoding; without this the name check would
    // also pass if the fix had never arrived.
    expect(platform.http.sent('/reverse_geocoding/v3/').length).toBeGreaterThan(0)
    expect(page.data.positionName).toBe('南湖公园')
  })

  it('with the location refused the place stays empty, the row opens point selection with "{}", and no snapshot goes without a place', async () => {
    const { app, platform, page } = await openSnapshot({ fix: 'refused' })
    expect(page.data.positionName).toBe('')
    expect(page.data.location).toBeNull()
    await page.pickPlace()
    expect(new URLSearchParams(app.pages.top!.url.split('?')[1]).get('locationInfo')).toBe('{}')
    app.pages.back(1)
    await page.submit()
    expect(platform.http.sent('/addSuishoupai')).toHaveLength(0)
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '请选择当前位置', icon: 'none' })
  })
})

describe('snapshot: the text', () => {
  it('quick phrases join with a full-width comma, speech joins directly, typing replaces', async () => {
    const { page } = await openSnapshot()
    page.quickInput('安全无障碍')
    page.quickInput('非常方便')
    expect(page.data.snapshotText).toBe('安全无障碍，非常方便')
    // Typing drops the two joined phrases. The text now ends in a comma, so the next phrase adds
    // no second one: "坡道," plus "设施不可用" gives "坡道,设施不可用", and speech follows with no separator.
    page.inputText('坡道,')
    page.quickInput('设施不可用')
    page.getSpeakResult('门口有台阶')
    expect(page.data.snapshotText).toBe('坡道,设施不可用门口有台阶')
  })

  it('the microphone appends the recognised text', async () => {
    const { platform, page } = await openSnapshot()
    page.inputText('好走')
    platform.speechAnswers.push('电梯能用')
    await page.speak.tap()
    await flush()
    expect(page.data.snapshotText).toBe('好走电梯能用')
  })
})

describe('snapshot: sending', () => {
  beforeEach(() => {
    // Only the timeout and interval functions are faked; promises and the clock stay real, so
    // awaited requests still settle without advancing time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('sends the place, the text and the stars as set, and goes back 2000 ms after the toast', async () => {
    const { app, platform, page } = await openSnapshot()
    page.inputText('坡道很好走')
    page.inputDetailedLocation('B口')
    await page.submit()
    expect(platform.http.uploads).toHaveLength(0)
    const [req] = platform.http.sent('/addSuishoupai')
    // The address is the geocoded one with the typed detail appended: "中轴大道1号" + "B口". The score
    // is the untouched default of 5.
    expect(req!.json).toEqual({
      imglist: [],
      labels_scene: '',
      labels_currency: '',
      score: 5,
      location: { lat: BD.lat, lng: BD.lng },
      province: 'Veltrane省',
      city: 'Veltrane市',
      district: '明湖区',
      address: '中轴大道1号B口',
      positionname: '明湖广场地铁站',
      suishpuaitext: '坡道很好走',
      buildingid: '',
    })
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '发表成功，管理员正在审核', icon: 'none' })
    // At 1999 ms the page must still be on top; the one further millisecond below takes it away.
    vi.advanceTimersByTime(BACK_AFTER_MS - 1)
    expect(app.pages.top?.page.route).toBe(ROUTE)
    vi.advanceTimersByTime(1)
    expect(app.pages.top?.page.route).toBe(BELOW)
  })

  it('uploads the photos and sends their addresses with the chosen stars', async () => {
    const { platform, page } = await openSnapshot()
    platform.picks.push(['tmp://a.jpg', 'tmp://b.jpg', 'tmp://c.jpg'])
    await page.addPhoto()
    // Index 1 is b.jpg, so a.jpg and c.jpg remain to be uploaded.
    page.deletePhoto(1)
    page.setRank(3)
    // Zero lies outside 1 to 5 and is ignored, which leaves the 3 set before.
    page.setRank(0)
    await page.submit()
    expect(platform.http.uploads.map((u) => u.filePath)).toEqual(['tmp://a.jpg', 'tmp://c.jpg'])
    // arrayContaining ignores order, so the check does not depend on which upload is answered
    // first.
    expect(platform.http.sent('/addSuishoupai')[0]!.json).toMatchObject({ score: 3, imglist: expect.arrayContaining(['http://images.test/1.jpg', 'http://images.test/2.jpg']) })
  })

  it('a second tap while the snapshot is on its way sends nothing', async () => {
    const { platform, page } = await openSnapshot()
    let release!: () => void
    platform.http.on('/addSuishoupai', () => new Promise<Reply>((r) => (release = () => r({ body: { code: 1 } }))))
    const first = page.submit()
    // release is assigned when the request reaches the handler, so the first submit has to get
    // that far before release is called.
    await flush()
    await page.submit()
    release()
    await first
    // A tap after acceptance, while the page still waits to go back, must not send a second
    // snapshot either.
    await page.submit()
    expect(platform.http.sent('/addSuishoupai')).toHaveLength(1)
  })

  it('a failed upload sends nothing and keeps every field; a refused snapshot shows nothing', async () => {
    const { app, platform, page } = await openSnapshot()
    platform.picks.push(['tmp://a.jpg'])
    await page.addPhoto()
    page.inputText('台阶太高')
    // The HTTP status is 200 and only the code in the body says the upload failed, so success
    // cannot be judged by the status alone.
    platform.http.uploadResponder = async () => ({ statusCode: 200, data: '{"code":0}' })
    await page.submit()
    expect(platform.http.sent('/addSuishoupai')).toHaveLength(0)
    // The photo list is padded with empty strings to three slots, while trueImageNum counts the
    // one real photo.
    expect(page.data).toMatchObject({ photoList: ['tmp://a.jpg', '', ''], trueImageNum: 1, snapshotText: '台阶太高', submitting: false })

    platform.http.uploadResponder = undefined
    platform.http.on('/addSuishoupai', { body: { code: 0, msg: '参数错误' } })
    // Remembers how many toasts the failed upload left behind, so the check below looks only at
    // those of the second attempt.
    const toasts = platform.ui.toasts.length
    await page.submit()
    // Twice the wait passes, so a scheduled way back would have run by now; a refusal must leave
    // the page open and ready to send again.
    vi.advanceTimersByTime(BACK_AFTER_MS * 2)
    expect(platform.ui.toasts.slice(toasts).map((t) => t.title)).toEqual(['参数错误'])
    expect(app.pages.top?.page.route).toBe(ROUTE)
    expect(page.data.submitting).toBe(false)
  })
})
