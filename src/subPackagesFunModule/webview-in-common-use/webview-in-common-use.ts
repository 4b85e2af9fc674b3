import { Page } from '../../runtime/page'
import { isWebAddress } from '../../utils/utils/photos'

/** One web page inside the app, shown by its address. */
export default class WebviewInCommonUse extends Page<{ webUrl: string }> {
  data = { webUrl: '' }

  /** Only an http or https address is shown; anything else leaves the page empty. */
  override onLoad(params: Record<string, string>): void {
    const url = params.webUrl ?? ''
    if (isWebAddress(url)) this.data.webUrl = url
    else this.app.log.log('webview: not a web address, nothing shown')
  }
}
