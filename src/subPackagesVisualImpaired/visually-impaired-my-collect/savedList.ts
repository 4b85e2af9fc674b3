// What the lists of kept places and routes share: the page head, the list height and
// opening route planning towards an entry.
import VisuallyImpairedSearchBar from '../../components/visually-impaired-search-bar/visually-impaired-search-bar'
import { Page } from '../../runtime/page'
import { VISUALLY_IMPAIRED_NAVIGATION, loggedInMobile } from '../visually-impaired-search/placeSearch'

/** The page measures its title bar this long after it is laid out. */
export const MEASURE_DELAY = 10
/** Space kept below the list, in px. */
const LIST_MARGIN = 44

export { isRecord } from '../../utils/isRecord'

/** A reply's `msg` as text. */
export function msgOf(body: Record<string, unknown>): string {
  return body.msg === undefined || body.msg === null ? '' : String(body.msg)
}

export abstract class SavedListPage<D extends object> extends Page<D> {
  /** The title of the page's head (a method, so that it is there while the head is made). */
  protected abstract title(): string
  readonly searchBar: VisuallyImpairedSearchBar = this.component(VisuallyImpairedSearchBar, () => ({ isHalving: false, barTitle: this.title() }), {})
  private opening = false

  /** The list's height once the title bar is measured. */
  protected abstract setListHeight(px: number): void

  /**
   * Where the list comes from: the server (the logged-in user's mobile) or the device
   * (null). It is chosen once per show of the page, and the list, its pages and its
   * deletions all use that choice, so a deletion never goes to the other list.
   */
  private chosen: { mobile: string | null } | null = null

  protected source(): string | null {
    this.chosen ??= { mobile: loggedInMobile(this.app) }
    return this.chosen.mobile
  }

  /** The source changed between two shows (a login or logout elsewhere): the list loads again. */
  protected abstract reloadList(): void

  override onShow(): void {
    const before = this.chosen
    this.chosen = { mobile: loggedInMobile(this.app) }
    if (before && before.mobile !== this.chosen.mobile) this.reloadList()
  }

  override onReady(): void {
    this.onResize()
  }

  /** Sized from the window, again at every change of its size. */
  override onResize(): void {
    const windowHeight = this.app.utils.getWindowHeight()
    this.after(MEASURE_DELAY, async () => {
      let bar: number | null = null
      try {
        const size = await this.app.platform.measure.size(this.key, '.vi-search-bar')
        bar = size && Number.isFinite(size.height) ? size.height : null
      } catch (e) {
        this.app.log.error('measuring the title bar failed', e)
      }
      if (!this.unloaded && bar !== null) this.setListHeight(windowHeight - bar - LIST_MARGIN)
    })
  }

  /** Route planning towards a position text; a second tap while it opens does nothing. */
  protected async openNavigation(destination: string | null, uid: unknown): Promise<void> {
    if (destination === null) {
      this.app.log.error('entry without a usable position')
      return
    }
    if (this.opening || this.unloaded) return
    this.opening = true
    try {
      await this.app.pages.open(VISUALLY_IMPAIRED_NAVIGATION, { destination, destination_uid: String(uid ?? '') })
    } catch (e) {
      this.app.log.error('route planning did not open', e)
    } finally {
      this.opening = false
    }
  }
}
