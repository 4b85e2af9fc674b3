/*
 * Opens the web view page through the app's page stack with a given address, then checks both
 * sides of the outcome: the address kept in the page data and the frame in the server-rendered
 * markup. An accepted address must reach the frame unchanged, while a refused one leaves the data
 * empty and renders no frame.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { startApp } from '../../../test/app'
import WebviewInCommonUse from './webview-in-common-use'
import WebviewView from './webview-in-common-use.vue'

const WEBVIEW = '/subPackagesFunModule/webview-in-common-use/webview-in-common-use'

async function show(webUrl?: string) {
  const { app, platform } = await startApp()
  // Leaving the key out, instead of passing undefined, exercises the page's own fallback to an
  // empty string.
  const page = (await app.pages.open(WEBVIEW, webUrl === undefined ? {} : { webUrl })) as WebviewInCommonUse
  const html = await renderToString(createSSRApp({ render: () => h(WebviewView, { page }) }))
  return { app, platform, page, html }
}

describe('webview-in-common-use', () => {
  it('frames a web address that carries its own query, whole, under the platform title bar', async () => {
    const url = 'https://vr.test/tour/index.html?scene=east&x=1&y=%E4%B8%9C#start'
    const { app, page, html } = await show(url)
    expect(page.data.webUrl).toBe(url)
    expect(app.pages.top!.def.titleBar).toBe(true)
    const src = /<iframe[^>]*src="([^"]*)"/.exec(html)?.[1]
    // The renderer writes an ampersand inside an attribute as an entity, so it is turned back
    // before the comparison.
    expect(src?.replace(/&amp;/g, '&')).toBe(url)
    expect(html).not.toContain('allow-top-navigation')
    expect(html).not.toContain('allow-same-origin')
  })

  // On the app's own origin the path decides: 12/0 fits one to seven digits followed by one or
  // two, x/0 does not. Another origin is framed without that check.
  it.each([
    ['a panorama page of the app\'s origin', 'http://app.test/app/vr/12/0.html', true],
    ['the app itself', 'http://app.test/', false],
    ['a page route of the app', 'http://app.test/subPackagesPersonalCenter/my/my', false],
    ['the app\'s index', 'http://app.test/index.html?x=1', false],
    ['another origin', 'https://vr.test/', true],
    ['a privacy text of the app\'s origin', 'http://app.test/privacy-site/privacy.html', true],
    ['an unknown page of the app\'s origin, answered with the app', 'http://app.test/anything.html', false],
    ['a panorama address that is no panorama', 'http://app.test/app/vr/x/0.html', false],
    ['a panorama path outside the app server', 'http://app.test/vr/12/0.html', false],
  ])('frames %s: %s', async (_label, url, shown) => {
    const { page, html } = await show(url)
    expect(page.data.webUrl).toBe(shown ? url : '')
    expect(html.includes('<iframe')).toBe(shown)
  })

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', 'vr.test/no-scheme', '', undefined])(
    'shows nothing for %j and logs it',
    async (webUrl) => {
      const { page, platform, html } = await show(webUrl)
      expect(page.data.webUrl).toBe('')
      expect(html).not.toContain('<iframe')
      // The log wording tells this refusal from the one for the app's own addresses, which also
      // leaves the page empty.
      expect(platform.logs.some((l) => l.includes('not a web address'))).toBe(true)
    },
  )
})
