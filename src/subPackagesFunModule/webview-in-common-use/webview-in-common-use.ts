import type { Settings } from '../../config/settings'
import { Page } from '../../runtime/page'
import { isWebAddress } from '../../utils/utils/photos'

/** One web page inside the app, shown by its address. */
export default class WebviewInCommonUse extends Page<{ webUrl: string }> {
  data = { webUrl: '' }

  /**
   * Only an http or https address is shown; anything else leaves the page empty. On the
   * app's own origin only the static pages that are there are framed (`ownPages`): any
   * other address there, an unknown `.html` included, is answered with the app itself,
   * which is never loaded inside its own frame.
   */
  override onLoad(params: Record<string, string>): void {
    const url = params.webUrl ?? ''
    if (!isWebAddress(url)) this.app.log.log('webview: not a web address, nothing shown')
    else if (!this.framable(url)) this.app.log.log('webview: an address of the app itself, nothing shown')
    else this.data.webUrl = url
  }

  private framable(url: string): boolean {
    const u = new URL(url)
    let own: string
    try {
      own = new URL(this.app.settings.appOrigin).origin
    } catch {
      return true
    }
    if (u.origin !== own) return true
    return ownPages(this.app.settings).some((page) => page.test(u.pathname))
  }
}

const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The path of a server's base address on the app's origin, or null when it lies elsewhere. */
function pathOn(base: string, origin: string): string | null {
  try {
    const u = new URL(base)
    return u.origin === new URL(origin).origin ? u.pathname.replace(/\/+$/, '') : null
  } catch {
    return null
  }
}

/**
 * The static pages served on the app's own origin: the app server's panoramas and the
 * privacy site's two texts. Nothing else there is a page of its own.
 */
function ownPages(settings: Settings): RegExp[] {
  const list: RegExp[] = []
  const app = pathOn(settings.appServer, settings.appOrigin)
  if (app !== null) list.push(new RegExp(`^${escapeRegExp(app)}/vr/[0-9]{1,7}/[0-9]{1,2}\\.html$`))
  const privacy = pathOn(settings.privacySite, settings.appOrigin)
  if (privacy !== null) list.push(new RegExp(`^${escapeRegExp(privacy)}/(?:privacy|userLicenseService)\\.html$`))
  return list
}
