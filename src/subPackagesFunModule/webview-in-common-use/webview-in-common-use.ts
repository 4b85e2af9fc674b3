import { Page } from '../../runtime/page'
import { isWebAddress } from '../../utils/utils/photos'

/** One web page inside the app, shown by its address. */
export default class WebviewInCommonUse extends Page<{ webUrl: string }> {
  data = { webUrl: '' }

  /**
   * Only an http or https address is shown; anything else leaves the page empty. On the
   * app's own origin only its static pages (a path ending in .html other than the app's
   * own index) are framed: the app itself is never loaded inside its own frame.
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
    const path = u.pathname.toLowerCase()
    return path.endsWith('.html') && path !== '/index.html'
  }
}
