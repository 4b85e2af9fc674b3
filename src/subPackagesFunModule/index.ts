// The pages of this subpackage.
import type { PageModule } from '../runtime/pageStack'
import PublicWelfareComplaint from './publicWelfareComplaint/publicWelfareComplaint'
import PublicWelfareComplaintView from './publicWelfareComplaint/publicWelfareComplaint.vue'
import VrBuilding from './vrBuilding/vrBuilding'
import VrBuildingView from './vrBuilding/vrBuilding.vue'
import WebviewInCommonUse from './webview-in-common-use/webview-in-common-use'
import WebviewInCommonUseView from './webview-in-common-use/webview-in-common-use.vue'
import Report from './report/report'
import ReportView from './report/report.vue'
import Snapshot from './snapshot/snapshot'
import SnapshotView from './snapshot/snapshot.vue'
import Search from './search/search'
import SearchView from './search/search.vue'

/**
 * Maps a route to a loader in the shape RouteTable.load promises. The loaders are async only to
 * fit that type: the models and views are imported statically above, so they are evaluated
 * together with this module and a call resolves without fetching anything more. A loader hands
 * over the class, not a page; PageStack.make creates a new instance at each opening. Keys carry
 * the leading slash and no query, the form PageStack normalises routes to.
 */
export const pages: Record<string, () => Promise<PageModule>> = {
  '/subPackagesFunModule/publicWelfareComplaint/publicWelfareComplaint': async () => ({ model: PublicWelfareComplaint, view: PublicWelfareComplaintView }),
  '/subPackagesFunModule/snapshot/snapshot': async () => ({ model: Snapshot, view: SnapshotView }),
  '/subPackagesFunModule/vrBuilding/vrBuilding': async () => ({ model: VrBuilding, view: VrBuildingView }),
  '/subPackagesFunModule/search/search': async () => ({ model: Search, view: SearchView }),
  '/subPackagesFunModule/report/report': async () => ({ model: Report, view: ReportView }),
  '/subPackagesFunModule/webview-in-common-use/webview-in-common-use': async () => ({ model: WebviewInCommonUse, view: WebviewInCommonUseView }),
}
