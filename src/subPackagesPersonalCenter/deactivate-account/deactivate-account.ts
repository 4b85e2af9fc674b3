import { Page, type PageParams } from '../../runtime/page'
import { clearUser } from '../../utils/session'
import { okBody as isDone } from '../../utils/reply'

export const HOME_PAGE = '/subPackagesHomeAndTrip/home/home'
export const ACCOUNT_CANCELLATION_PAGE = '/subPackagesPersonalCenter/agreement-page/account-cancellation/account-cancellation'

interface DeactivateAccountData {
  /** Opened from the visually impaired personal center: the head icon is left out. */
  isFromVisuallyImpaired: boolean
  /** The page's height in px, set in the ready step. */
  windowHeight: number
  /** The notice's scroll height in px: the page less the head and the buttons area. */
  deactivateAccountDetailHeight: number
  /** The confirm dialog "确定要注销账号吗" is open. */
  showLogoutDialog: boolean
}

/** Account deactivation: a notice, a confirmation, and the deletion of the account on the app server. */
export default class DeactivateAccount extends Page<DeactivateAccountData> {
  data: DeactivateAccountData = {
    isFromVisuallyImpaired: false,
    windowHeight: 0,
    deactivateAccountDetailHeight: 0,
    showLogoutDialog: false,
  }
  /** A deletion is on its way: a second "确定" sends nothing until it is answered. */
  private sending = false

  override onLoad(params: PageParams): void {
    const from = params.fromVisuallyImpaired
    this.data.isFromVisuallyImpaired = typeof from === 'string' ? from !== '' : from != null
  }

  override onReady(): void {
    this.onResize()
  }

  /** Sized from the window, again at every change of its size. */
  override onResize(): void {
    this.data.windowHeight = this.app.utils.getWindowHeight()
    this.after(10, () => this.measureLayout())
  }

  /** The notice takes what the head and the buttons leave of the page. */
  async measureLayout(): Promise<void> {
    const head = await this.measureHeight('#deactivateAccountHead')
    const btns = await this.measureHeight('#deactivateAccountBtns')
    if (this.unloaded || head === null || btns === null) return
    this.data.deactivateAccountDetailHeight = Math.max(0, this.data.windowHeight - head - btns)
  }

  /** The link "《账号注销协议》". */
  toAccountCancellationAgreementPage(): void {
    this.app.pages.open(ACCOUNT_CANCELLATION_PAGE).catch((e) => this.app.log.error('agreement page did not open', e))
  }

  /** "去意已决，注销账号". */
  toShowLogoutConfirm(): void {
    this.data.showLogoutDialog = true
  }

  /** "取消" of the dialog. */
  hideLogoutDialog(): void {
    this.data.showLogoutDialog = false
  }

  /** "确定" of the dialog. */
  async toLogout(): Promise<void> {
    await this.deleteUserBySelf()
  }

  /**
   * Deletes the account. On success the login record goes and the wheelchair home is
   * the only page; a refusal or no answer leaves everything as it was, dialog open.
   */
  async deleteUserBySelf(): Promise<void> {
    if (this.sending) return
    this.sending = true
    let body: unknown
    try {
      body = (await this.app.api.deleteUserBySelf({})).data
    } catch {
      return
    } finally {
      this.sending = false
    }
    if (!isDone(body)) return
    if (!this.unloaded) this.data.showLogoutDialog = false
    // The account is gone whether or not the page is still open: its record must go too.
    clearUser(this.app.platform.store)
    if (this.unloaded) return
    try {
      await this.app.pages.relaunch(HOME_PAGE)
    } catch (e) {
      this.app.log.error('home did not open', e)
    }
  }

  private async measureHeight(selector: string): Promise<number | null> {
    try {
      const size = await this.app.platform.measure.size(this.key, selector)
      return size && Number.isFinite(size.height) ? size.height : null
    } catch (e) {
      this.app.log.error(`measuring ${selector} failed`, e)
      return null
    }
  }
}
