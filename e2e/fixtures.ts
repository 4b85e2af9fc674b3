import { test as base, expect, type Page } from '@playwright/test'
import { resolve } from 'node:path'
import { clockFrom } from '../stand-in/clock'
import { startStandInServer } from '../stand-in/http'

type StandInHandle = Awaited<ReturnType<typeof startStandInServer>>

const blockedOnPurpose = new WeakMap<Page, RegExp[]>()

/**
 * Marks what a test plants on purpose (markup with event handlers or style attributes in
 * a server's reply) as expected to be blocked by the Content-Security-Policy.
 */
export function expectBlocked(page: Page, pattern: RegExp): void {
  blockedOnPurpose.set(page, [...(blockedOnPurpose.get(page) ?? []), pattern])
}

/**
 * Every test gets its own stand-in (servers and the built app) on a free port, so
 * what one test registers or collects never leaks into another. The servers and the
 * phone share one clock, which starts at `cityTime` (the city's time of day, "HH:MM";
 * 10:00 unless a test says otherwise) and runs on, so that the buses keep their hours
 * whenever the tests run.
 */
export const test = base.extend<{ cityTime: string; cityClock: () => number; standIn: StandInHandle; appUrl: string; page: Page }>({
  cityTime: ['10:00', { option: true }],
  cityClock: async ({ cityTime }, use) => {
    await use(clockFrom(cityTime))
  },
  // The app runs under its host's Content-Security-Policy: anything it blocks fails the
  // test, unless the test planted it to show that the policy blocks it (`expectBlocked`).
  page: async ({ page, cityClock }, use) => {
    await page.clock.setSystemTime(cityClock())
    const violations: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(`${m.text()} at ${JSON.stringify(m.location())}`)
    })
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`Content Security Policy violation: ${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber} ${e.sample}`),
      )
    })
    await use(page)
    const planted = blockedOnPurpose.get(page) ?? []
    expect(violations.filter((v) => !planted.some((p) => p.test(v))), 'what the Content-Security-Policy blocked').toEqual([])
  },
  standIn: async ({ cityClock }, use) => {
    const s = await startStandInServer({ port: 0, host: '127.0.0.1', distDir: resolve(process.cwd(), 'dist'), log: () => {}, now: cityClock })
    await use(s)
    await s.close()
  },
  appUrl: async ({ standIn }, use) => {
    await use(`${standIn.url}/`)
  },
})

/** Opens the app as a user who has already accepted the privacy prompt, optionally with a stored mode. */
export async function openApp(page: Page, appUrl: string, o: { versionType?: string; acceptPrivacy?: boolean } = {}): Promise<void> {
  await page.addInitScript(
    ({ versionType, acceptPrivacy }) => {
      if (sessionStorage.getItem('__e2e_seeded__')) return
      sessionStorage.setItem('__e2e_seeded__', '1')
      if (acceptPrivacy) localStorage.setItem('__platform_privacy_accepted__', '1')
      if (versionType !== undefined) localStorage.setItem('versionType', JSON.stringify(versionType))
    },
    { versionType: o.versionType, acceptPrivacy: o.acceptPrivacy ?? true },
  )
  await page.goto(appUrl)
  // A stored mode's home is the first page and comes with its own code: a test that
  // opens pages itself starts once the first page is in place, as a user's tap would.
  if (o.acceptPrivacy ?? true) await page.locator('.page-frame').first().waitFor({ state: 'attached', timeout: 30_000 })
}

export { expect }

/**
 * Logs in at the stand-in with a demo account (password 123456) and has the app start
 * with that record stored, as the login page would leave it. The record is put in place
 * once per tab, so a logout stays a logout after the page reloads. Returns the record.
 */
export async function logIn(page: Page, appUrl: string, mobile = '13800000000'): Promise<{ token: string; [field: string]: unknown }> {
  const reply = await (await page.request.get(`${appUrl}app/api/user/login?account=${mobile}&password=123456`)).json()
  const userinfo = reply.data.userinfo
  expect(userinfo.token).toBeTruthy()
  await page.addInitScript((u) => {
    if (sessionStorage.getItem('__e2e_logged_in__')) return
    sessionStorage.setItem('__e2e_logged_in__', '1')
    localStorage.setItem('userInfo', JSON.stringify(u))
  }, userinfo)
  return userinfo
}
