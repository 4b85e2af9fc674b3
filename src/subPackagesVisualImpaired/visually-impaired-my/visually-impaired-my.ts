import { ENTRY_ROUTE } from '../../App'
import VisuallyImpairedSearchBar from '../../components/visually-impaired-search-bar/visually-impaired-search-bar'
import { Page } from '../../runtime/page'
import { clearUser, isLoggedIn } from '../../utils/session'
import { STORE_KEYS } from '../../utils/storeKeys'

export const VISUALLY_IMPAIRED_LOGIN = '/subPackagesVisualImpaired/visually-impaired-login/visually-impaired-login'
export const VISUALLY_IMPAIRED_MY_COLLECT = '/subPackagesVisualImpaired/visually-impaired-my-collect/visually-impaired-my-collect'
export const VISUALLY_IMPAIRED_FOOT_POINT = '/subPackagesVisualImpaired/visually-impaired-foot-point/visually-impaired-foot-point'
export const DEACTIVATE_ACCOUNT = '/subPackagesPersonalCenter/deactivate-account/deactivate-account'

interface VisuallyImpairedMyData {
  /** A user record is stored; read again at every show. */
  isLogin: boolean
  /** The installed app's version name; -1 until the page is laid out. */
  versionCode: number | string
}

/** The personal center of the visually impaired mode. */
export default class VisuallyImpairedMy extends Page<VisuallyImpairedMyData> {
  data: VisuallyImpairedMyData = { isLogin: false, versionCode: -1 }

  readonly searchBar: VisuallyImpairedSearchBar = this.component(VisuallyImpairedSearchBar, () => ({
    isHalving: false,
    barTitle: '个人中心',
  }))

  /** Set by "版本选择": a second tap while the stack is being replaced does nothing. */
  private switching = false

  override onShow(): void {
    this.data.isLogin = isLoggedIn(this.app.platform.store)
  }

  override onReady(): void {
    const code = this.app.platform.store.get(STORE_KEYS.versionCode)
    this.data.versionCode = typeof code === 'number' ? String(code) : typeof code === 'string' ? code : ''
  }

  toLogin(): Promise<void> {
    return this.openPage(VISUALLY_IMPAIRED_LOGIN)
  }

  toMyCollectionPage(): Promise<void> {
    return this.openPage(VISUALLY_IMPAIRED_MY_COLLECT)
  }

  toFootPointPage(): Promise<void> {
    return this.openPage(VISUALLY_IMPAIRED_FOOT_POINT)
  }

  toDeactivateAccountPage(): Promise<void> {
    return this.openPage(DEACTIVATE_ACCOUNT, { fromVisuallyImpaired: '1' })
  }

  /** "版本选择": the mode choice replaces every page; the stored mode stays until a tile is chosen. */
  async toGuidePage(): Promise<void> {
    if (this.switching || this.unloaded) return
    this.switching = true
    try {
      await this.app.pages.relaunch(ENTRY_ROUTE)
    } catch (e) {
      this.switching = false
      this.app.log.error('guide page did not open', e)
    }
  }

  openPrivacy(): void {
    this.app.platform.web.openInBrowser(`${this.app.settings.privacySite}/privacy.html`)
  }

  openUserLicense(): void {
    this.app.platform.web.openInBrowser(`${this.app.settings.privacySite}/userLicenseService.html`)
  }

  /** Logs out at once, without a question or a request; the page stays. */
  logout(): void {
    this.data.isLogin = false
    clearUser(this.app.platform.store)
  }

  private async openPage(route: string, params?: Record<string, string>): Promise<void> {
    if (this.unloaded) return
    try {
      await this.app.pages.open(route, params)
    } catch (e) {
      this.app.log.error('page did not open', route, e)
    }
  }
}
