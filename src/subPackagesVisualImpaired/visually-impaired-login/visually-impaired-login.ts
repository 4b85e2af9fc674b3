import { LoginFormPage } from '../../subPackagesPersonalCenter/login/loginForm'
import { isLoggedIn } from '../../utils/session'

/** The visually impaired mode's login page: an agreement screen in front of the four screens. */
export default class VisuallyImpairedLogin extends LoginFormPage {
  override onLoad(): void {
    this.data.isVisuallyImpaired = true
    this.data.loginType = isLoggedIn(this.app.platform.store) ? 1 : 5
  }

  /** "我接受": the agreement is accepted and the SMS-code screen shows. */
  acceptAgreement(): void {
    this.data.loginType = 1
    this.data.privacyAgreementRadio = true
  }

  /** "返回": the page the user came from. */
  back(): void {
    this.app.pages.back(1)
  }

  /** Back to the personal center, which reads the login state again when it shows. */
  async toHomePage(): Promise<void> {
    this.app.pages.back(1)
  }
}
