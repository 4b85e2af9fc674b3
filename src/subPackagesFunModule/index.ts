// The pages of this subpackage. A page that is not built yet opens as a placeholder.
import type { PageModule } from '../runtime/pageStack'
import { placeholder } from '../components/placeholder-page/placeholder-page'

export const pages: Record<string, () => Promise<PageModule>> = {
  '/subPackagesFunModule/publicWelfareComplaint/publicWelfareComplaint': async () => placeholder('publicWelfareComplaint'),
  '/subPackagesFunModule/snapshot/snapshot': async () => placeholder('snapshot'),
  '/subPackagesFunModule/vrBuilding/vrBuilding': async () => placeholder('vrBuilding'),
  '/subPackagesFunModule/search/search': async () => placeholder('search'),
  '/subPackagesFunModule/report/report': async () => placeholder('report'),
  '/subPackagesFunModule/webview-in-common-use/webview-in-common-use': async () => placeholder('webview-in-common-use'),
}
