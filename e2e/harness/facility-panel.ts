// A test-only page with the home page's bottom panel alone over a plain background, on
// the browser platform, served by Vite's dev server with the app server's paths passed
// on to a stand-in. The production build does not include it.
import { createApp, defineComponent, h, type PropType } from 'vue'
import { App } from '../../src/App'
import { createSettings } from '../../src/config/settings'
import { createWebPlatform } from '../../src/platform/web'
import UiLayer from '../../src/platform/web/UiLayer.vue'
import { Page } from '../../src/runtime/page'
import type { RouteTable } from '../../src/runtime/pageStack'
import ViewHost from '../../src/runtime/ViewHost.vue'
import '../../src/static/app.css'
import { FacilityPanelModel, facilityPanelDefaults, type FacilityPanelData } from '../../src/subPackagesHomeAndTrip/home/facilityDetail'
import FacilityPanel from '../../src/subPackagesHomeAndTrip/home/FacilityPanel.vue'
import FacilityPhotoStrip from '../../src/subPackagesHomeAndTrip/home/FacilityPhotoStrip.vue'

/**
 * The route table and the open call at the bottom both use this constant, so the page that is
 * opened is the one the table defines.
 */
export const HARNESS_ROUTE = '/harness/facility-panel/facility-panel'

/**
 * Takes the home page's place as owner of the panel: it holds the data the panel model works on
 * and supplies the callbacks the model is given. Those callbacks navigate nowhere; they append a
 * line to `calls` or set a flag, so a test can see what the panel asked for.
 */
export class PanelHarnessPage extends Page<FacilityPanelData & { loginDialogOpen: boolean }> {
  /**
   * The panel defaults are spread first, so a key repeated below would win over its default. The
   * initializer reads `this.app`, which therefore has to be set by the base constructor before
   * this field is built.
   */
  data = {
    ...facilityPanelDefaults(),
    pageHeight: 0,
    facilitiesId: '' as number | string,
    slippableRegionHeight: 250,
    canSlip: true,
    canScrollY: false,
    showBuildingDetailInfo: false,
    showUpMapArea: false,
    scrollviewHeight: 0,
    currentLocation: { latitude: 39.9212, longitude: 116.41 },
    fakeDataSwitch: this.app.settings.fakeDataSwitch,
    isLogin: false,
    showBuildingTypeList: false,
    snapshotList: [] as unknown[],
    loginDialogOpen: false,
  }
  /**
   * Grows in call order and is not emptied by `open`, so entries from an earlier facility stay in
   * front of later ones.
   */
  readonly calls: string[] = []
  readonly panel = new FacilityPanelModel(this, {
    handleNewMarker: () => this.calls.push(`handleNewMarker ${this.data.facilitiesId}`),
    // Only raises a flag; the view draws its own dialog from it, in place of a log entry.
    showLoginPrompt: () => {
      this.data.loginDialogOpen = true
    },
    toSnapshotPage: () => this.calls.push('toSnapshotPage'),
    backToPrev: () => this.calls.push('backToPrev'),
    // The argument is either a plain string or an object carrying `devicetype_id`; both end up as
    // the same kind of entry, so 'x' and an object whose id is 'x' both log `toFacilitiesListPage
    // x`.
    toFacilitiesListPage: (d) => this.calls.push(`toFacilitiesListPage ${typeof d === 'string' ? d : d.devicetype_id}`),
  })

  /**
   * Until this runs `pageHeight` is 0, which the view treats as not yet measured and replaces with
   * a height of 100%.
   */
  override onReady(): void {
    this.data.pageHeight = this.app.utils.getWindowHeight()
  }

  /**
   * The fetch takes no argument, so the new id has to be in the page data before it is called. The
   * reset comes first, so that it cannot undo anything set for the new facility. The promise
   * settles with the fetch, so a caller can await it before looking at the panel.
   */
  async open(id: number | string): Promise<void> {
    this.panel.reset()
    this.data.facilitiesId = id
    await this.panel.getFacilitiesDetail()
  }
}

const HarnessView = defineComponent({
  props: { page: { type: Object as PropType<PanelHarnessPage>, required: true } },
  // The page data is read inside the returned render function, not in setup itself, so each render
  // sees the current values. With `pageHeight` 800 the outer box is 800px high.
  setup(props) {
    return () => {
      const d = props.page.data
      return h('div', { style: `position:relative;height:${d.pageHeight ? `${d.pageHeight}px` : '100%'};overflow:hidden;background:repeating-linear-gradient(0deg,#e4eadf 0 38px,#f4f1e8 38px 40px),#eef1ea` }, [
        // The photo strip lies under the panel, so that the panel's handle stays on top.
        h(FacilityPhotoStrip, { panel: props.page.panel }),
        h('div', { class: 'slippableRegion', style: `position:absolute;left:0;bottom:0;width:100%;box-sizing:border-box;height:${d.slippableRegionHeight}px;padding-bottom:calc(68 * var(--rpx));overflow:hidden;background:#fff;border-radius:calc(32 * var(--rpx)) calc(32 * var(--rpx)) 0 0;box-shadow:0 -3px 10px rgba(0,0,0,.08)` }, [
          props.page.panel.isOpen ? h(FacilityPanel, { panel: props.page.panel }) : null,
        ]),
        d.loginDialogOpen ? h('div', { 'data-testid': 'login-dialog', style: 'position:absolute;inset:0;background:rgba(0,0,0,.4);display:flex;align-items:center;justify-content:center;z-index:50' }, [
          h('div', { style: 'background:#fff;padding:20px;border-radius:8px' }, '您还未登录哦!是否去登录'),
        ]) : null,
      ])
    }
  },
})

const routes: RouteTable = {
  defs: [{ route: HARNESS_ROUTE, pkg: 'harness', native: false, titleBar: false }],
  load: async () => ({ model: PanelHarnessPage, view: HarnessView }),
}

const settings = createSettings(import.meta.env as Record<string, string>, window.location.origin)
const platform = createWebPlatform(settings)
const app = new App({ platform, settings, routes })

createApp({ render: () => h('div', { class: 'app-root' }, [h(ViewHost, { app }), h(UiLayer)]) }).mount('#app')

// The handle appears on `window` only once the page has opened, so a test has to wait for it
// before using it.
void app.pages.open(HARNESS_ROUTE).then((page) => {
  const p = page as PanelHarnessPage
  const harness = {
    app,
    page: p,
    panel: p.panel,
    open: (id: number | string) => p.open(id),
    login: (token: string) => {
      // The expiry is in whole seconds, one hour ahead: a clock of 1700000000500 ms gives
      // 1700000000 + 3600 = 1700003600.
      platform.store.set('userInfo', { token, expiretime: Math.floor(Date.now() / 1000) + 3600 })
      p.data.isLogin = true
    },
  }
  ;(window as unknown as { __panelHarness: typeof harness }).__panelHarness = harness
})
