import { test as base, expect, type Page } from '@playwright/test'
import { resolve } from 'node:path'
import { startStandInServer } from '../stand-in/http'

type StandInHandle = Awaited<ReturnType<typeof startStandInServer>>

/**
 * Every test gets its own stand-in (servers and the built app) on a free port, so
 * what one test registers or collects never leaks into another.
 */
export const test = base.extend<{ standIn: StandInHandle; appUrl: string }>({
  standIn: async ({}, use) => {
    const s = await startStandInServer({ port: 0, host: '127.0.0.1', distDir: resolve(process.cwd(), 'dist'), log: () => {} })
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
}

export { expect }
