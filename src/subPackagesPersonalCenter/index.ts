// The pages of this subpackage. A page that is not built yet opens as a placeholder.
import type { PageModule } from '../runtime/pageStack'
import { placeholder } from '../components/placeholder-page/placeholder-page'

export const pages: Record<string, () => Promise<PageModule>> = {
  '/subPackagesPersonalCenter/user-option-excute/user-option-excute': async () => placeholder('user-option-excute'),
  '/subPackagesPersonalCenter/deactivate-account/deactivate-account': async () => placeholder('deactivate-account'),
  '/subPackagesPersonalCenter/agreement-page/account-cancellation/account-cancellation': async () => placeholder('account-cancellation'),
  '/subPackagesPersonalCenter/my/my': async () => placeholder('my'),
  '/subPackagesPersonalCenter/login/login': async () => placeholder('login'),
  '/subPackagesPersonalCenter/agreement-page/privacy/privacy': async () => placeholder('privacy'),
  '/subPackagesPersonalCenter/agreement-page/user-license-service/user-license-service': async () => placeholder('user-license-service'),
}
