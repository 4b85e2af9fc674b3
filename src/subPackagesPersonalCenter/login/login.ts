import type { PageParams } from '../../runtime/page'
import { LoginFormPage } from './loginForm'

export const HOME_PAGE = '/subPackagesHomeAndTrip/home/home'

/** The wheelchair mode's login page: SMS-code login, password login, registration, new password. */
export default class Login extends LoginFormPage {
  /** The platform recorded at launch; another build's platform value hides "切换到密码登录". */
  readonly isWechatOfficalAccount: string = String(this.app.globalData.platform ?? '')

  override onLoad(params: PageParams): void {
    this.data.isVisuallyImpaired = String(params.isVisuallyImpaired ?? '') === '1'
  }

  /** With the visually impaired look the page goes back; otherwise a new home replaces it. */
  async toHomePage(): Promise<void> {
    if (this.data.isVisuallyImpaired) {
      this.app.pages.back(1)
      return
    }
    try {
      await this.app.pages.replace(HOME_PAGE)
    } catch (e) {
      this.app.log.error('home did not open', e)
    }
  }

  /** The agreement check of the messaging platform's phone-number button. */
  checkPrivacyBtn(): void {
    if (!this.data.privacyAgreementRadio) this.toast('请先阅读并同意勾选隐私协议')
  }

  /**
   * The messaging platform's phone-number hook (no control of this build reaches it):
   * once that login stored the user, back to the page below, which reads it again.
   */
  async getPhoneNumber(e: { detail?: { code?: unknown } } | null | undefined): Promise<void> {
    const code = e?.detail?.code
    if (code == null || code === '') return
    await this.app.utils.wxLogin(String(code), () => {
      if (this.unloaded) return
      this.app.pages.back(1)
      const below = this.app.pages.top?.page
      if (!below) return
      ;(below.data as { isLogin?: unknown }).isLogin = true
      const getUserInfo = (below as unknown as { getUserInfo?: () => unknown }).getUserInfo
      if (typeof getUserInfo === 'function') below.guard(() => getUserInfo.call(below))
    })
  }
}
