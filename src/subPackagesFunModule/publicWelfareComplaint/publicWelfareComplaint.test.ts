/*
 * Opens the complaint page in a started test app and checks it from two sides: the HTML its view
 * renders on the server, without a browser, and the gallery calls its two methods leave on the
 * fake platform.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { flush, startApp } from '../../../test/app'
import PublicWelfareComplaint, { PICTURES } from './publicWelfareComplaint'
import ComplaintView from './publicWelfareComplaint.vue'

const COMPLAINT = '/subPackagesFunModule/publicWelfareComplaint/publicWelfareComplaint'

describe('publicWelfareComplaint', () => {
  it('shows the fixed page without asking any server, the three runs in orange', async () => {
    const { app, platform } = await startApp()
    // Counted after the start, so requests made by the app itself are not blamed on the page; the
    // flush below gives a late request time to appear.
    const before = platform.http.requests.length
    const page = (await app.pages.open(COMPLAINT)) as PublicWelfareComplaint
    await flush(20)
    expect(platform.http.requests.length).toBe(before)
    const html = await renderToString(createSSRApp({ render: () => h(ComplaintView, { page }) }))
    expect(html).toContain('公益投诉')
    // Without a hint paragraph this gives an empty text, so the run list comes out empty and the
    // comparison fails with a readable difference.
    const hint = /<p class="hint"[^>]*>(.*?)<\/p>/.exec(html)?.[1] ?? ''
    const runs = [...hint.matchAll(/<span([^>]*)>([^<]*)<\/span>/g)].map((m) => [m[2], m[1]!.includes('emphasised')])
    expect(runs).toEqual([
      ['如果您遇到', false], ['出行障碍', true], ['或者', false], ['其他涉及权益保障', true],
      ['情况，可及时向', false], ['Ondrel市Corvale区检察院', true], ['提供公益诉讼线索。', false],
    ])
  })

  it('shows each QR code full-screen on its own, never both', async () => {
    const { app, platform } = await startApp()
    const page = (await app.pages.open(COMPLAINT)) as PublicWelfareComplaint
    page.toOndrelCVProcuratorateWXOfficialAccount()
    page.toOndrelCVProcuratorateWXminiPro()
    expect(platform.previews).toEqual([
      { urls: [PICTURES.officialAccountQRCode], current: 0 },
      { urls: [PICTURES.miniProQRCode], current: 0 },
    ])
    // Were both names bound to the same picture, the previews above would still match; this rules
    // that out.
    expect(PICTURES.officialAccountQRCode).not.toBe(PICTURES.miniProQRCode)
  })
})
