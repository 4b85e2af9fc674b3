import { modeHome } from '../../App'
import { Page } from '../../runtime/page'
import { STORE_KEYS } from '../../utils/storeKeys'

/** The logo strip of each edition: its picture's name and its width (units of 1/750 of the screen). */
export const editionLogos: Readonly<Record<number, { name: string; width: number }>> = {
  1: { name: 'pelmoraApp', width: 354 },
  2: { name: 'ondrelApp', width: 354 },
  3: { name: 'bvsApp', width: 354 },
  4: { name: 'kstApp', width: 354 },
  5: { name: 'veltraneApp', width: 428 },
  6: { name: 'rusmereApp', width: 354 },
}

/** The logo strip of an edition number, or null when the number names no edition. */
export function editionLogo(edition: number): { name: string; width: number } | null {
  return Object.hasOwn(editionLogos, edition) ? (editionLogos[edition] ?? null) : null
}

interface GuidePageData {
  /** The page's height in px, set in the ready step. */
  windowHeight: number
  /** The edition number, −1 while none is known. */
  appName: number
}

/** The entry page: the choice between the wheelchair mode and the visually impaired mode. */
export default class GuidePage extends Page<GuidePageData> {
  data: GuidePageData = { windowHeight: 0, appName: -1 }
  /** Set by the first tile tapped: a second tap while the page switches does nothing. */
  private switching = false

  override onLoad(): void {
    void this.app.utils.getAppManifestInfo((edition) => {
      if (!this.unloaded) this.data.appName = edition
    })
  }

  override onReady(): void {
    this.onResize()
  }

  /** Sized from the window, again at every change of its size. */
  override onResize(): void {
    this.data.windowHeight = this.app.utils.getWindowHeight() - 44 - 18
  }

  /** The logo strip to show, or null. */
  get logo(): { name: string; width: number } | null {
    return editionLogo(this.data.appName)
  }

  /** Tile "轮椅人士". */
  async toWeelchairVersion(): Promise<void> {
    await this.choose('weelchair')
  }

  /** Tile "视障人士": the choice is also spoken; the page switches without waiting for it. */
  async toVisuallyImpairedVersion(): Promise<void> {
    await this.choose('visuallyImpaired', '您已成功选择视障模式')
  }

  private async choose(versionType: 'weelchair' | 'visuallyImpaired', spoken?: string): Promise<void> {
    const home = modeHome(versionType)
    if (this.switching || !home) return
    this.switching = true
    this.app.platform.store.set(STORE_KEYS.versionType, versionType)
    // The wheelchair home is a map: its code is fetched beside the page's, not after it.
    if (versionType === 'weelchair') this.app.platform.maps.prepare()
    if (spoken) void this.app.utils.voiceBroadcast(spoken)
    try {
      await this.app.pages.replace(home)
    } catch (e) {
      this.switching = false
      this.app.log.error('mode home did not open', e)
    }
  }
}
