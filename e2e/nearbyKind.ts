// The visually impaired nearby page keeps the list in view until the page of a newly
// chosen kind arrives; tests that go on to a row of that kind wait for it here.
import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures'

/**
 * Chooses `kind` with `choose` (a tap or a key) and waits until the first row of the
 * nearby list is the first place of that kind's reply. Returns that place's name.
 */
export async function chooseKind(page: Page, nearby: Locator, kind: string, choose: () => Promise<void>): Promise<string> {
  const [reply] = await Promise.all([
    page.waitForResponse((r) => {
      const u = new URL(r.url())
      return u.pathname.endsWith('/place/v2/search') && u.searchParams.get('query') === kind
    }),
    choose(),
  ])
  const body = (await reply.json()) as { results?: { name?: unknown }[] }
  const name = String(body.results?.[0]?.name ?? '')
  expect(name, `no place of ${kind} came`).not.toBe('')
  await expect(nearby.locator('.vi-nearby-item').first().locator('.vi-nearby-name')).toHaveText(name)
  return name
}
