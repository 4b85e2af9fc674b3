import { ENTRY_ROUTE } from '../../App'
import NavigationBar from '../../components/navigation-bar/navigation-bar'
import { editionLogo } from '../../pages/guide-page/guide-page'
import { Page, type PageParams } from '../../runtime/page'
import { LOGIN_PAGE, USER_OPTION_EXCUTE_PAGE } from '../../utils/neighbourPages'
import { isRecord } from '../../utils/isRecord'
import { clearUser, currentUser, saveUser } from '../../utils/session'
import { okBody as isDone } from '../../utils/reply'
import { NOT_A_PDF_DOCUMENT } from '../../platform/types'
import { STORE_KEYS } from '../../utils/storeKeys'

/** Told when the manual the server sends is not a PDF, which is never opened. */
export const MANUAL_NOT_A_PDF_TEXT = '使用手册文件有误，无法打开'

export const DEACTIVATE_ACCOUNT_PAGE = '/subPackagesPersonalCenter/deactivate-account/deactivate-account'

/** One option row: its picture's name, its text and the number it dispatches on. */
export interface UserOption {
  icon: string
  name: string
  index: number
}

interface MyData {
  /** The caller's login state as it was when the page opened; never read again. */
  isLogin: boolean
  /** The stored login record, taken once a profile refresh succeeded. */
  userInfo: Record<string, unknown>
  /** "轮行", "视障" or empty, by the stored mode. */
  versionType: string
  /** The stored version name of the installed app. */
  appVersionCode: string
  /** The edition number (1 to 6), or empty when the app's name names no edition. */
  appName: number | ''
  userOptionList: UserOption[]
  pageTitle: string
  /** The page's height in px, set in the ready step. */
  windowHeight: number
  /** The logout question is open. */
  showQuitDialog: boolean
}

const ALL_OPTIONS: readonly UserOption[] = [
  { icon: 'versionSelect', name: '版本选择', index: 7 },
  { icon: 'myCollection', name: '我的收藏', index: 1 },
  { icon: 'userManual', name: '使用手册', index: 3 },
  { icon: 'feedback', name: '意见反馈', index: 2 },
  { icon: 'logout', name: '退出登录', index: 6 },
  { icon: 'privacy', name: '隐私政策', index: 4 },
  { icon: 'userLicense', name: '用户协议', index: 5 },
]

/** The rows fall into three groups with a gap between them. */
const GROUPS: readonly (readonly number[])[] = [[7, 1, 3, 2], [6], [4, 5]]

function isWebAddress(v: unknown): v is string {
  if (typeof v !== 'string') return false
  try {
    const u = new URL(v.trim())
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * A downloaded file's temporary name may carry a copy number in brackets
 * ("manual(1).pdf"): the text from the last "(" to the last ")" goes, once.
 */
export function cutCopyNumber(path: string): string {
  const open = path.lastIndexOf('(')
  const close = path.lastIndexOf(')')
  if (open < 0 || close < 0 || open > close) return path
  return path.replace(path.slice(open, close + 1), '')
}

const KEPT = /[A-Za-z0-9@*_+\-./]/

/**
 * The old percent-encoding the document viewer expects: letters, digits and @*_+-./
 * stay, other characters become %XX below 256 and %uXXXX above (upper-case hex).
 */
export function legacyEscape(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!
    if (KEPT.test(ch)) {
      out += ch
      continue
    }
    const code = text.charCodeAt(i)
    const hex = code.toString(16).toUpperCase()
    out += code < 256 ? '%' + hex.padStart(2, '0') : '%u' + hex.padStart(4, '0')
  }
  return out
}

/** The personal center of the wheelchair mode. */
export default class My extends Page<MyData> {
  data: MyData = {
    isLogin: false,
    userInfo: {},
    versionType: '',
    appVersionCode: '',
    appName: '',
    userOptionList: [],
    pageTitle: '个人中心',
    windowHeight: 0,
    showQuitDialog: false,
  }

  readonly navigationBar: NavigationBar = this.component(NavigationBar, () => ({
    showBackBtn: true,
    barTitle: this.data.pageTitle,
  }))

  /** The manual is on its way: a second tap starts nothing. */
  private openingManual = false
  /** Set once the stack is being replaced or the page is leaving: later taps do nothing. */
  private leaving = false

  override onLoad(params: PageParams): void {
    const mode = this.app.platform.store.get(STORE_KEYS.versionType)
    this.data.versionType = mode === 'weelchair' ? '轮行' : mode === 'visuallyImpaired' ? '视障' : ''
    this.data.isLogin = params.isLogin === 'true'
    if (this.data.isLogin) void this.getUserInfo()
  }

  override onShow(): void {
    if (this.data.isLogin) void this.getUserInfo()
  }

  override onReady(): void {
    this.onResize()
    this.data.appVersionCode = this.storedVersionCode()
    void this.app.utils
      .getAppManifestInfo((edition) => {
        if (!this.unloaded) this.data.appName = edition
      })
      .then(() => {
        // The lookup has just stored the version name (it may not have been stored before).
        if (!this.unloaded) this.data.appVersionCode = this.storedVersionCode()
      })
    this.data.userOptionList = ALL_OPTIONS.filter((o) => o.index !== 6 || this.data.isLogin).map((o) => ({ ...o }))
  }

  /** The rows in their groups; a group without a shown row is left out. */
  get optionGroups(): UserOption[][] {
    return GROUPS.map((g) => this.data.userOptionList.filter((o) => g.includes(o.index))).filter((g) => g.length > 0)
  }

  /** The logo of the edition, or null. */
  get logo(): { name: string; width: number } | null {
    return this.data.appName === '' ? null : editionLogo(this.data.appName)
  }

  /** The avatar to show: a web or embedded picture of the record, else none. */
  get avatar(): string {
    const a = this.data.userInfo.avatar
    if (typeof a !== 'string') return ''
    if (isWebAddress(a)) return a.trim()
    return /^data:image\/[a-z+.-]+;base64,/i.test(a) ? a : ''
  }

  get nickname(): string {
    const n = this.data.userInfo.nickname
    return typeof n === 'string' || typeof n === 'number' ? String(n) : ''
  }

  /**
   * Asks for the profile; a changed nickname or mobile is written back into the stored
   * record. Anything but a good reply with a record stored leaves everything as it was.
   */
  async getUserInfo(): Promise<void> {
    const current = this.newest('profile')
    let body: unknown
    try {
      body = (await this.app.api.getUserInfo({})).data
    } catch (e) {
      this.app.log.error('profile refresh failed', e)
      return
    }
    if (!current()) return
    if (!isDone(body) || !isRecord(body.data)) return
    const stored = currentUser(this.app.platform.store)
    if (!stored) return
    const fresh = body.data
    const nickname = fresh.nickname === undefined ? stored.nickname : fresh.nickname
    const mobile = fresh.mobile === undefined ? stored.mobile : fresh.mobile
    const record = { ...stored }
    if (record.nickname !== nickname || record.mobile !== mobile) {
      record.nickname = nickname
      record.mobile = mobile
      saveUser(this.app.platform.store, record)
    }
    this.data.userInfo = record
  }

  /** The header and every row. */
  toUserOptionExcutePage(index: number): void {
    if (this.unloaded) return
    switch (index) {
      case 3:
        void this.openUserManual()
        return
      case 4:
        this.app.platform.web.openInBrowser(`${this.app.settings.privacySite}/privacy.html`)
        return
      case 5:
        this.app.platform.web.openInBrowser(`${this.app.settings.privacySite}/userLicenseService.html`)
        return
      case 6:
        this.data.showQuitDialog = true
        return
      case 7:
        void this.toGuidePage()
        return
    }
    if ((index === 1 || index === 2) && !this.data.isLogin) {
      this.toLogin()
      return
    }
    this.openPage(USER_OPTION_EXCUTE_PAGE, { optionIndex: String(index) })
  }

  toLogin(): void {
    this.openPage(LOGIN_PAGE)
  }

  toDeactivateAccountPage(): void {
    this.openPage(DEACTIVATE_ACCOUNT_PAGE)
  }

  hideQuitDialog(): void {
    this.data.showQuitDialog = false
  }

  /** "确定" of the logout question: the record goes and the page closes; nothing is sent. */
  logOut(): void {
    if (this.leaving || this.unloaded) return
    this.leaving = true
    this.data.showQuitDialog = false
    clearUser(this.app.platform.store)
    this.app.pages.back(1)
  }

  /** "版本选择": the mode choice replaces every page; the stored mode stays until a tile is chosen. */
  private async toGuidePage(): Promise<void> {
    if (this.leaving) return
    this.leaving = true
    try {
      await this.app.pages.relaunch(ENTRY_ROUTE)
    } catch (e) {
      this.leaving = false
      this.app.log.error('guide page did not open', e)
    }
  }

  /** Downloads the user manual and hands it to the system's document viewer. */
  async openUserManual(): Promise<void> {
    if (this.openingManual) return
    this.openingManual = true
    const ui = this.app.platform.ui
    ui.showLoading({ title: '加载中...', mask: true })
    try {
      let body: unknown
      try {
        body = (await this.app.api.getInstrctions({})).data
      } catch (e) {
        this.app.log.error('manual address request failed', e)
        return
      }
      // Only a web address is fetched, whatever else the server sends.
      if (!isDone(body) || !isWebAddress(body.data)) return
      let file
      try {
        file = await this.app.platform.http.download({ url: body.data.trim(), timeout: this.app.settings.requestTimeout })
      } catch (e) {
        this.app.log.error('manual download failed', e)
        return
      }
      if (file.statusCode !== 200 || typeof file.tempFilePath !== 'string' || this.unloaded) return
      try {
        await this.app.platform.web.openDocument(legacyEscape(cutCopyNumber(file.tempFilePath)))
      } catch (e) {
        this.app.log.error('manual did not open', e)
        // What the server sent is no PDF: it is not opened, and the user is told why nothing shows.
        if (isRecord(e) && e.errMsg === NOT_A_PDF_DOCUMENT) this.app.platform.ui.showToast({ title: MANUAL_NOT_A_PDF_TEXT, icon: 'none' })
      }
    } finally {
      ui.hideLoading()
      this.openingManual = false
    }
  }

  /** Sized from the window, again at every change of its size. */
  override onResize(): void {
    this.data.windowHeight = this.app.utils.getWindowHeight()
  }

  private storedVersionCode(): string {
    const code = this.app.platform.store.get(STORE_KEYS.versionCode)
    return typeof code === 'string' || typeof code === 'number' ? String(code) : ''
  }

  private openPage(route: string, params?: Record<string, string>): void {
    if (this.unloaded || this.leaving) return
    this.app.pages.open(route, params).catch((e) => this.app.log.error('page did not open', route, e))
  }
}
