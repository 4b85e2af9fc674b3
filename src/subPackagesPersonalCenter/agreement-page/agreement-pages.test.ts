/*
 * Opens three agreement pages through one table of cases, each on top of the personal center so
 * that the system back action has a page to return to. Each case reads the page's state, title and
 * blocks once the ready step has run, then goes back and checks the route underneath.
 */
import { describe, expect, it } from 'vitest'
import { flush, startApp } from '../../../test/app'
import { createTestPlatform } from '../../../test/platform'
import type { AgreementPage } from './agreementPage'
import { MAKER } from './agreementPage'

const BASE = '/subPackagesPersonalCenter/agreement-page'

describe('agreement pages', () => {
  it.each([
    { route: `${BASE}/account-cancellation/account-cancellation`, title: 'Wayvana软件帐号注销协议', blocks: 28, titleBar: true },
    { route: `${BASE}/privacy/privacy`, title: '隐私政策', blocks: 77, titleBar: false },
    { route: `${BASE}/user-license-service/user-license-service`, title: '用户许可及服务协议', blocks: 27, titleBar: false },
  ])('$title: its fixed text, scrolling within the whole page height', async ({ route, title, blocks, titleBar }) => {
    const platform = createTestPlatform()
    platform.systemInfo = { ...platform.systemInfo, platform: 'ios', windowHeight: 600 }
    const { app } = await startApp({ platform, start: false })
    await app.pages.open('/subPackagesPersonalCenter/my/my')
    const page = (await app.pages.open(route)) as AgreementPage
    await flush()

    // A window height of 600 comes out as 551 here, and both fields hold it because the ready step
    // writes one value to both.
    expect(page.data).toEqual({ windowHeight: 551, agreementPageHeight: 551 })
    expect(page.title).toBe(title)
    // The count includes the title, so 28 blocks mean one title and 27 paragraphs.
    expect(page.blocks).toHaveLength(blocks)
    expect(page.paragraphs.every((p) => p.trim() !== '')).toBe(true)
    const text = page.blocks.join('\n')
    expect(text).toContain('Wayvana')
    expect(text).toContain(MAKER.company)
    // Only the deactivation agreement has the platform's title bar, and it shows no text.
    expect(app.pages.top?.def.titleBar).toBe(titleBar)
    expect(app.pages.top?.def.title ?? '').toBe('')

    app.pages.systemBack()
    expect(app.pages.top?.def.route).toBe('/subPackagesPersonalCenter/my/my')
  })
})
