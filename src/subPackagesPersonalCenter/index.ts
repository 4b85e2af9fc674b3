// The pages of this subpackage.
import type { PageModule } from '../runtime/pageStack'
import Login from './login/login'
import LoginView from './login/login.vue'
import DeactivateAccount from './deactivate-account/deactivate-account'
import DeactivateAccountView from './deactivate-account/deactivate-account.vue'
import AccountCancellation from './agreement-page/account-cancellation/account-cancellation'
import AccountCancellationView from './agreement-page/account-cancellation/account-cancellation.vue'
import Privacy from './agreement-page/privacy/privacy'
import PrivacyView from './agreement-page/privacy/privacy.vue'
import UserLicenseService from './agreement-page/user-license-service/user-license-service'
import UserLicenseServiceView from './agreement-page/user-license-service/user-license-service.vue'
import My from './my/my'
import UserOptionExcute from './user-option-excute/user-option-excute'
import UserOptionExcuteView from './user-option-excute/user-option-excute.vue'
import MyView from './my/my.vue'

/**
 * Maps a route to a loader that resolves to the page class (`model`) and its Vue component
 * (`view`). Both are imported statically above, so a loader merely wraps classes that are already
 * loaded. The keys are plain strings: the compiler notices neither a misspelled route nor a model
 * paired with another page's view. A route is repeated by hand wherever it is opened.
 * ACCOUNT_CANCELLATION_PAGE in deactivate-account.ts, for instance, has to match its key here
 * character for character, so renaming a page means changing both places. A new page needs its two
 * imports and an entry.
 */
export const pages: Record<string, () => Promise<PageModule>> = {
  '/subPackagesPersonalCenter/user-option-excute/user-option-excute': async () => ({ model: UserOptionExcute, view: UserOptionExcuteView }),
  '/subPackagesPersonalCenter/deactivate-account/deactivate-account': async () => ({ model: DeactivateAccount, view: DeactivateAccountView }),
  '/subPackagesPersonalCenter/agreement-page/account-cancellation/account-cancellation': async () => ({ model: AccountCancellation, view: AccountCancellationView }),
  '/subPackagesPersonalCenter/my/my': async () => ({ model: My, view: MyView }),
  '/subPackagesPersonalCenter/login/login': async () => ({ model: Login, view: LoginView }),
  '/subPackagesPersonalCenter/agreement-page/privacy/privacy': async () => ({ model: Privacy, view: PrivacyView }),
  '/subPackagesPersonalCenter/agreement-page/user-license-service/user-license-service': async () => ({ model: UserLicenseService, view: UserLicenseServiceView }),
}
