/*
 * One page that plays several screens, chosen by the optionIndex parameter: 0 profile, 1
 * collections, 2 feedback, 4 saved addresses, 7 mode choice. Loading copies the stored login
 * record into page data, builds the pager and lets enterScreen fetch what the chosen screen needs.
 * User actions that send go through once, which blocks a repeat while the first is under way, and
 * page data changes after the server has accepted. After each wait the code checks unloaded before
 * it touches the page. Saved profile fields are also merged into the stored login record, which
 * the personal center reads.
 */
import NavigationBar from '../../components/navigation-bar/navigation-bar'
import ImageList from '../../components/image-list/image-list'
import SpeakInput from '../../components/speak-input/speak-input'
import SelectAddress, { type Suggestion } from '../../components/select-address/select-address'
import { showThirdPartData } from '../../components/accessible-icon/accessible-icon'
import { Page, type PageParams } from '../../runtime/page'
import { Pager, listOf } from '../../utils/paginator'
import { isPhoneNumber } from '../login/loginForm'
import { LOGIN_ROUTE } from '../../utils/request'
import { currentUser, updateUser } from '../../utils/session'
import * as v from 'valibot'
import { AsSent, listOf as entriesOf, looseRecord, msgOf, okBody as isDone, Text, text } from '../../utils/reply'
import { STORE_KEYS } from '../../utils/storeKeys'
import { commonAddressOf, type CommonAddress, type homeAndCompanyInfo } from '../../utils/savedAddresses'

export const HOME_PAGE = '/subPackagesHomeAndTrip/home/home'
export const VISUALLY_IMPAIRED_HOME_PAGE = '/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home'

/** A building of the user's collections, as the app server lists it. */
export const BuildingSummary = looseRecord({
  id: AsSent,
  name: v.optional(Text),
  address: v.optional(Text),
  type: v.optional(Text),
  detail_type_tag: v.optional(v.unknown()),
})
/**
 * The schema and its type share one name, so an import brings both the runtime check and the
 * static type.
 */
export type BuildingSummary = v.InferOutput<typeof BuildingSummary>
const BuildingSummaryList = entriesOf(BuildingSummary)


type UserRecord = Record<string, unknown>

/**
 * The state of all screens lives side by side here; a screen uses its own part and leaves the rest
 * at the defaults.
 */
export interface UserOptionData {
  /**
   * Text when it comes from the page address, a number when the page switches screens itself. Read
   * it through the screen getter, which handles both.
   */
  optionIndex: number | string
  userOptionTitle: string
  isShowTitle: boolean
  /**
   * True on the saved addresses screen, where the back button goes to backToNav.
   */
  customBackEvent: boolean
  /**
   * The page was opened directly on the saved addresses, so going back has to close it instead of
   * showing the profile.
   */
  fromOtherPage: boolean
  userInfo: UserRecord
  /**
   * The draft behind the input fields, including the verification code. It is separate from
   * userInfo, so cancelling can throw it away.
   */
  userInfo_edit: UserRecord
  isEdit: boolean
  isNickNameDisabled: boolean
  isMobileDisabled: boolean
  /**
   * False from the sending of a code until the countdown has reached 0.
   */
  canGetCode: boolean
  timmer: number
  collectionList: BuildingSummary[]
  pageNum: number
  pageSize: number
  /**
   * Written by the pager through the accessors built in onLoad.
   */
  noMoreData: boolean
  /**
   * Becomes true with the first good list reply, which lets a list that is empty be told from one
   * that has not arrived.
   */
  hasLoaded: boolean
  suggestionsValue: string
  photoList: string[]
  /**
   * Belongs to photoList: both are set together from what the photo helpers report, and both go to
   * the upload.
   */
  trueImageNum: number
  isShowSpeakAnim: boolean
  /**
   * Empty until the saved addresses have been fetched or a first one has been saved.
   */
  homeAndCompanyInfo: homeAndCompanyInfo | ''
  /**
   * Which address the picker or the delete question is about: 1 home, 2 company, 0 before either
   * was opened.
   */
  type: number
  showSelectAddress: boolean
  showDeleteDialog: boolean
  versionType: string
  windowHeight: number
  collectionListHeight: number
}

/**
 * null and arrays also have the type "object", so both are ruled out explicitly.
 */
function isRecord(v: unknown): v is UserRecord {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}
/** A separate deep copy of a stored record (it holds only what JSON holds). */
function copy(record: UserRecord): UserRecord {
  // Nested objects are copied too, so an edit cannot reach the source. A field whose value is
  // undefined is lost on the way.
  return JSON.parse(JSON.stringify(record)) as UserRecord
}
/** A page parameter arrives as text; the screens are numbers. */
function screenOf(v: number | string): number {
  // Number('') is 0, which would open the profile screen, so blank text is turned into NaN first.
  const n = typeof v === 'number' ? v : v.trim() === '' ? NaN : Number(v)
  // "4" gives 4, while "1.5", "abc" and blank text all give -1, a number no screen uses.
  return Number.isInteger(n) ? n : -1
}

/**
 * These numbers are not the row numbers of the personal center throughout: row 4 there opens the
 * privacy text in the browser, while screen 4 here is the saved addresses.
 */
const TITLES: Record<number, string> = { 0: '个人资料设置', 1: '我的收藏', 2: '意见反馈', 4: '常用地址', 7: '版本设置' }

/** The option screens of the personal center: profile, collections, feedback, addresses, mode. */
export default class UserOptionExcute extends Page<UserOptionData> {
  data: UserOptionData = {
    optionIndex: -1,
    userOptionTitle: '',
    isShowTitle: true,
    customBackEvent: false,
    fromOtherPage: false,
    userInfo: {},
    userInfo_edit: {},
    isEdit: false,
    isNickNameDisabled: true,
    isMobileDisabled: true,
    canGetCode: true,
    timmer: 60,
    collectionList: [],
    pageNum: 1,
    pageSize: 10,
    noMoreData: false,
    hasLoaded: false,
    suggestionsValue: '',
    photoList: [],
    trueImageNum: 0,
    isShowSpeakAnim: false,
    homeAndCompanyInfo: '',
    type: 0,
    showSelectAddress: false,
    showDeleteDialog: false,
    versionType: '',
    windowHeight: 0,
    collectionListHeight: 0,
  }

  readonly navigationBar: NavigationBar = this.component(
    NavigationBar,
    () => ({
      showBackBtn: true,
      barTitle: this.data.userOptionTitle,
      showTitle: this.data.isShowTitle,
      customBackEvent: this.data.customBackEvent,
    }),
    { backToNav: () => this.backToNav() },
  )

  /**
   * The pictures are kept in this page's data; the component shows them and reports taps, which
   * imageListAdd and imageListDelete turn into new data.
   */
  readonly imageList: ImageList = this.component(
    ImageList,
    () => ({ photoList: this.data.photoList, trueImageNum: this.data.trueImageNum }),
    { imageListAdd: () => this.imageListAdd(), imageListDelete: (i: number) => this.imageListDelete(i) },
  )

  /**
   * Recognised speech is added to the feedback text, and the animation flag follows the component,
   * with anything but true counting as off.
   */
  readonly speakInput: SpeakInput = this.component(SpeakInput, () => ({}), {
    getSpeakResult: (t: unknown) => this.getSpeakResult(t),
    showSpeakAnim: (on: unknown) => {
      this.data.isShowSpeakAnim = on === true
    },
  })

  /**
   * A picked entry is sent to the server at once by getAddressInfo; the other event only closes
   * the picker.
   */
  readonly selectAddress: SelectAddress = this.component(SelectAddress, () => ({ showFastLocation: false }), {
    getAddressInfo: (entry: Suggestion) => void this.getAddressInfo(entry),
    hideSelectAddressArea: () => {
      this.data.showSelectAddress = false
    },
  })

  /**
   * Assigned in onLoad, so nothing may ask for collections before that.
   */
  private collections!: Pager<BuildingSummary>

  /** Sends in flight: a second tap while one is on its way sends nothing. */
  private busy = new Set<string>()
  /** The page is closing itself (after a sent feedback or a mode choice). */
  private leaving = false

  /**
   * The order matters: the pager and the record copies must exist before enterScreen, which may
   * start loading collections straight away.
   */
  override onLoad(params: PageParams): void {
    const d = this.data
    // Gives the pager its page number and end flag as views on the page's data. There is one copy
    // of each, so the pager and the page cannot disagree.
    const fields = {
      get pageNum() {
        return d.pageNum
      },
      set pageNum(v: number) {
        d.pageNum = v
      },
      get noMore() {
        return d.noMoreData
      },
      set noMore(v: boolean) {
        d.noMoreData = v
      },
    }
    this.collections = new Pager<BuildingSummary>(
      fields,
      (page) => this.fetchCollections(page),
      (entries, page) => {
        // Page 1 replaces the list and later pages are appended: 10 entries followed by a page of
        // 4 make 14, and loading page 1 again starts over.
        d.collectionList = page === 1 ? entries : [...d.collectionList, ...entries]
      },
      d.pageSize,
    )
    // Without the parameter this is empty text, which leads to screen -1: no title and nothing to
    // load.
    const raw = params.optionIndex ?? ''
    // Decided once, here. Switching to the saved addresses later leaves it false.
    d.fromOtherPage = screenOf(raw) === 4
    d.optionIndex = raw
    const stored = currentUser(this.app.platform.store)
    if (stored) {
      // Two separate copies, so typing into the draft changes neither the shown profile nor the
      // stored record.
      d.userInfo = copy(stored)
      d.userInfo_edit = copy(stored)
    }
    this.enterScreen()
  }

  override onReady(): void {
    this.onResize()
  }

  /** Sized from the window, again at every change of its size. */
  override onResize(): void {
    // The list gets the same height as the page area: a window of 700 gives 656 for both.
    const h = this.app.utils.getWindowHeight() - 44
    this.data.windowHeight = h
    this.data.collectionListHeight = h
  }

  /** The screen as a number, -1 for none. */
  get screen(): number {
    return screenOf(this.data.optionIndex)
  }

  /**
   * Sets title and back behaviour from the current optionIndex and starts the loading that screen
   * needs. Screens 0 and 2 load nothing.
   */
  private enterScreen(): void {
    const s = this.screen
    // A number without a title gives an empty one, so -1 and unknown screens do not fail.
    this.data.userOptionTitle = TITLES[s] ?? ''
    this.data.customBackEvent = s === 4
    if (s === 1) void this.getCollectList()
    else if (s === 4) void this.getMyHomeAndcompany()
    else if (s === 7) {
      // Only the two known modes get a label; any other stored value, or none, leaves it empty.
      const mode = this.app.platform.store.get(STORE_KEYS.versionType)
      this.data.versionType = mode === 'weelchair' ? '轮行' : mode === 'visuallyImpaired' ? '视障' : ''
    }
  }

  /** Runs a send once at a time per kind; a tap while it is on its way does nothing. */
  private async once(kind: string, run: () => Promise<void>): Promise<void> {
    // The check and the add below run without a wait between them, so two quick taps cannot both
    // pass.
    if (this.busy.has(kind) || this.unloaded) return
    this.busy.add(kind)
    try {
      await run()
    } catch (e) {
      // Failures end here and the returned promise still resolves. A send that wants to tell the
      // user something has to catch its own error inside run.
      this.app.log.error(kind + ' failed', e)
    } finally {
      // Released on success and failure alike; otherwise one failed send would block its kind for
      // as long as the page lives.
      this.busy.delete(kind)
    }
  }

  private toast(title: string): void {
    // An empty title shows nothing, so a server message can be passed on without checking whether
    // there is one.
    if (title) this.app.platform.ui.showToast({ title, icon: 'none' })
  }

  // ------------------------------------------------------------------ profile

  get avatar(): string {
    // Only http, https and embedded base64 images pass; anything else, such as a file path, gives
    // an empty string.
    const a = text(this.data.userInfo.avatar).trim()
    if (/^https?:\/\//i.test(a)) return a
    return /^data:image\/[a-z+.-]+;base64,/i.test(a) ? a : ''
  }

  /**
   * The code goes into the draft like the other fields, which is how it reaches the server with
   * submitEdit.
   */
  setEditField(field: 'nickname' | 'mobile' | 'code', value: string): void {
    this.data.userInfo_edit[field] = value
  }

  editUserInfo(): void {
    this.setData({ isShowTitle: false, isEdit: true, isNickNameDisabled: false, isMobileDisabled: false })
  }

  /**
   * The draft is rebuilt from the last saved profile, which also drops a typed code.
   */
  cancelEdit(): void {
    this.setData({
      isShowTitle: true,
      isEdit: false,
      isNickNameDisabled: true,
      isMobileDisabled: true,
      userInfo_edit: copy(this.data.userInfo),
    })
  }

  getVerifyCode(): Promise<void> {
    return this.once('send', async () => {
      // once is released as soon as the reply is in; from then on this flag keeps further codes
      // from being requested until the countdown ends.
      if (!this.data.canGetCode) return
      // The number in the draft is used, not the saved one, so that a new number can be verified
      // before it is stored.
      const mobile = text(this.data.userInfo_edit.mobile)
      if (!isPhoneNumber(mobile)) {
        this.toast('手机号格式错误')
        return
      }
      const body = (await this.app.api.send({ mobile, event: 'editdata' })).data
      // Without this check, a reply that arrives after the page is gone would start a countdown
      // for nobody.
      if (this.unloaded) return
      if (isDone(body)) {
        // Only an accepted request starts the wait; after a refusal the user can try again at
        // once.
        this.data.canGetCode = false
        this.data.timmer = 60
        this.countDown()
      } else {
        this.toast(msgOf(body))
      }
    })
  }

  /**
   * The code countdown outlives the page on purpose: it runs on the platform clock, not
   * owned by the page, and stops by itself at 0. It only changes this page's own data.
   */
  countDown(): void {
    const clock = this.app.platform.clock
    const handle = clock.setInterval(() => {
      // Starting from 60, the 60th tick reaches 0, stops the timer and allows the next code.
      // timmer then stays at 0 until another code is sent.
      this.data.timmer -= 1
      if (this.data.timmer <= 0) {
        clock.clearInterval(handle)
        this.data.canGetCode = true
      }
    }, 1000)
  }

  submitEdit(): Promise<void> {
    // The checks run from nickname to code and stop at the first that fails, so the user sees one
    // message at a time and nothing is sent.
    return this.once('editMyProfile', async () => {
      const e = this.data.userInfo_edit
      const nickname = text(e.nickname)
      const mobile = text(e.mobile)
      if (nickname === '') return this.toast('请输入昵称')
      if (mobile === '') return this.toast('请输入手机号')
      if (!isPhoneNumber(mobile)) return this.toast('手机号格式错误')
      if (text(e.code) === '') return this.toast('请输入验证码')
      // The record may have been removed since the page opened, so it is read from the store again
      // instead of trusting the page's copy.
      if (!this.storedRecord()) return this.askLogin()
      let body: unknown
      try {
        // The whole draft goes out, not only the two edited fields, because the code is part of
        // it.
        body = (await this.app.api.editMyProfile({ ...e })).data
      } catch (err) {
        this.app.log.error('profile save failed', err)
        // The failure is caught here, not left to once, because once would only log it. The draft
        // and the edit mode stay for another try.
        if (!this.unloaded) this.toast('保存失败，请重试')
        return
      }
      if (this.unloaded) return
      if (isDone(body)) {
        // What was saved is what the page and the stored record show from now on.
        const saved = { nickname, mobile }
        this.setData({ isShowTitle: true, isEdit: false, isNickNameDisabled: true, isMobileDisabled: true })
        // Only nickname and mobile are taken over from the draft. The new draft is then copied
        // from this result, so the used code is not kept.
        this.data.userInfo = { ...this.data.userInfo, ...saved }
        this.data.userInfo_edit = copy(this.data.userInfo)
        this.writeStored(saved)
      } else {
        // The server's own message comes first; the general text stands in when there is none.
        this.toast(msgOf(body) || '保存失败，请重试')
      }
    })
  }

  /** The stored login record, or null when nobody is logged in. */
  private storedRecord(): UserRecord | null {
    return currentUser(this.app.platform.store)
  }

  /** Merges saved fields into the stored login record; never makes one up. */
  private writeStored(fields: UserRecord): void {
    updateUser(this.app.platform.store, copy(fields))
  }

  /** Nobody is logged in: the user is asked to log in first. */
  private async askLogin(): Promise<void> {
    // Callers return this promise from inside once, so their kind stays busy while the question is
    // open and a second tap cannot open it twice.
    const r = await this.app.platform.ui.showModal({ title: '当前未登录，请去登录', showCancel: true })
    // The page may have been left while the question was open; the login page is then not opened.
    if (r.confirm && !this.unloaded) await this.app.pages.open(LOGIN_ROUTE)
  }

  /**
   * Picks one picture from the album, uploads it, then saves the returned address as the avatar. A
   * stop at any of these steps leaves the old avatar in place.
   */
  changeUserHeadImg(): Promise<void> {
    return this.once('editAvatar', async () => {
      if (!this.storedRecord()) return this.askLogin()
      let picked: string[]
      try {
        picked = await this.app.platform.images.choose({ count: 1, sourceType: ['album'] })
      } catch {
        // choose also rejects when no picture comes of it, so this ends quietly without a message.
        return
      }
      // The first usable path is taken; an empty or odd result ends the action as if nothing had
      // been picked.
      const path = Array.isArray(picked) ? picked.find((p) => typeof p === 'string' && p !== '') : undefined
      if (!path || this.unloaded) return
      let addresses: string[]
      try {
        addresses = await this.app.utils.uploadPhoto(1, [path])
      } catch (e) {
        this.app.log.error('avatar upload failed', e)
        return
      }
      // An upload that returns no address gives undefined here, and nothing is saved.
      const image = addresses[0]
      if (!image || this.unloaded) return
      let body: unknown
      try {
        body = (await this.app.api.editAvatar({ image })).data
      } catch (err) {
        this.app.log.error('avatar save failed', err)
        if (!this.unloaded) this.toast('保存失败，请重试')
        return
      }
      if (this.unloaded) return
      if (!isDone(body)) return this.toast(msgOf(body) || '保存失败，请重试')
      // Shown and stored only after the server has accepted the address, so page, store and server
      // agree.
      this.data.userInfo = { ...this.data.userInfo, avatar: image }
      this.writeStored({ avatar: image })
    })
  }

  // -------------------------------------------------------------- collections

  private async fetchCollections(page: number): Promise<BuildingSummary[] | null> {
    // Fetches one page for the pager. null stands for a page that could not be had, whether the
    // request failed, was refused or carried no list, and is thus distinct from a list.
    const ui = this.app.platform.ui
    ui.showLoading({ title: '加载中...', mask: true })
    let body: unknown
    try {
      body = (await this.app.api.getCollectList({ page, num: this.data.pageSize })).data
    } catch (e) {
      this.app.log.error('collection list failed', e)
      return null
    } finally {
      // Hidden in finally, so a failed request cannot leave the masking indicator over the page.
      ui.hideLoading()
    }
    // The indicator is already gone at this point, so leaving early for a closed page is fine.
    if (this.unloaded || !isDone(body)) return null
    const list = listOf((body as { data?: unknown }).data)
    if (!list) return null
    this.data.hasLoaded = true
    // Entries pass through the schema before they reach the page, so the view can rely on the
    // declared fields.
    return v.parse(BuildingSummaryList, list)
  }

  getCollectList(): Promise<void> {
    return this.collections.load()
  }

  /** The list was scrolled to its bottom. */
  onCollectionBottom(): Promise<void> {
    return this.collections.next()
  }

  showThirdPart(entry: BuildingSummary): boolean {
    return showThirdPartData(entry.detail_type_tag, entry.type)
  }

  toFacility(entry: BuildingSummary): void {
    if (this.unloaded) return
    // The id travels as a page parameter and therefore as text, whatever form the server gave it.
    this.app.pages.open(HOME_PAGE, { facilitiesId: text(entry.id) }).catch((e) => this.app.log.error('home did not open', e))
  }

  removeCollection(entry: BuildingSummary): Promise<void> {
    // The id is part of the kind, so two different buildings can be removed at the same time, but
    // the same one not twice.
    return this.once('collectBuilding:' + text(entry.id), async () => {
      // The id goes back as the server sent it; the text form serves only the busy key and the
      // comparison below.
      const body = (await this.app.api.collectBuilding({ bid: entry.id, type: 0 })).data
      if (this.unloaded) return
      if (isDone(body)) {
        // The list may have changed meanwhile: remove this entry wherever it now stands.
        const at = this.data.collectionList.indexOf(entry)
        // A reload creates new objects, so when the entry itself is no longer found it is looked
        // up by id. If that fails too, i is -1 and the list stays as it is.
        const i = at >= 0 ? at : this.data.collectionList.findIndex((b) => text(b.id) === text(entry.id))
        if (i >= 0) this.data.collectionList.splice(i, 1)
      } else {
        this.toast(msgOf(body))
      }
    })
  }

  // ----------------------------------------------------------------- feedback

  /** The text as it is being typed; the blanks at its ends go when the input is left. */
  typeSuggestions(value: string): void {
    this.data.suggestionsValue = value
  }

  setSuggestions(value: string): void {
    this.data.suggestionsValue = value.trim()
  }

  getSpeakResult(t: unknown): void {
    // Appended without a separator: "ramp" followed by "closed" reads "rampclosed". An empty
    // result changes nothing.
    const said = text(t)
    if (said) this.data.suggestionsValue += said
  }

  imageListAdd(): Promise<void> {
    return this.app.utils.addPhoto(this.data.photoList, (m) => {
      // Choosing pictures takes time, and the page may be gone by the time the helper reports.
      if (this.unloaded) return
      this.setData({ photoList: m.photoList, trueImageNum: m.trueImageNum })
    })
  }

  imageListDelete(index: number): void {
    this.app.utils.deletePhoto(this.data.photoList, index, (m) => {
      // The list is spread into a new array, so the page does not hold on to the one the helper
      // passed.
      this.setData({ photoList: [...m.photoList], trueImageNum: m.trueImageNum })
    })
  }

  submitFeedback(): Promise<void> {
    return this.once('submitFeedback', async () => {
      // After a successful send the kind is free again while the page stays for two more seconds;
      // this flag stops a second copy from being sent in that time.
      if (this.leaving) return
      // Trimmed again here, because the text still has its outer blanks if the input was not left
      // before the tap.
      const desc = this.data.suggestionsValue.trim()
      if (desc === '') return this.toast('请输入反馈意见')
      let addresses: string[]
      try {
        // Pictures go first, since the feedback itself carries only their addresses.
        addresses = await this.app.utils.uploadPhoto(this.data.trueImageNum, this.data.photoList)
      } catch (e) {
        // The upload said so itself; the pictures stay for another try.
        this.app.log.error('feedback upload failed', e)
        return
      }
      if (this.unloaded) return
      // Two pictures give "a,b"; without pictures images is an empty string.
      const body = (await this.app.api.submitFeedback({ desc, images: addresses.join(',') })).data
      if (this.unloaded || !isDone(body)) return
      this.leaving = true
      this.app.platform.ui.showToast({ title: '提交成功', icon: 'success' })
      // The wait leaves time to read the message before the page closes.
      this.after(2000, () => this.app.pages.back(1))
    })
  }

  // ---------------------------------------------------------- saved addresses

  private async getMyHomeAndcompany(): Promise<void> {
    // Loads both addresses at once. On any failure homeAndCompanyInfo keeps the value it had,
    // which is empty at first.
    try {
      const body = (await this.app.api.getMyHomeAndcompany({})).data
      if (this.unloaded || !isDone(body)) return
      const data = (body as { data?: unknown }).data
      if (!isRecord(data)) return
      this.data.homeAndCompanyInfo = { home: commonAddressOf(data.home), company: commonAddressOf(data.company) }
    } catch (e) {
      this.app.log.error('saved addresses failed', e)
    }
  }

  /** Not called by any control; switches to the saved addresses screen. */
  editHomeAndCompInfo(): void {
    // fromOtherPage stays false on this way in, so going back returns to the profile screen and
    // does not close the page.
    this.data.optionIndex = 4
    this.enterScreen()
  }

  addressOf(type: 1 | 2): CommonAddress | '' {
    const info = this.data.homeAndCompanyInfo
    return info === '' ? '' : type === 1 ? info.home : info.company
  }

  /** The name of the saved address of that kind; "" when it has none or none is saved. */
  addressName(type: 1 | 2): string {
    const a = this.addressOf(type)
    return a === '' ? '' : (a.name ?? '')
  }

  chooseAddress(type: 1 | 2): void {
    this.setData({ type, showSelectAddress: true })
  }

  private async getAddressInfo(entry: Suggestion): Promise<void> {
    // Read before the first wait: opening the picker for the other address meanwhile would change
    // data.type and file this entry under the wrong kind.
    const type = this.data.type
    // The picker closes at once, whatever the server says later.
    this.data.showSelectAddress = false
    await this.once('sumitUserHomeAndCompany', async () => {
      const body = (await this.app.api.sumitUserHomeAndCompany({ data: entry, type })).data
      if (this.unloaded || !isDone(body)) return
      // Works on a copy, or on two empty places when nothing was loaded yet, so saving one address
      // never drops the other.
      const info = this.data.homeAndCompanyInfo === '' ? { home: '' as const, company: '' as const } : { ...this.data.homeAndCompanyInfo }
      // The picked entry is shown as it was sent; the saved addresses are not fetched again.
      const shown: CommonAddress = { ...entry }
      if (type === 1) info.home = shown
      else info.company = shown
      this.data.homeAndCompanyInfo = info
    })
  }

  askDelete(type: 1 | 2): void {
    this.setData({ type, showDeleteDialog: true })
  }

  hideDeleteDialog(): void {
    this.data.showDeleteDialog = false
  }

  confirmDelete(): Promise<void> {
    return this.once('delUserHomeOrCompany', async () => {
      // Held in a local for the same reason as in getAddressInfo: the removal must hit the kind
      // that was sent.
      const type = this.data.type
      const body = (await this.app.api.delUserHomeOrCompany({ type })).data
      if (this.unloaded || !isDone(body)) return
      // The question closes only once the server has agreed; after a failure it stays open and can
      // be confirmed again.
      this.data.showDeleteDialog = false
      const info = this.data.homeAndCompanyInfo
      if (info !== '') this.data.homeAndCompanyInfo = type === 1 ? { ...info, home: '' } : { ...info, company: '' }
    })
  }

  backToNav(): void {
    // For a page opened on the saved addresses, back means leaving it. Otherwise the page turns
    // into the profile screen in place, with the three values set by hand, since screen 0 has
    // nothing to load.
    if (this.data.fromOtherPage) this.app.pages.back(1)
    this.data.optionIndex = 0
    this.data.customBackEvent = false
    this.data.userOptionTitle = TITLES[0]!
  }

  // -------------------------------------------------------------- mode choice

  chooseMode(mode: 'weelchair' | 'visuallyImpaired'): void {
    // Guards against a second tile tapped while the first choice is still opening its page.
    if (this.leaving || this.unloaded) return
    this.leaving = true
    // Stored before the home page is opened, and it stays stored even if that opening fails.
    this.app.platform.store.set(STORE_KEYS.versionType, mode)
    const route = mode === 'weelchair' ? HOME_PAGE : VISUALLY_IMPAIRED_HOME_PAGE
    this.app.pages.replace(route).catch((e) => {
      // The page is still there after a failed replace, so the tiles have to work again.
      this.leaving = false
      this.app.log.error('mode page did not open', e)
    })
  }
}
