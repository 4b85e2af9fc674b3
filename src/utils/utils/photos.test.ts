/*
 * Exercises the app's picture, permission, upload, map and web view helpers through a started app
 * on a scripted test platform. A typical test boots a fresh app, scripts what the platform will
 * answer, calls one helper on `app.utils`, then compares what the platform recorded with what the
 * helper handed back. Scripting has to come before the call, because the helpers ask the platform
 * as they run. Where a helper leaves work running that its caller cannot await, `flush` lets that
 * work settle before the expectations.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, startApp, TEST_ORIGIN } from '../../../test/app'
import { createTestPlatform } from '../../../test/platform'
import type { App } from '../../App'
import { parseUrl } from '../../runtime/params'
import { Page } from '../../runtime/page'
import ImageList from '../../components/image-list/image-list'
import type { PhotoListModel } from './photos'

// The start-up (privacy prompt, first page) is not needed here.
const boot = (platform = createTestPlatform()) => startApp({ platform, start: false })

/**
 * Numbers start at `from`, so a pick can continue a list: `pics(1, 4)` is `['blob:p4']`, which
 * joined to `pics(3)` equals `pics(4)`.
 */
const pics = (n: number, from = 1): string[] => Array.from({ length: n }, (_, i) => `blob:p${from + i}`)
const fill = (n: number): string[] => Array<string>(n).fill('')

/** The grid the photo grid shows for a list: P a picture, + the add tile, _ an empty cell. */
function grid(app: App, model: PhotoListModel): string {
  const page = new Page({ app, route: '/test/grid', key: 9999 })
  page.attach()
  // The props come from a function that reads the model, and the cells are then taken from the
  // component's own `displayList`. That list can be longer than the model's: three pictures
  // without fillers still give `PPP+__`, a second row opened by the add tile.
  const c = page.component(ImageList, () => ({ photoList: model.photoList, trueImageNum: model.trueImageNum }))
  const cells = c.data.displayList.map((_, i) => {
    // An add cell counts as `+` only while `showAdd` holds; otherwise it is drawn as an empty
    // cell.
    const kind = c.kindOf(i)
    return kind === 'picture' ? 'P' : kind === 'add' && c.showAdd ? '+' : '_'
  })
  page.dispose()
  return cells.join('')
}

// The count asked for is 9 minus the real pictures, after fillers are dropped. Eight pictures plus
// one filler therefore ask for 1, not 0. A pick larger than that count is cut: seven pictures with
// five handed back keep only the first two of the five.
describe('adding and deleting pictures', () => {
  // start: the page's list; pick: what the picker hands back; asked: the count asked for.
  it.each([
    { label: 'two to none', start: [], act: 'add', pick: pics(2), asked: 9, num: 2, list: [...pics(2), ...fill(1)], grid: 'PP+' },
    { label: 'one to three', start: pics(3), act: 'add', pick: pics(1, 4), asked: 6, num: 4, list: [...pics(4), ...fill(2)], grid: 'PPPP+_' },
    { label: 'three to none', start: [], act: 'add', pick: pics(3), asked: 9, num: 3, list: pics(3), grid: 'PPP+__' },
    { label: 'one to eight (fillers dropped first)', start: [...pics(8), ''], act: 'add', pick: pics(1, 9), asked: 1, num: 9, list: pics(9), grid: 'PPPPPPPPP' },
    { label: 'too many handed back to seven', start: [...pics(7), ...fill(2)], act: 'add', pick: pics(5, 8), asked: 2, num: 9, list: pics(9), grid: 'PPPPPPPPP' },
    { label: 'the only one deleted', start: [...pics(1), ...fill(2)], act: 'delete', index: 0, num: 0, list: [], grid: '+__' },
    { label: 'one of four deleted', start: [...pics(4), ...fill(2)], act: 'delete', index: 1, num: 3, list: ['blob:p1', 'blob:p3', 'blob:p4'], grid: 'PPP+__' },
    { label: 'one of three deleted', start: pics(3), act: 'delete', index: 2, num: 2, list: [...pics(2), ''], grid: 'PP+' },
    { label: 'one of nine deleted', start: pics(9), act: 'delete', index: 8, num: 8, list: [...pics(8), ''], grid: 'PPPPPPPP+' },
    { label: 'an index beyond the list', start: [...pics(2), ''], act: 'delete', index: 5, num: 2, list: [...pics(2), ''], grid: 'PP+' },
  ])('$label', async (row) => {
    const { app, platform } = await boot()
    if (row.pick) platform.picks.push(row.pick)
    const got: PhotoListModel[] = []
    // Both helpers edit the list they are given, so each run works on a copy and the row's table
    // data stays as written.
    const start = [...row.start]
    if (row.act === 'add') await app.utils.addPhoto(start, (m) => got.push(m))
    else app.utils.deletePhoto(start, row.index!, (m) => got.push(m))
    // Comparing the whole array also proves that the callback ran exactly once.
    expect(got).toEqual([{ trueImageNum: row.num, photoList: row.list }])
    // Only adding reaches the picker. Deleting is checked for identity instead: it must hand back
    // the very array it was given, changed in place, whereas adding builds a new one.
    if (row.act === 'add') expect(platform.chooseCalls).toEqual([{ count: row.asked, sourceType: ['album', 'camera'] }])
    else expect(got[0]!.photoList).toBe(start)
    expect(grid(app, got[0]!)).toBe(row.grid)
  })

  // Nine pictures leave no free place, so `addPhoto` returns after the permission check and before
  // the picker. The list must come out unchanged, since nine is already a multiple of 3 and needs
  // no filler.
  it('with nine pictures asks no picker and calls nobody back', async () => {
    const { app, platform } = await boot()
    const cb = vi.fn()
    const list = pics(9)
    await app.utils.addPhoto(list, cb)
    expect(platform.chooseCalls).toEqual([])
    expect(cb).not.toHaveBeenCalled()
    expect(list).toEqual(pics(9))
  })

  // A failed pick may lead to a second permission check, depending on the numeric `code`: 11 asks
  // for the camera, any other non-zero code for the album again. A cancel carries no code and so
  // asks nothing more. Only `errCode` 14 with a message is shown as a toast.
  it.each([
    { label: 'a cancel', fail: { errMsg: 'chooseImage:fail cancel' }, toasts: [], asked: ['android.permission.READ_EXTERNAL_STORAGE'] },
    { label: 'errCode 14', fail: { errCode: 14, errMsg: '照片读取失败' }, toasts: [{ title: '照片读取失败', icon: 'none' }], asked: ['android.permission.READ_EXTERNAL_STORAGE'] },
    { label: 'code 11 (camera)', fail: { errMsg: 'chooseImage:fail', code: 11 }, toasts: [], asked: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.CAMERA'] },
    { label: 'code 12 (album)', fail: { errMsg: 'chooseImage:fail', code: 12 }, toasts: [], asked: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.READ_EXTERNAL_STORAGE'] },
  ])('a failed pick ($label) calls nobody back', async (row) => {
    const { app, platform } = await boot()
    const asked: string[] = []
    // The first request is granted, or `addPhoto` would stop before the picker; later ones are
    // denied so that the second check opens its dialog.
    platform.script.permission = async (name) => (asked.push(name), asked.length === 1 ? 1 : 0)
    platform.picks.push(row.fail)
    const cb = vi.fn()
    await app.utils.addPhoto(['blob:p1', '', ''], cb)
    // `addPhoto` does not await the second permission check, so its request and dialog need this
    // extra turn to appear.
    await flush()
    expect(cb).not.toHaveBeenCalled()
    expect(platform.ui.toasts).toEqual(row.toasts)
    expect(asked).toEqual(row.asked)
    // A second check that finds the permission missing says so.
    expect(platform.ui.modals.map((m) => m.content)).toEqual(row.asked.length > 1 ? ['没有开启权限'] : [])
  })

  it('without the album permission shows the dialog and opens no picker', async () => {
    const { app, platform } = await boot()
    platform.script.permission = async () => 0
    // The spy is in place before the dialog is confirmed, because the settings call is looked up
    // on the platform only then.
    const settings = vi.spyOn(platform.permissions, 'openAppSettings')
    const cb = vi.fn()
    await app.utils.addPhoto([], cb)
    expect(platform.chooseCalls).toEqual([])
    expect(cb).not.toHaveBeenCalled()
    const [dialog] = platform.ui.modals
    expect(dialog).toMatchObject({ content: '没有开启权限', confirmText: '设置', showCancel: true })
    expect(dialog!.title).toBeUndefined()
    // Confirming merely resolves the dialog's promise; the settings open in the handler that
    // follows, hence the flush before the expectation.
    dialog!.confirm()
    await flush()
    expect(settings).toHaveBeenCalledTimes(1)
  })
})

describe('checkImgPermission', () => {
  // The kind is `code - 11`: 0 means the camera, and every other value, like a missing code, means
  // the album. So 13 gives 2 and asks for the album. The platform then decides which name that
  // permission has.
  it.each([
    { os: 'ios', code: undefined, name: 'album' },
    { os: 'ios', code: 11, name: 'camera' },
    { os: 'ios', code: 12, name: 'album' },
    { os: 'android', code: undefined, name: 'android.permission.READ_EXTERNAL_STORAGE' },
    { os: 'android', code: 11, name: 'android.permission.CAMERA' },
    { os: 'android', code: 13, name: 'android.permission.READ_EXTERNAL_STORAGE' },
  ] as const)('$os, code $code asks for $name', async ({ os, code, name }) => {
    const { app, platform } = await boot(createTestPlatform({ platform: os }))
    const asked: string[] = []
    platform.script.permission = async (n) => (asked.push(n), 1)
    expect(await app.utils.checkImgPermission(code)).toBe(1)
    expect(asked).toEqual([name])
  })

  // `null` and `undefined` count as granted and are turned into 1. Any other answer than 1 is
  // returned as it came, even an error object, and opens the dialog.
  it.each([
    { answer: null, result: 1, dialog: false },
    { answer: undefined, result: 1, dialog: false },
    { answer: 1, result: 1, dialog: false },
    { answer: 2, result: 2, dialog: true },
    { answer: 0, result: 0, dialog: true },
    { answer: { code: 3, message: 'failed' }, result: { code: 3, message: 'failed' }, dialog: true },
  ])('answer $answer completes with $result', async ({ answer, result, dialog }) => {
    const { app, platform } = await boot()
    platform.script.permission = async () => answer
    // The dialog is not waited for: the check completes while it is still open.
    expect(await app.utils.checkImgPermission()).toEqual(result)
    expect(platform.ui.open.length).toBe(dialog ? 1 : 0)
  })
})

describe('uploadPhoto', () => {
  // One upload held open: the test decides when it ends and whether with a body or a rejection,
  // which makes the order of the answers controllable.
  type Gate = { path: string; answer: (body: string) => void; fail: (e: unknown) => void }
  async function uploading(o: { user?: unknown } = {}) {
    const started = await boot()
    const gates: Gate[] = []
    started.platform.http.uploadResponder = (u) =>
      new Promise((resolve, reject) => gates.push({ path: u.filePath, answer: (data) => resolve({ statusCode: 200, data }), fail: reject }))
    // The login is stored before any upload starts, since `uploadPhoto` reads the token once per
    // call and shares the header among its uploads.
    if (o.user !== undefined) started.platform.store.set('userInfo', o.user)
    return { ...started, gates }
  }
  const reply = (url: string) => JSON.stringify({ code: 1, msg: 'ok', data: { fullurl: url } })

  it('keeps each address at its picture, whatever order the answers come in', async () => {
    const { app, platform, gates } = await uploading()
    let result: string[] | undefined
    // Not awaited, because the promise cannot settle until the gates are answered below; `result`
    // shows whether it has resolved yet.
    void app.utils.uploadPhoto(3, ['blob:a', 'blob:b', 'blob:c']).then((r) => (result = r))
    await flush()
    expect(gates.map((g) => g.path)).toEqual(['blob:a', 'blob:b', 'blob:c'])
    expect(result).toBeUndefined()
    expect(platform.ui.loading).toEqual({ title: '正在上传中', mask: false })

    // The second picture answers first, yet the text says 1: progress counts the answers so far,
    // not the picture's position. The position only decides the slot of the address in the result.
    gates[1]!.answer(reply('http://img/b.jpg'))
    await flush()
    expect(platform.ui.loading).toEqual({ title: '正在上传第1张图片，共3张', mask: true })
    gates[2]!.answer(reply('http://img/c.jpg'))
    await flush()
    expect(platform.ui.loading).toEqual({ title: '正在上传第2张图片，共3张', mask: true })
    expect(result).toBeUndefined()
    gates[0]!.answer(reply('http://img/a.jpg'))
    await flush()
    expect(result).toEqual(['http://img/a.jpg', 'http://img/b.jpg', 'http://img/c.jpg'])
    expect(platform.ui.loading).toBeNull()
    // The last answer hides the indicator instead of announcing a third picture.
    expect(platform.ui.loadingLog).toEqual(['show:正在上传中', 'show:正在上传第1张图片，共3张', 'show:正在上传第2张图片，共3张', 'hide'])
    expect(platform.http.uploads.map((u) => [u.url, u.name, u.timeout])).toEqual(
      Array(3).fill([`${TEST_ORIGIN}/app/api/map/uploadImg`, 'file', app.settings.requestTimeout]),
    )
  })

  it('uploads only the pictures, not the filler cells', async () => {
    const { app, gates } = await uploading()
    const done = app.utils.uploadPhoto(2, ['blob:a', 'blob:b', ''])
    await flush()
    expect(gates.map((g) => g.path)).toEqual(['blob:a', 'blob:b'])
    gates.forEach((g, i) => g.answer(reply(`http://img/${i}.jpg`)))
    await expect(done).resolves.toEqual(['http://img/0.jpg', 'http://img/1.jpg'])
  })

  // The indicator is shown before the list is looked at, so the empty case has to hide it again
  // itself.
  it('with no picture completes at once with an empty list', async () => {
    const { app, platform } = await uploading()
    await expect(app.utils.uploadPhoto(0, [])).resolves.toEqual([])
    expect(platform.http.uploads).toEqual([])
    expect(platform.ui.loadingLog).toEqual(['show:正在上传中', 'hide'])
  })

  // A rejected request, a body that does not parse and a reply without `fullurl` all end in the
  // same failure path, so one set of expectations fits the three.
  it.each([
    { label: 'no response', end: (g: Gate) => g.fail({ errMsg: 'uploadFile:fail timeout' }) },
    { label: 'a body that is not JSON', end: (g: Gate) => g.answer('<html>502</html>') },
    { label: 'a refusal without an address', end: (g: Gate) => g.answer(JSON.stringify({ code: 0, msg: 'token invalid' })) },
  ])('a failed upload ($label) hides the indicator, says so, and lets the form send again', async ({ end }) => {
    const { app, platform, gates } = await uploading()
    const photoList = ['blob:a', 'blob:b', 'blob:c']
    // Both outcomes are handled at once, because the rejection happens during the flush, before
    // `outcome` is awaited, and would otherwise be reported as unhandled.
    const outcome = app.utils.uploadPhoto(3, photoList).then(
      (r) => ({ ok: r }),
      (e) => ({ failed: e }),
    )
    await flush()
    gates[0]!.answer(reply('http://img/a.jpg'))
    end(gates[1]!)
    await flush()
    expect(await outcome).toMatchObject({ failed: { errMsg: expect.any(String) } })
    expect(platform.ui.loading).toBeNull()
    expect(platform.ui.toasts).toEqual([{ title: '图片上传失败', icon: 'none' }])
    // The last upload still answers, but shows no progress any more.
    const shown = platform.ui.loadingLog.length
    // This answer is a good one, but after a failure `uploadPhoto` ignores it; otherwise the
    // indicator would come back with nothing left to hide it.
    gates[2]!.answer(reply('http://img/c.jpg'))
    await flush()
    expect(platform.ui.loadingLog.length).toBe(shown)
    expect(photoList).toEqual(['blob:a', 'blob:b', 'blob:c'])
  })

  it.each([
    { label: 'nobody logged in', user: undefined, header: {}, kept: false },
    { label: 'a valid login', user: { token: 'tok-1', expiretime: 4102444800 }, header: { token: 'tok-1' }, kept: true },
    { label: 'a login that expires within a minute', user: { token: 'tok-old', expiretime: 30 }, header: {}, kept: false },
  ])('sends the token of $label', async ({ user, header, kept }) => {
    // Only `Date` is faked, so real timers keep running for the awaited steps. With the clock at
    // 0, an `expiretime` of 30 lies 30 seconds ahead and already counts as expired: no token is
    // sent and the stored login is removed.
    vi.useFakeTimers({ now: 0, toFake: ['Date'] })
    try {
      const { app, platform, gates } = await uploading({ user })
      void app.utils.uploadPhoto(1, ['blob:a'])
      await flush()
      expect(gates).toHaveLength(1)
      expect(platform.http.uploads[0]!.header).toEqual(header)
      expect(platform.store.has('userInfo')).toBe(kept)
    } finally {
      // Restored even when an expectation throws, so that the frozen clock does not reach later
      // tests.
      vi.useRealTimers()
    }
  })
})

describe('showGallery', () => {
  // The index refers to the list without fillers, which works because fillers stand at the end. A
  // list of nothing but fillers opens no preview.
  it.each([
    { list: ['http://img/a.jpg', 'http://img/b.jpg', ''], index: 1, previews: [{ urls: ['http://img/a.jpg', 'http://img/b.jpg'], current: 1 }] },
    { list: ['http://img/a.jpg', '', ''], index: 0, previews: [{ urls: ['http://img/a.jpg'], current: 0 }] },
    { list: ['', '', ''], index: 0, previews: [] },
  ])('previews $list from $index without the filler cells', async ({ list, index, previews }) => {
    const { app, platform } = await boot()
    app.utils.showGallery(list, index)
    expect(platform.previews).toEqual(previews)
  })
})

describe('insertBuilidngFromBd', () => {
  // `uid` is there to be left out: the helper copies named fields, so extra ones must not reach
  // the server.
  const place = { name: '西单商场', address: '西城区西单北大街120号', lat: 39.91, lng: 116.37, province: '北京市', city: '北京市', area: '西城区', uid: 'x' }

  it('sends the place and hands back the whole result when the server accepts it', async () => {
    const { app, platform } = await boot()
    platform.http.on('/api/map/insertBuilidngFromBd', { body: { code: 1, msg: 'ok', data: { bid: 77 } } })
    const cb = vi.fn()
    app.utils.insertBuilidngFromBd(place, cb)
    await flush()
    const [sent] = platform.http.sent('/api/map/insertBuilidngFromBd')
    expect(sent!.method).toBe('POST')
    expect(sent!.json).toEqual({ name: '西单商场', address: '西城区西单北大街120号', lat: 39.91, lng: 116.37, province: '北京市', city: '北京市', area: '西城区' })
    expect(cb).toHaveBeenCalledTimes(1)
    expect(cb.mock.calls[0]![0]).toMatchObject({ statusCode: 200, data: { code: 1, data: { bid: 77 } } })
  })

  // The helper returns nothing to wait on, so a failure shows only as a callback that never comes;
  // the user gets neither toast nor dialog.
  it.each([
    { label: 'refused', reply: { body: { code: 0, msg: 'no' } } },
    { label: 'not JSON', reply: { body: 'Bad Gateway', status: 502 } },
    { label: 'no response', reply: { fail: 'request:fail timeout' } },
  ])('calls nobody back when $label', async ({ reply }) => {
    const { app, platform } = await boot()
    platform.http.on('/api/map/insertBuilidngFromBd', reply)
    const cb = vi.fn()
    app.utils.insertBuilidngFromBd(place, cb)
    await flush()
    expect(cb).not.toHaveBeenCalled()
    expect(platform.ui.toasts).toEqual([])
    expect(platform.ui.modals).toEqual([])
  })
})

describe('calFitScale', () => {
  // The level is 20 minus the index of the first step larger than the distance in metres. For 1.1
  // km, 1100 first fits under 2000 at index 5, giving 15; 111 km fits under 200000 at index 12,
  // giving 8. Beyond the last step there is no level.
  it.each([
    { label: 'one point', to: [39.9, 116.4], level: 20 },
    { label: 'about 1.1 km apart', to: [39.91, 116.4], level: 15 },
    { label: 'about 111 km apart', to: [40.9, 116.4], level: 8 },
    { label: '2000 km or more apart', to: [21.9, 116.4], level: undefined },
  ])('$label gives $level', async ({ to, level }) => {
    const { app } = await boot()
    expect(app.utils.calFitScale(39.9, 116.4, to[0]!, to[1]!)).toBe(level)
  })
})

describe('toWebviewPage', () => {
  const WEBVIEW = '/subPackagesFunModule/webview-in-common-use/webview-in-common-use'
  it.each([
    { url: 'https://example.org/a?b=1&c=%20#x', opens: true },
    { url: 'http://example.org/', opens: true },
    { url: 'javascript:alert(1)', opens: false },
    { url: 'file:///etc/passwd', opens: false },
    { url: '/relative/path', opens: false },
  ])('$url opens: $opens', async ({ url, opens }) => {
    const { app } = await boot()
    await app.utils.toWebviewPage(url)
    const top = app.pages.top
    if (opens) {
      expect(top?.def.route).toBe(WEBVIEW)
      // The address has its own `?`, `&`, `%20` and `#`, so it must survive being carried as one
      // parameter of the page's url.
      expect(parseUrl(top!.url).params.webUrl).toBe(url)
    } else {
      // The app was booted without its first page, so an empty stack proves that nothing was
      // opened.
      expect(top).toBeUndefined()
    }
  })
})
