/*
 * Drives the option page through its public methods and checks four outcomes: page data, rendered
 * HTML, the requests sent and the platform's store, toasts and modals. openOptions builds a fresh
 * app for a test, logs in unless told not to, puts the personal center below the option page and
 * empties the request log. Replies scripted through its before hook must be in place by then,
 * because the page starts loading while it opens. Timing cases either hold a reply back in an
 * unresolved promise or use fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { flush, startApp } from '../../../test/app'
import type { Reply } from '../../../test/fakes/http'
import { createTestPlatform, type TestPlatform } from '../../../test/platform'
import { createStandIn } from '../../../stand-in/server'
import type { App } from '../../App'
import UserOptionExcute, { HOME_PAGE, VISUALLY_IMPAIRED_HOME_PAGE } from './user-option-excute'
import UserOptionExcuteView from './user-option-excute.vue'

const OPTIONS = '/subPackagesPersonalCenter/user-option-excute/user-option-excute'
const MY = '/subPackagesPersonalCenter/my/my'
/**
 * The API paths serve twice: to script replies with http.on and to pick requests out of the log
 * with http.sent.
 */
const LIST = '/api/user/getCollectList'
const COLLECT = '/api/user/collectBuilding'
const FEEDBACK = '/api/user/submitFeedback'
const PROFILE_EDIT = '/api/user/editMyProfile'
const SMS = '/api/sms/send'
const AVATAR = '/api/user/editavatar'

/**
 * What a test gets back. The user field is the userinfo record of the login reply, or null when
 * the login was switched off.
 */
interface Opened {
  app: App
  platform: TestPlatform
  page: UserOptionExcute
  user: Record<string, unknown> | null
}

/** The option page over the personal center, logged in with the demo account against the stand-in. */
async function openOptions(optionIndex: string, o: { login?: boolean; before?: (p: TestPlatform) => void } = {}): Promise<Opened> {
  // The server has to be set before the login below, which is the first request made here.
  const platform = createTestPlatform()
  platform.http.server = createStandIn({ origin: 'http://app.test' }).handleText
  const { app } = await startApp({ platform, start: false })
  let user: Record<string, unknown> | null = null
  if (o.login ?? true) {
    const reply = await app.api.pwdLogin({ account: '13800000000', password: '123456' })
    user = (reply.data as { data: { userinfo: Record<string, unknown> } }).data.userinfo
    // The page takes its user from the store and not from the login reply, so the record is put
    // there by hand.
    platform.store.set('userInfo', user)
  }
  // The mode screen turns this stored value into its label; the test with optionIndex 7 relies on
  // it.
  platform.store.set('versionType', 'weelchair')
  // Runs after the login and the store writes but before any page opens, so a hook can change the
  // stored record and script the replies that onLoad will meet.
  o.before?.(platform)
  // The personal center lies under the option page, which gives back(1) a page to return to.
  await app.pages.open(MY, { isLogin: 'true' })
  await flush(30)
  // Emptied in place, so the counts and indexes in the tests begin with the option page's own
  // requests.
  platform.http.requests.length = 0
  const page = (await app.pages.open(OPTIONS, { optionIndex })) as UserOptionExcute
  // onLoad starts its requests without waiting for them; the flush lets them settle before the
  // test looks at the page.
  await flush(30)
  return { app, platform, page, user }
}

/**
 * Vue's server renderer leaves comment markers around fragments and for branches that are off.
 * They are cut out so that a text search sees just elements and text.
 */
const render = async (page: UserOptionExcute): Promise<string> =>
  (await renderToString(createSSRApp({ render: () => h(UserOptionExcuteView, { page }) }))).replace(/<!--[^>]*-->/g, '')

/**
 * Extra fields are spread last and so replace the defaults, even with undefined.
 */
const building = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `楼${id}`, address: `路${id}号`, type: 'buildingtype', detail_type_tag: { r: { entry: 4 } }, ...extra })
const listPage = (ids: number[]): Reply => ({ body: { code: 1, msg: 'ok', data: ids.map((i) => building(i)) } })
/**
 * Consecutive numbers: range(11, 3) gives 11, 12, 13.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

// Some tests fake the timers. Without this reset the clock would stay frozen for the tests that
// follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('user-option-excute: screens', () => {
  // Titles come from a table keyed by number. "9" is a number without an entry and "abc" becomes
  // -1, so both end with an empty title. Of these rows, just "4" turns on the custom back event.
  it.each([
    ['0', '个人资料设置', false],
    ['1', '我的收藏', false],
    ['2', '意见反馈', false],
    ['4', '常用地址', true],
    ['7', '版本设置', false],
    ['9', '', false],
    ['abc', '', false],
  ])('optionIndex %j has the title %j', async (index, title, customBack) => {
    const { page } = await openOptions(index)
    expect(page.data.userOptionTitle).toBe(title)
    expect(page.navigationBar.props.barTitle).toBe(title)
    expect(page.navigationBar.props.customBackEvent).toBe(customBack)
  })

  // The two ways into the address screen differ in fromOtherPage, which onLoad sets from the page
  // parameter and a later switch inside the page does not touch.
  it('opened with 4, the back button leaves the page; switched to 4 inside the page, it returns to the profile', async () => {
    const { app, page } = await openOptions('4')
    expect(page.data.fromOtherPage).toBe(true)
    page.navigationBar.back()
    await flush()
    expect(app.pages.top?.def.route).toBe(MY)

    // Opened with 0, so fromOtherPage is false and the back button merely resets the screen.
    const again = (await app.pages.open(OPTIONS, { optionIndex: '0' })) as UserOptionExcute
    again.editHomeAndCompInfo()
    expect(again.data.userOptionTitle).toBe('常用地址')
    again.navigationBar.back()
    await flush()
    expect(app.pages.top?.def.route).toBe(OPTIONS)
    // The parameter arrived as the text "0", but going back writes the number 0.
    expect(again.data.optionIndex).toBe(0)
    expect(again.data.userOptionTitle).toBe('个人资料设置')
  })

  // Type 1 is the home address and type 2 the company address throughout this test.
  it('saved addresses: a picked address is sent and shown; a refused delete keeps the dialog, a done one empties the row', async () => {
    const { page, platform } = await openOptions('4', {
      // The void operator drops the value of the chained calls, since the hook is typed to return
      // nothing. Several replies given to one path are used in turn: the first delete is refused,
      // the second is done.
      before: (p) =>
        void p.http
          .on('/api/user/getMyHomeAndcompany', { body: { code: 1, data: { home: { name: '老家', lng: 1, lat: 2 }, company: '' } } })
          .on('/api/user/sumitUserHomeAndCompany', { body: { code: 1 } })
          .on('/api/user/delUserHomeOrCompany', { body: { code: 0 } }, { body: { code: 1 } }),
    })
    let html = await render(page)
    expect(html).toContain('老家')
    // The company came as an empty string, so its row shows the prompt to choose an address.
    expect(html).toContain('点击这里')
    page.chooseAddress(2)
    expect(page.data.showSelectAddress).toBe(true)
    expect(page.selectAddress.props.showFastLocation).toBe(false)
    const picked = { name: '新公司', location: { lat: 2, lng: 1 }, uid: 'u1', address: '大道1号' }
    // Emitting on the child component takes the same path as a real pick, through the handler
    // registered by the page.
    page.selectAddress.emit('getAddressInfo', picked)
    // Checked before any flush: the picker closes at once, without waiting for the server.
    expect(page.data.showSelectAddress).toBe(false)
    await flush(20)
    expect(platform.http.sent('/api/user/sumitUserHomeAndCompany')[0]!.json).toMatchObject({ data: picked, type: 2 })
    // The row shows the picked entry itself; the saved addresses are not loaded again.
    expect(page.addressOf(2)).toMatchObject({ name: '新公司' })

    page.askDelete(1)
    await page.confirmDelete()
    // The reply with code 0 makes confirmDelete return before it closes the dialog, which is why
    // it can be confirmed again without askDelete.
    expect(page.data.showDeleteDialog).toBe(true)
    expect(page.addressOf(1)).toMatchObject({ name: '老家' })
    await page.confirmDelete()
    // Both attempts carry type 1, because the refused one left the chosen type in the page data.
    expect(platform.http.sent('/api/user/delUserHomeOrCompany').map((r) => r.json.type)).toEqual([1, 1])
    expect(page.data.showDeleteDialog).toBe(false)
    html = await render(page)
    expect(page.addressOf(1)).toBe('')
    expect(html).toContain('点击这里')
  })

  it('the mode choice stores the mode and replaces the page by that mode\'s home', async () => {
    const { app, page, platform } = await openOptions('7')
    // The label shown for the stored value "weelchair".
    expect(page.data.versionType).toBe('轮行')
    page.chooseMode('visuallyImpaired')
    // This second choice falls in the same tick and must be ignored; otherwise the stored mode
    // would be "weelchair" again.
    page.chooseMode('weelchair')
    // chooseMode returns nothing to await, so the test polls until the new page is on top.
    await vi.waitFor(() => expect(app.pages.top?.def.route).toBe(VISUALLY_IMPAIRED_HOME_PAGE))
    expect(platform.store.get('versionType')).toBe('visuallyImpaired')
    // A replaced page leaves the stack, so going back from the new home cannot land on the options
    // again.
    expect(app.pages.entries.map((e) => e.def.route)).not.toContain(OPTIONS)
  })
})

describe('user-option-excute: collections', () => {
  it('pages through the list, stops at an empty page and shows the end text', async () => {
    // Ten entries fill the page size of 10, so the list counts as unfinished until the second,
    // empty answer arrives.
    const { page, platform } = await openOptions('1', { before: (p) => void p.http.on(LIST, page10(), { body: { code: 1, data: [] } }) })
    expect(platform.http.sent(LIST)[0]!.json).toMatchObject({ page: 1, num: 10 })
    expect(page.data.collectionList).toHaveLength(10)
    expect(page.data.noMoreData).toBe(false)
    // One load shows and hides the loading notice exactly once.
    expect(platform.ui.loadingLog).toEqual(['show:加载中...', 'hide'])

    await page.onCollectionBottom()
    expect(platform.http.sent(LIST)[1]!.json).toMatchObject({ page: 2, num: 10 })
    expect(page.data.collectionList).toHaveLength(10)
    expect(page.data.noMoreData).toBe(true)
    await page.onCollectionBottom()
    // Still two requests: once the end is known, a further scroll asks for nothing.
    expect(platform.http.sent(LIST)).toHaveLength(2)
    expect(await render(page)).toContain('没有更多了哦')
  })

  // Three replies are scripted: a full page 1, a failure for page 2, and a page 2 held back until
  // the test releases it.
  it('a failed page is asked again at the next scroll; a scroll while a page is on its way sends nothing', async () => {
    // The promise executor runs at once and puts its resolve function here, so the test decides
    // when the reply arrives.
    let release: (r: Reply) => void = () => {}
    const slow = new Promise<Reply>((r) => (release = r))
    const { page, platform } = await openOptions('1', {
      before: (p) => void p.http.on(LIST, page10(), { status: 500, body: 'down' }, () => slow),
    })
    await page.onCollectionBottom()
    // A failure does not move the page number on: it stood at 2 before the request and still does.
    expect(page.data.pageNum).toBe(2)
    expect(platform.ui.loadingLog.at(-1)).toBe('hide')
    const third = page.onCollectionBottom()
    // Sent while the third request is waiting, so it must add nothing to the log.
    void page.onCollectionBottom()
    await flush()
    // Page 2 appears twice, once for the failure and once for the retry.
    expect(platform.http.sent(LIST).map((r) => r.json.page)).toEqual([1, 2, 2])
    release(page3())
    await third
    // 10 entries from page 1 plus 3 from the retry. Since 3 is less than the page size, the list
    // is finished.
    expect(page.data.collectionList).toHaveLength(13)
    expect(page.data.noMoreData).toBe(true)
  })

  // The reply is released after back(1) has closed the page, so the fetch finds the page unloaded
  // and gives its result up.
  it('a list that arrives after the page closed changes nothing', async () => {
    let release: (r: Reply) => void = () => {}
    const slow = new Promise<Reply>((r) => (release = r))
    const { app, page, platform } = await openOptions('1', { before: (p) => void p.http.on(LIST, () => slow) })
    app.pages.back(1)
    release(listPage([1, 2]))
    await flush(30)
    expect(page.data.collectionList).toEqual([])
    expect(page.data.hasLoaded).toBe(false)
    // Even a discarded answer must hide the loading notice, which would otherwise stay over the
    // next page.
    expect(platform.ui.loadingLog.at(-1)).toBe('hide')
  })

  // Both first pages are shorter than 10 and end the list. The text depends on whether there are
  // entries to show.
  it.each([
    ['a short first page', [1, 2, 3], '没有更多了哦'],
    ['an empty first page', [], '没有数据哦'],
  ])('%s', async (_name, ids, shown) => {
    const { page } = await openOptions('1', { before: (p) => void p.http.on(LIST, listPage(ids)) })
    expect(page.data.hasLoaded).toBe(true)
    expect(page.data.noMoreData).toBe(true)
    expect(await render(page)).toContain(shown)
  })

  it('removes an entry with type 0, shows "没有数据哦" once the last is gone, and shows the msg of a refusal', async () => {
    const { page, platform } = await openOptions('1', {
      // One scripted answer for each removal below: done, done, refused.
      before: (p) => void p.http.on(LIST, listPage([7, 8])).on(COLLECT, { body: { code: 1 } }, { body: { code: 1 } }, { body: { code: 0, msg: '取消失败' } }),
    })
    // Both entries are taken out first, because a removal changes the list itself and shifts the
    // positions.
    const [first, second] = page.data.collectionList
    await page.removeCollection(second!)
    expect(platform.http.sent(COLLECT)[0]!.json).toMatchObject({ bid: 8, type: 0 })
    expect(page.data.collectionList.map((b) => b.id)).toEqual([7])
    await page.removeCollection(first!)
    expect(page.data.collectionList).toEqual([])
    expect(await render(page)).toContain('没有数据哦')
    // The single request is the one made on opening: removals edit the list locally and do not
    // load it again.
    expect(platform.http.sent(LIST)).toHaveLength(1)

    // The list is empty by now, so an entry is put back by hand for the refused removal.
    page.data.collectionList = [building(9)]
    await page.removeCollection(page.data.collectionList[0]!)
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '取消失败', icon: 'none' })
    expect(page.data.collectionList).toHaveLength(1)
  })

  it('a second tap on a delete icon while the first is on its way sends nothing', async () => {
    const { page, platform } = await openOptions('1', { before: (p) => void p.http.on(LIST, listPage([7])) })
    const entry = page.data.collectionList[0]!
    // Both calls start in the same tick. The first marks entry 7 as busy before it waits, so the
    // second returns without a request.
    await Promise.all([page.removeCollection(entry), page.removeCollection(entry)])
    expect(platform.http.sent(COLLECT)).toHaveLength(1)
  })

  // The badge for third-party data needs both the type "fromBD" and a missing tag; a tag brings
  // the icons instead.
  it.each([
    ['fromBD without tag', { type: 'fromBD', detail_type_tag: undefined }, true, false],
    ['bus without tag', { type: 'bus', detail_type_tag: undefined }, false, false],
    ['building type without tag', { type: 'buildingtype', detail_type_tag: undefined }, false, false],
    ['fromBD with a tag', { type: 'fromBD', detail_type_tag: { r: { wc: 4 } } }, false, true],
  ])('an entry %s: badge %s, icons %s', async (_name, extra, badge, icons) => {
    const b = building(5, extra)
    // Spreading undefined leaves the key in the object; deleting it makes the entry truly lack the
    // field.
    if (b.detail_type_tag === undefined) delete (b as Record<string, unknown>).detail_type_tag
    const { page } = await openOptions('1', { before: (p) => void p.http.on(LIST, { body: { code: 1, data: [b] } }) })
    const html = await render(page)
    expect(html.includes('第三方数据')).toBe(badge)
    expect(html.includes('accessible-icon')).toBe(icons)
  })

  it('a tap on an entry opens the map home page on that facility', async () => {
    const { app, page } = await openOptions('1', { before: (p) => void p.http.on(LIST, listPage([42])) })
    page.toFacility(page.data.collectionList[0]!)
    await vi.waitFor(() => expect(app.pages.top?.def.route).toBe(HOME_PAGE))
    // The id 42 travels as text in the address of the opened page.
    expect(app.pages.top?.url).toContain('facilitiesId=42')
  })
})

/**
 * A function declaration is hoisted, so the tests above can use it. Ids 1 to 10 make exactly one
 * full page.
 */
function page10(): Reply {
  return listPage(range(1, 10))
}
/**
 * Ids 11 to 13 carry on where page10 ends and make a short last page.
 */
function page3(): Reply {
  return listPage(range(11, 3))
}

describe('user-option-excute: profile', () => {
  // The checks run in a fixed order and stop at the first failure: the first row lacks all three
  // fields, yet the toast names just the nickname.
  it.each([
    ['empty nickname and mobile', { nickname: '', mobile: '', code: '' }, '请输入昵称'],
    ['empty mobile', { nickname: '老周', mobile: '', code: '1' }, '请输入手机号'],
    ['a 120 mobile', { nickname: '老周', mobile: '12000000000', code: '1' }, '手机号格式错误'],
    ['no code', { nickname: '老周', mobile: '13800000000', code: '' }, '请输入验证码'],
  ])('saving with %s shows %j and sends nothing', async (_name, fields, toast) => {
    const { page, platform } = await openOptions('0')
    page.editUserInfo()
    // The cast only satisfies the compiler; the keys also include mobile and code.
    for (const [k, v] of Object.entries(fields)) page.setEditField(k as 'nickname', v)
    await page.submitEdit()
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    expect(platform.http.sent(PROFILE_EDIT)).toEqual([])
  })

  it('edits, saves once for two taps, shows and stores what was saved, and a cancel keeps the saved values', async () => {
    // A record with a nested field: the copies must be real, separate copies.
    const { page, platform, user: login } = await openOptions('0', {
      // The hook runs after the login has stored its record, so the nested field is there when
      // onLoad makes its copies.
      before: (p) => p.store.set('userInfo', { ...(p.store.get('userInfo') as object), prefs: { voice: 1 } }),
    })
    const user: Record<string, unknown> = { ...login, prefs: { voice: 1 } }
    expect(page.data.userInfo).toEqual(user)
    // Two separate objects, or typing in the form would change the profile on display.
    expect(page.data.userInfo).not.toBe(page.data.userInfo_edit)
    page.editUserInfo()
    expect(page.navigationBar.props.showTitle).toBe(false)
    expect(await render(page)).toContain('保存')
    page.setEditField('nickname', '周师傅')
    page.setEditField('code', '123456')
    // Two taps in one tick; the second finds the save already running.
    await Promise.all([page.submitEdit(), page.submitEdit()])
    const sent = platform.http.sent(PROFILE_EDIT)
    expect(sent).toHaveLength(1)
    // The mobile was not edited, so it goes out as it was copied from the stored record.
    expect(sent[0]!.json).toMatchObject({ nickname: '周师傅', mobile: user.mobile, code: '123456' })
    expect(page.data.isEdit).toBe(false)
    expect(page.data.isShowTitle).toBe(true)
    expect(page.data.userInfo_edit.nickname).toBe('周师傅')
    expect(page.data.userInfo.nickname).toBe('周师傅')
    // Full equality also proves that the SMS code typed into the form did not reach the stored
    // record.
    expect(platform.store.get('userInfo')).toEqual({ ...user, nickname: '周师傅' })
    page.editUserInfo()
    page.setEditField('nickname', '未保存')
    // Cancelling rebuilds the form from the shown profile, which already carries the saved
    // nickname.
    page.cancelEdit()
    expect(page.data.userInfo_edit.nickname).toBe('周师傅')
    expect(page.data.userInfo.nickname).toBe('周师傅')
  })

  // These replies give no message to show, so they end in the same general toast. The form stays
  // open for another try and the store is untouched.
  it.each<[string, Reply]>([
    ['no response', { fail: 'request:fail timeout' }],
    ['a refusal without msg', { body: { code: 0 } }],
    ['a reply that is not JSON', { status: 500, body: 'oops' }],
  ])('a save with %s is told and leaves the stored record as it was', async (_name, reply) => {
    const { page, platform, user } = await openOptions('0', { before: (p) => void p.http.on(PROFILE_EDIT, reply) })
    page.editUserInfo()
    page.setEditField('nickname', '周师傅')
    page.setEditField('code', '1')
    await page.submitEdit()
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '保存失败，请重试' })
    expect(page.data.isEdit).toBe(true)
    expect(platform.store.get('userInfo')).toEqual(user)
  })

  it('with no stored record a save or an avatar change asks for a login and stores nothing', async () => {
    const { app, page, platform } = await openOptions('0')
    // Removed after the page opened: the page still shows its copy, but a save looks at the store
    // at the moment it runs.
    platform.store.remove('userInfo')
    // Answers for the two login questions in order: the first is declined, the second is confirmed
    // and opens the login page.
    platform.ui.autoAnswers.push(false, true)
    page.editUserInfo()
    // The code is the one field still empty; without it the save would stop at validation, before
    // the login check.
    page.setEditField('code', '1')
    await page.submitEdit()
    // A picture is ready, but the login check comes first, so nothing is uploaded or sent.
    platform.picks.push(['/tmp/me.jpg'])
    await page.changeUserHeadImg()
    await flush(20)
    expect(platform.ui.modals.map((m) => m.title)).toEqual(['当前未登录，请去登录', '当前未登录，请去登录'])
    expect(platform.http.sent(PROFILE_EDIT)).toEqual([])
    expect(platform.http.sent(AVATAR)).toEqual([])
    // Reading a key that is gone gives an empty string here, which the page does not take for a
    // record.
    expect(platform.store.get('userInfo')).toBe('')
    expect(app.pages.top?.def.route).toBe('/subPackagesPersonalCenter/login/login')
  })

  it('a refused save shows the msg and stays in edit mode', async () => {
    const { page, platform } = await openOptions('0', { before: (p) => void p.http.on(PROFILE_EDIT, { body: { code: 0, msg: '验证码错误' } }) })
    page.editUserInfo()
    page.setEditField('code', '1')
    await page.submitEdit()
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '验证码错误' })
    // Edit mode stays on, so the user can correct the code without typing the rest again.
    expect(page.data.isEdit).toBe(true)
  })

  it('the SMS code: a bad mobile sends nothing; a sent code hides the button for 60 s, also after the page closed', async () => {
    // Just these four functions are faked; promises keep running normally, so the awaits below
    // still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] })
    const { app, page, platform } = await openOptions('0')
    page.editUserInfo()
    // Eleven digits, but refused by the number check because of its start.
    page.setEditField('mobile', '12012345678')
    await page.getVerifyCode()
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '手机号格式错误' })
    expect(platform.http.sent(SMS)).toEqual([])

    page.setEditField('mobile', '13800000000')
    await page.getVerifyCode()
    expect(platform.http.sent(SMS)[0]!.json).toMatchObject({ mobile: '13800000000', event: 'editdata' })
    expect(page.data.canGetCode).toBe(false)
    expect(await render(page)).toContain('验证码(60s)')
    // The countdown is running, so this call ends before any request.
    await page.getVerifyCode()
    expect(platform.http.sent(SMS)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(page.data.timmer).toBe(59)
    // The page closes with 59 seconds left; the countdown must run on without it.
    app.pages.back(1)
    // 59 further ticks after the first one make 60, which brings the counter to 0 and the button
    // back.
    vi.advanceTimersByTime(59000)
    expect(page.data.timmer).toBe(0)
    expect(page.data.canGetCode).toBe(true)
  })

  it('a refused SMS code shows the msg and keeps the button', async () => {
    const { page, platform } = await openOptions('0', { before: (p) => void p.http.on(SMS, { body: { code: 0, msg: '发送频繁' } }) })
    page.editUserInfo()
    // The form was not touched, so the number is the one from the login record.
    await page.getVerifyCode()
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '发送频繁' })
    expect(page.data.canGetCode).toBe(true)
  })

  it('the avatar: picked from the album, uploaded, sent and written back; a failed upload sends nothing', async () => {
    const { page, platform } = await openOptions('0')
    platform.picks.push(['/tmp/me.jpg'])
    await page.changeUserHeadImg()
    expect(platform.chooseCalls.at(-1)).toEqual({ count: 1, sourceType: ['album'] })
    const image = platform.http.sent(AVATAR)[0]!.json.image as string
    // The address sent is the one the upload returned, not the local path of the picked file.
    expect(image).toMatch(/^https?:\/\//)
    expect(page.data.userInfo.avatar).toBe(image)
    expect((platform.store.get('userInfo') as Record<string, unknown>).avatar).toBe(image)

    // From here on the upload itself fails, so the count of avatar requests has to stay at 1.
    platform.http.uploadResponder = async () => ({ statusCode: 500, data: 'down' })
    platform.picks.push(['/tmp/me2.jpg'])
    await page.changeUserHeadImg()
    expect(platform.http.sent(AVATAR)).toHaveLength(1)
    expect(page.data.userInfo.avatar).toBe(image)

    await page.changeUserHeadImg() // nothing picked
    expect(platform.http.sent(AVATAR)).toHaveLength(1)
  })
})

describe('user-option-excute: feedback', () => {
  // The second text holds just blanks and a line break, which trimming reduces to nothing.
  it.each(['', '   \n '])('a text of %j shows "请输入反馈意见"', async (t) => {
    const { page, platform } = await openOptions('2')
    page.setSuggestions(t)
    await page.submitFeedback()
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '请输入反馈意见', icon: 'none' })
    expect(platform.http.sent(FEEDBACK)).toEqual([])
  })

  it('text and spoken text, no picture: images empty; success toast and back 2000 ms later; a second tap sends nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { app, page, platform } = await openOptions('2')
    // The blanks at both ends go here, before the spoken text is appended directly behind the
    // typed text.
    page.setSuggestions('  路口太窄 ')
    page.getSpeakResult('，轮椅过不去')
    await Promise.all([page.submitFeedback(), page.submitFeedback()])
    const sent = platform.http.sent(FEEDBACK)
    expect(sent).toHaveLength(1)
    // An exact comparison: with no pictures, images is an empty string and not a missing field.
    expect(sent[0]!.json).toEqual({ desc: '路口太窄，轮椅过不去', images: '' })
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    // The first send is finished, so it no longer blocks this one. The page refuses because it is
    // already waiting to close.
    await page.submitFeedback()
    expect(platform.http.sent(FEEDBACK)).toHaveLength(1)
    // One millisecond short of the delay the page is still open; the next one closes it.
    vi.advanceTimersByTime(1999)
    expect(app.pages.top?.def.route).toBe(OPTIONS)
    vi.advanceTimersByTime(1)
    expect(app.pages.top?.def.route).toBe(MY)
  })

  it('three pictures go as three addresses joined by commas; a failed upload sends nothing and keeps them', async () => {
    const { page, platform } = await openOptions('2')
    // A single pick that returns three files.
    platform.picks.push(['/tmp/a.jpg', '/tmp/b.jpg', '/tmp/c.jpg'])
    await page.imageListAdd()
    expect(page.data.trueImageNum).toBe(3)
    page.setSuggestions('坡道坏了')

    platform.http.uploadResponder = async () => ({ statusCode: 500, data: 'down' })
    await page.submitFeedback()
    expect(platform.http.sent(FEEDBACK)).toEqual([])
    // The pictures stay in the form after the failure, so the next submit can upload the same
    // three.
    expect(page.data.trueImageNum).toBe(3)

    // Clearing the override brings the normal upload answer back.
    platform.http.uploadResponder = undefined
    await page.submitFeedback()
    const images = platform.http.sent(FEEDBACK)[0]!.json.images as string
    expect(images.split(',')).toHaveLength(3)
    // A plain comma is the separator, with no blank after it.
    expect(images).not.toContain(' ')
  })

  it('deleting a picture keeps the grid model', async () => {
    const { page, platform } = await openOptions('2')
    platform.picks.push(['/tmp/a.jpg', '/tmp/b.jpg'])
    await page.imageListAdd()
    page.imageListDelete(0)
    expect(page.data.trueImageNum).toBe(1)
    // The list keeps three slots: the remaining picture moves to the front and empty strings fill
    // the rest, while trueImageNum counts the real ones.
    expect(page.data.photoList).toEqual(['/tmp/b.jpg', '', ''])
  })
})
