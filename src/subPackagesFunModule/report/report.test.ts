import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp } from '../../../test/app'
import type { Reply } from '../../../test/fakes/http'
import { createTestPlatform, type TestPlatform } from '../../../test/platform'
import { createStandIn } from '../../../stand-in/server'
import type { App } from '../../App'
import { joinPhrase } from './contribute'
import Report, { BACK_AFTER_MS, activeImageOf, type DeviceCell } from './report'

const ROUTE = '/subPackagesFunModule/report/report'
const BELOW = '/subPackagesHomeAndTrip/home/home'

/**
 * The default picture name ends in "1.png", the plain form; activeImageOf is expected to turn that
 * ending into "2.png" for a chosen cell.
 */
const device = (id: number | string, name = `设备${id}`, image = `http://images.test/icons/d${id}1.png`) => ({
  devicetype_id: id,
  devicename: name,
  image,
  hasmanage: 0,
})
/** A building as the detail panel hands it over: its devices, then the panel's own blank cells. */
const building = (devices: unknown[], extra: object = {}) => ({ id: 206, name: '明湖广场地铁站', devicecountlist: [...devices, {}, {}], ...extra })

interface Opened {
  app: App
  platform: TestPlatform
  page: Report
}

/** The report page over a page below, logged in at the stand-in unless told otherwise. */
async function openReport(buildingInfo: unknown, o: { login?: boolean } = {}): Promise<Opened> {
  // A platform of its own for each call, so requests, toasts and stored login data do not leak
  // from one test into the next.
  const platform = createTestPlatform()
  platform.http.server = createStandIn({ origin: 'http://app.test' }).handleText
  const { app } = await startApp({ platform, start: false })
  // Logs in through the real API call and stores the user info by hand under "userInfo"; with
  // login set to false both are left out and requests go without a token.
  if (o.login !== false) {
    const reply = await app.api.pwdLogin({ account: '13800000000', password: '123456' })
    platform.store.set('userInfo', (reply.data as { data: { userinfo: unknown } }).data.userinfo)
  }
  // Opened first because PageStack.back keeps the bottom page: with the report alone on the stack,
  // going back would do nothing. A failure while opening it is swallowed, as these tests are not
  // about that page.
  await app.pages.open(BELOW).catch(() => undefined)
  // A string is passed on untouched, which lets a test hand over broken JSON; anything else is
  // serialised as a caller of the page would do it.
  const raw = typeof buildingInfo === 'string' ? buildingInfo : JSON.stringify(buildingInfo)
  const page = (await app.pages.open(ROUTE, { buildingInfo: raw })) as Report
  await flush()
  return { app, platform, page }
}

/**
 * A blank cell has no name and shows up here as an empty string, so blanks stay visible in a
 * comparison.
 */
const names = (cells: DeviceCell[]) => cells.map((c) => c.devicename ?? '')
const chosen = (cells: DeviceCell[]) => cells.filter((c) => c.isActive).map((c) => c.devicename)

describe('report: the device grid', () => {
  // The grid fills up to a multiple of four. The panel's own two blank cells must be dropped
  // before that: four devices plus two blanks would make 6 and pad to 8, yet 4 cells are expected.
  it.each([
    { devices: 5, cells: 8, blanks: 3 },
    { devices: 4, cells: 4, blanks: 0 },
    { devices: 8, cells: 8, blanks: 0 },
  ])('a building with $devices devices shows $cells cells, $blanks blank', async ({ devices, cells, blanks }) => {
    const list = Array.from({ length: devices }, (_, i) => device(i + 1))
    const { page } = await openReport(building(list))
    expect(page.usesBuildingList).toBe(true)
    expect(page.shownList).toHaveLength(cells)
    // A blank cell is recognised by its missing devicetype_id, not by an empty name.
    expect(page.shownList.filter((c) => c.devicetype_id === undefined)).toHaveLength(blanks)
    expect(chosen(page.shownList)).toEqual(['设备1'])
    expect(page.data.devicetype_id).toBe(1)
  })

  it('a building without devices of its own shows the built-in list, the toilet chosen', async () => {
    // The panel's blank cells alone: nothing of the building is left.
    const { page } = await openReport(building([{ devicename: '空' }]))
    expect(page.usesBuildingList).toBe(false)
    // Seven named entries and one blank to complete the second row of four.
    expect(names(page.shownList)).toEqual(['厕所', '垂直电梯', '低位接待台', '盲道', '无障碍停车位', '无障碍席位', '其他', ''])
    expect(chosen(page.shownList)).toEqual(['厕所'])
    expect(page.data.devicetype_id).toBe(1)
    // Stops before the eighth cell, which is the blank one and has no pictures to compare.
    for (const c of page.shownList.slice(0, 7)) {
      expect(c.image).not.toBe('')
      expect(c.activeImage).not.toBe('')
      expect(c.activeImage).not.toBe(c.image)
    }
  })

  // chooseDevice takes a position in the shown list, not a type id. In the built-in list position
  // 6 is "其他", 7 is the blank filler and 99 lies outside; the last two must leave the earlier
  // choice alone.
  it('taps choose a cell; blank cells do nothing; "其他" is type -1', async () => {
    const { page } = await openReport(building([]))
    page.chooseDevice(6)
    expect(chosen(page.shownList)).toEqual(['其他'])
    expect(page.data.devicetype_id).toBe(-1)
    page.chooseDevice(7)
    page.chooseDevice(99)
    expect(chosen(page.shownList)).toEqual(['其他'])
    expect(page.data.devicetype_id).toBe(-1)

    // The same with a building's own devices, where position and id differ: position 1 holds type
    // 8, and position 3 is past the two devices.
    const own = await openReport(building([device(14, '出入口'), device(8, '电梯')]))
    own.page.chooseDevice(1)
    own.page.chooseDevice(3)
    expect(own.page.usesBuildingList).toBe(true)
    expect(chosen(own.page.shownList)).toEqual(['电梯'])
    expect(own.page.data.devicetype_id).toBe(8)
  })

  // The second row shows that the first ".png" counts: the text is cut there, the one character
  // before it is dropped and "2.png" is added, so "a.png?v=1.png" becomes "2.png" and the query is
  // gone.
  it.each([
    ['http://images.test/icons/cs1.png', 'http://images.test/icons/cs2.png'],
    ['http://images.test/a.png?v=1.png', 'http://images.test/2.png'],
    // A picture that is not a PNG has no chosen form: it stands for itself, not for a broken address.
    ['http://images.test/icons/device-8.svg', 'http://images.test/icons/device-8.svg'],
  ])('the chosen picture of %s is %s', (image, active) => {
    expect(activeImageOf(image)).toBe(active)
  })

  // The JSON breaks off after "id", so there is neither a name for the title, which ends at the
  // dash, nor a building id to report against.
  it('a parameter that is not a building shows the built-in list and sends nothing', async () => {
    const { page, platform } = await openReport('{"id":')
    expect(page.bar.props.barTitle).toBe('纠错-')
    expect(page.usesBuildingList).toBe(false)
    await page.submit()
    expect(platform.http.sent('/addBuildingError')).toHaveLength(0)
  })
})

describe('report: the description', () => {
  it.each([
    ['', '安全无障碍'],
    ['电梯坏了,', '电梯坏了,安全无障碍'],
    ['电梯坏了，', '电梯坏了，，安全无障碍'],
    ['电梯坏了', '电梯坏了，安全无障碍'],
  ])('a quick phrase after %j gives %j', (before, after) => {
    expect(joinPhrase(before, '安全无障碍')).toBe(after)
  })

  it('two phrases on an empty description join with a full-width comma', async () => {
    const { page } = await openReport(building([device(1)]))
    page.quickInput('安全无障碍')
    page.quickInput('非常方便')
    expect(page.data.moreDesc).toBe('安全无障碍，非常方便')
    // Typing replaces the whole description, whereas a quick phrase is joined to what is there.
    page.inputDesc('重写')
    expect(page.data.moreDesc).toBe('重写')
  })
})

describe('report: sending', () => {
  beforeEach(() => {
    // Only timers and Date are faked; promises still settle by themselves, so awaiting a request
    // works while the wait before going back moves only with advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('uploads the photos, sends the report, shows the reply and goes back after 1500 ms', async () => {
    const { app, platform, page } = await openReport(building([device(14, '出入口'), device(8, '电梯')]))
    platform.picks.push(['tmp://a.jpg', 'tmp://b.jpg'])
    await page.images.tapAdd()
    await flush(20)
    expect(page.data.trueImageNum).toBe(2)
    // The second picture's upload answers first.
    const answers: (() => void)[] = []
    platform.http.uploadResponder = (u) =>
      new Promise((resolve) => answers.push(() => resolve({ statusCode: 200, data: JSON.stringify({ code: 1, data: { fullurl: `http://images.test/${u.filePath.slice(6)}` } }) })))
    page.chooseDevice(1)
    page.quickInput('设施不可用')
    // Not awaited yet: submit cannot finish until both uploads are answered below, so awaiting
    // here would hang.
    const sent = page.submit()
    await flush()
    // Both uploads are under way before either is answered, which is also what makes answers[1]
    // exist.
    expect(platform.http.uploads.map((u) => u.filePath)).toEqual(['tmp://a.jpg', 'tmp://b.jpg'])
    answers[1]!()
    answers[0]!()
    await sent
    const [req] = platform.http.sent('/addBuildingError')
    expect(req!.json).toMatchObject({ desc: '设施不可用', devicetype_id: 8, building_id: 206 })
    // Sorted before comparing, so the test asks for both addresses but leaves their order open.
    expect([...(req!.json.imglist as string[])].sort()).toEqual(['http://images.test/a.jpg', 'http://images.test/b.jpg'])
    expect(req!.header.TOKEN).not.toBe('')
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '提交成功，感谢您的反馈', icon: 'success' })
    // One millisecond short of the wait the page must still be there; the next one triggers the
    // step back.
    vi.advanceTimersByTime(BACK_AFTER_MS - 1)
    expect(app.pages.top?.page.route).toBe(ROUTE)
    vi.advanceTimersByTime(1)
    expect(app.pages.top?.page.route).toBe(BELOW)
  })

  it('without photos sends an empty list and uploads nothing; an empty description is sent too', async () => {
    const { platform, page } = await openReport(building([]))
    await page.submit()
    expect(platform.http.uploads).toHaveLength(0)
    // Compares the whole body, so an extra or missing field fails too. Type 1 is the preselected
    // toilet of the built-in list, as this building brings no devices.
    expect(platform.http.sent('/addBuildingError')[0]!.json).toEqual({ imglist: [], desc: '', devicetype_id: 1, building_id: 206 })
  })

  it('a second tap while the report is on its way, or after it was accepted, sends nothing', async () => {
    const { platform, page } = await openReport(building([]))
    let release!: () => void
    // release is assigned only when the request reaches the fake server, hence the flush before it
    // is used.
    platform.http.on('/addBuildingError', () => new Promise<Reply>((r) => (release = () => r({ body: { code: 1, msg: '好' } }))))
    const first = page.submit()
    await flush()
    await page.submit()
    expect(page.data.submitting).toBe(true)
    release()
    await first
    // The clock has not moved, so the page is still open in its wait before going back;
    // sendContribution leaves submitting true after an accepted report, which blocks this third
    // tap.
    await page.submit()
    expect(platform.http.sent('/addBuildingError')).toHaveLength(1)
  })

  it('a failed upload sends no report, keeps the pictures, and the next tap starts over', async () => {
    const { platform, page } = await openReport(building([]))
    platform.picks.push(['tmp://a.jpg'])
    await page.addPhoto()
    platform.http.uploadResponder = async () => ({ statusCode: 500, data: 'oops' })
    await page.submit()
    expect(platform.http.sent('/addBuildingError')).toHaveLength(0)
    // The picture stays in the first of three slots and submitting is false again, which is what
    // allows the retry.
    expect(page.data).toMatchObject({ photoList: ['tmp://a.jpg', '', ''], trueImageNum: 1, submitting: false })
    platform.http.uploadResponder = undefined
    await page.submit()
    // Two uploads in all: the failed one and its repeat, since a retry sends the photos again from
    // the start.
    expect(platform.http.uploads).toHaveLength(2)
    expect(platform.http.sent('/addBuildingError')[0]!.json.imglist).toEqual(['http://images.test/2.jpg'])
  })

  it.each<[string, Reply, string]>([
    ['another code', { body: { code: 0, msg: '参数错误' } }, '参数错误'],
    ['another code without msg', { body: { code: 2 } }, '提交失败，请重试'],
    ['no response', { fail: 'request:fail timeout' }, '提交失败，请重试'],
    ['a reply that is not JSON', { body: '<html>' }, '提交失败，请重试'],
  ])('%s: the failure is told, the page stays with its fields and can send again', async (_, reply, told) => {
    const { app, platform, page } = await openReport(building([]))
    platform.http.on('/addBuildingError', reply)
    page.inputDesc('门口有台阶')
    // Remembers how many toasts there were, so only those caused by this send are compared.
    const toasts = platform.ui.toasts.length
    await page.submit()
    // Twice the usual wait, to show that a failed send has not scheduled a step back.
    vi.advanceTimersByTime(BACK_AFTER_MS * 2)
    expect(platform.ui.toasts.slice(toasts).map((t) => t.title)).toEqual([told])
    expect(app.pages.top?.page.route).toBe(ROUTE)
    expect(page.data).toMatchObject({ moreDesc: '门口有台阶', submitting: false })
    await page.submit()
    expect(platform.http.sent('/addBuildingError')).toHaveLength(2)
  })

  // The page is closed while its request is pending. sendContribution checks unloaded once the
  // reply is in and returns before the toast and the timer, so even an accepted reply must not
  // show "好" or move the stack.
  it('a reply that comes after the page was left changes nothing', async () => {
    const { app, platform, page } = await openReport(building([]))
    let release!: () => void
    platform.http.on('/addBuildingError', () => new Promise<Reply>((r) => (release = () => r({ body: { code: 1, msg: '好' } }))))
    const sent = page.submit()
    await flush()
    app.pages.back(1)
    release()
    await sent
    vi.advanceTimersByTime(BACK_AFTER_MS)
    expect(platform.ui.toasts.some((t) => t.title === '好')).toBe(false)
    expect(app.pages.top?.page.route).toBe(BELOW)
    expect(app.pages.depth).toBe(1)
  })

  // A missing login does not block the report: the prompt appears, and the request still goes out
  // with an empty TOKEN header.
  it('with the login gone, the report asks to log in and still goes, without a token', async () => {
    const { platform, page } = await openReport(building([]), { login: false })
    await page.submit()
    expect(platform.ui.modals.map((m) => m.title)).toContain('当前未登录，请去登录')
    expect(platform.http.sent('/addBuildingError')[0]!.header.TOKEN).toBe('')
  })
})
