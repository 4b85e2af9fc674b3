// The facility panel of the wheelchair mode's home map in Chromium against the stand-in:
// a marker opens its facility, a drag pulls the panel up, "到这去" leads to route planning.
import type { Locator, Page } from '@playwright/test'
import { BUILDINGS, DEVICE_TYPES } from '../stand-in/data/city'
import { parseUrl } from '../src/runtime/params'
import { expect, test } from './fixtures'
import { DEMO_CITY_FIX, mapAtRest, openHomeFromGuide, tapMarker } from './homeMap'

const NAVIGATION = '/subPackagesMap/accessible-navigation/accessible-navigation'

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

interface StackWindow {
  __wayvana: { pages: { top?: { def: { route: string }; url: string }; depth: number } }
}

async function openHome(page: Page, appUrl: string): Promise<Locator> {
  const home = await openHomeFromGuide(page, appUrl)
  await mapAtRest(home.page())
  return home
}

/** Drags with the mouse from one point straight up or down to another, in small steps. */
async function mouseDrag(page: Page, from: { x: number; y: number }, toY: number): Promise<void> {
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  await page.mouse.move(from.x, toY, { steps: 12 })
  await page.mouse.up()
}

/** The same with one finger on the touch screen. */
async function touchDrag(page: Page, from: { x: number; y: number }, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number | null) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === null ? [] : [{ x: from.x, y, id: 1 }] })
  await touch('touchStart', from.y)
  for (let i = 1; i <= 12; i++) await touch('touchMove', from.y + ((toY - from.y) * i) / 12)
  await touch('touchEnd', null)
  await cdp.detach()
}

const middle = (b: { x: number; y: number; width: number; height: number }) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 })

test('a marker opens its facility in the panel, a drag expands it, and "到这去" plans the route there', async ({ page, appUrl }) => {
  const home = await openHome(page, appUrl)
  const station = BUILDINGS.find((b) => b.id === 206)!

  await tapMarker(page, 206)

  // Collapsed: the name, the entrance text and the first four devices in the server's
  // order; the station has no rectification record, so no badge.
  const panel = home.locator('.slippableRegion')
  await expect(panel.locator('.facility-name')).toHaveText(station.name)
  await expect(panel.locator('.facility-entrance-line')).toHaveText(station.entrance!)
  const names = (types: number[]) => types.map((t) => DEVICE_TYPES[t]!.name)
  await expect(panel.locator('.facility-row .device-name')).toHaveText(names(station.devices.slice(0, 4)))
  await expect(panel.locator('.facility-row-cell .record-badge')).toHaveCount(0)
  await expect(home.locator('.ui-loading')).toHaveCount(0)
  const collapsed = (await panel.boundingBox())!
  expect(Math.round(collapsed.height)).toBe(250)

  // A finger drags the panel from its handle up to the top of the screen.
  await touchDrag(page, middle((await panel.locator('.slippable-handle').boundingBox())!), 60)
  const viewport = page.viewportSize()!
  await expect.poll(async () => Math.round((await panel.boundingBox())!.height)).toBe(viewport.height - 140)
  await expect(panel.locator('.device-grid .device-grid-cell:not(.filler) .device-name')).toHaveText(names(station.devices))
  await expect(panel.locator('.device-grid .filler')).toHaveCount(0)
  await expect(home.locator('[data-testid="facility-photo-strip"]')).toBeVisible()

  // A mouse drag the other way on the head settles it back on the collapsed stop.
  await mouseDrag(page, middle((await panel.locator('.facility-head').boundingBox())!), viewport.height - 100)
  await expect.poll(async () => Math.round((await panel.boundingBox())!.height)).toBe(250)
  await expect(panel.locator('.facility-row')).toBeVisible()

  // "详情" expands it again; the "到这去" beside the location line opens route planning.
  await panel.getByRole('button', { name: '详情' }).click()
  await expect.poll(async () => Math.round((await panel.boundingBox())!.height)).toBe(viewport.height - 140)
  await panel.locator('.expanded-location').getByRole('button', { name: '到这去' }).click()

  const route = page.locator(`.page-frame[data-route="${NAVIGATION}"]`)
  await expect(route).toBeVisible()
  const url = await page.evaluate(() => (window as unknown as StackWindow).__wayvana.pages.top?.url ?? '')
  expect(parseUrl(url).params).toEqual({ facilitiesId: '206' })
})
