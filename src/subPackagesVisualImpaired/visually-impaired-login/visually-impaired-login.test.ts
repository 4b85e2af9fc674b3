import { describe, expect, it } from 'vitest'
import { flush, startApp } from '../../../test/app'
import { createTestPlatform } from '../../../test/platform'
import { createStandIn } from '../../../stand-in/server'
import type VisuallyImpairedLogin from './visually-impaired-login'

const ROUTE = '/subPackagesVisualImpaired/visually-impaired-login/visually-impaired-login'
const VI_MY = '/subPackagesVisualImpaired/visually-impaired-my/visually-impaired-my'
const DEMO_PHONE = '13800000000'

/**
 * The stored record has to be in place before the pages open, because the login page's onLoad
 * picks its first screen from it: 1 when logged in, 5 otherwise. The personal center is opened
 * first so that going back one page has somewhere to land.
 */
async function openPage(stored?: unknown) {
  const platform = createTestPlatform()
  platform.http.server = createStandIn({ origin: 'http://app.test' }).handleText
  const { app } = await startApp({ platform, start: false })
  platform.store.set('versionType', 'visuallyImpaired')
  if (stored !== undefined) platform.store.set('userInfo', stored)
  await app.pages.open(VI_MY)
  const page = (await app.pages.open(ROUTE)) as VisuallyImpairedLogin
  await flush()
  return { app, platform, page }
}

describe('visually-impaired-login', () => {
  it('starts on the agreement screen; "我接受" leads to the SMS-code screen with the agreement accepted', async () => {
    const { page } = await openPage()
    expect(page.data).toMatchObject({ loginType: 5, isVisuallyImpaired: true, privacyAgreementRadio: false })
    page.acceptAgreement()
    expect(page.data).toMatchObject({ loginType: 1, privacyAgreementRadio: true })
  })

  it('logs in by SMS code with the demo number and goes back to the personal center', async () => {
    const { app, platform, page } = await openPage()
    page.acceptAgreement()
    page.inputPhone(DEMO_PHONE)
    await page.getVerifyCode()
    expect(page.data.canGetCode).toBe(false)
    page.inputVerifyCode('123456')
    await page.login()
    await flush()
    expect(platform.store.get('userInfo')).toMatchObject({ mobile: DEMO_PHONE })
    // Going back removes the login page instead of opening a second personal center, so a single
    // entry remains.
    expect(app.pages.entries.map((e) => e.def.route)).toEqual([VI_MY])
    expect(platform.logs.join('\n')).not.toContain('captcha=123456')
  })

  it('opened while a record is stored: SMS-code screen without the agreement, so only a reset goes out', async () => {
    const { platform, page } = await openPage({ token: 'old', expiretime: 4102444800, mobile: DEMO_PHONE })
    expect(page.data).toMatchObject({ loginType: 1, privacyAgreementRadio: false })
    Object.assign(page.data, { phone: DEMO_PHONE, verifyCode: '123456' })
    // The agreement is still unaccepted here, so this call ends in the spoken reminder and sends
    // no login request.
    await page.login()
    // Screen 4 submits a password reset, which goes through without the agreement.
    page.changeLoginType(4)
    Object.assign(page.data, { verifyCode: '123456', password: 'new123', rePassword: 'new123' })
    await page.login()
    // The visually impaired mode speaks what it tells; the spoken text is in the live region.
    expect(platform.voiced()[0]).toBe('请先阅读并同意勾选隐私协议')
    expect(platform.http.sent('/api/user/mobilelogin')).toEqual([])
    expect(platform.http.sent('/api/user/resetpwd')).toHaveLength(1)
  })
})
