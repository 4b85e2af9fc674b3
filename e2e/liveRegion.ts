import type { Page } from '@playwright/test'

/**
 * Records every text the live region takes, from the page's start: what a screen reader
 * is handed to say. Call before the app opens.
 */
export async function recordAnnouncements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const said: string[] = []
    ;(window as unknown as { __announced: string[] }).__announced = said
    new MutationObserver(() => {
      const t = document.querySelector('[data-testid="announcer"]')?.textContent?.trim()
      if (t && t !== said.at(-1)) said.push(t)
      if (!t && said.at(-1) !== '') said.push('')
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

/** The texts the live region took so far, in order (the empty region between them left out). */
export function announcements(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __announced: string[] }).__announced.filter((t) => t !== ''))
}
