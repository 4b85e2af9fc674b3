// The wheelchair mode's home map in Chromium against the stand-in: what the map draws is
// read from its own rendered features.
import type { Locator, Page } from '@playwright/test'
import { BUILDINGS } from '../stand-in/data/city'
import { expect, openApp, test } from './fixtures'

const HOME = '/subPackagesHomeAndTrip/home/home'
const DEMO_IDS = [8899675, 8899676, 8899677, 8899678]
const TOILET_IDS = BUILDINGS.filter((b) => b.kind === 'toilet').map((b) => b.id)

// The demo city's centre as a satellite fix (WGS-84).
test.use({ geolocation: { latitude: 39.913715, longitude: 116.397718 }, permissions: ['geolocation'] })

interface MapElement extends HTMLElement {
  __mapView?: {
    loaded(): boolean
    queryRenderedFeatures(o: { layers: string[] }): { properties: { mid: number | string }; geometry: { coordinates: [number, number] } }[]
    project(p: [number, number]): { x: number; y: number }
  }
}

/** The ids of the markers the map has drawn. */
function drawnMarkers(page: Page): Promise<(number | string)[]> {
  return page.evaluate(() => {
    const el = document.querySelector('#obstaclesMap') as MapElement | null
    return el?.__mapView?.queryRenderedFeatures({ layers: ['wv-markers'] }).map((f) => f.properties.mid) ?? []
  })
}

/** Where on the screen the marker of this id stands (a little above its tip). */
function markerPoint(page: Page, id: number): Promise<{ x: number; y: number } | null> {
  return page.evaluate((mid) => {
    const el = document.querySelector('#obstaclesMap') as MapElement
    const f = el.__mapView!.queryRenderedFeatures({ layers: ['wv-markers'] }).find((x) => x.properties.mid === mid)
    if (!f) return null
    const p = el.__mapView!.project(f.geometry.coordinates)
    const r = el.getBoundingClientRect()
    return { x: r.left + p.x, y: r.top + p.y - 24 }
  }, id)
}

async function openHomeFromGuide(page: Page, appUrl: string): Promise<Locator> {
  await openApp(page, appUrl)
  await page.getByRole('button', { name: '轮椅人士' }).click()
  const home = page.locator(`.page-frame[data-route="${HOME}"]`)
  await expect(home).toBeVisible()
  await page.waitForFunction(() => (document.querySelector('#obstaclesMap') as MapElement | null)?.__mapView?.loaded() === true, null, { timeout: 45_000 })
  await expect(page.locator('.ui-loading')).toHaveCount(0)
  return home
}

/** Zooms out so that a few hundred metres around the user are on the map. */
async function zoomOut(home: Locator, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await home.locator('.zoom-out').click()
}

test('the wheelchair tile opens the facilities map around the user, and a marker opens its facility', async ({ page, appUrl }) => {
  const home = await openHomeFromGuide(page, appUrl)
  await expect(home.locator('.search-placeholder')).toHaveText('请输入您想去的地方')
  await expect(home.locator('.home-menu')).toHaveCount(2)
  await zoomOut(home, 2)
  // The stations and the shopping centre by the user, and the demonstration markers.
  await expect.poll(() => drawnMarkers(page), { timeout: 20_000 }).toEqual(expect.arrayContaining([206, 760, 1156, ...DEMO_IDS]))
  const drawn = await drawnMarkers(page)
  expect(new Set(drawn).size).toBe(drawn.length)

  const at = await markerPoint(page, 206)
  expect(at).not.toBeNull()
  await page.mouse.click(at!.x, at!.y)
  const name = BUILDINGS.find((b) => b.id === 206)!.name
  await expect(home.locator('.hover-input-area .search-text')).toHaveText(name)
  await expect(home.locator('.facility-name')).toHaveText(name)
  await expect(home.locator('.home-menu')).toHaveCount(0)
  await expect(home.locator('.back-to-prev')).toBeVisible()

  // Back on the only page: the map view with its menus again.
  await home.locator('.back-arrow').click()
  await expect(home.locator('.home-menu')).toHaveCount(2)
  await expect(home.locator('.search-placeholder')).toBeVisible()
})

test('the drawer\'s "厕所" leaves only toilets (and the demonstration markers) on the map', async ({ page, appUrl }) => {
  const home = await openHomeFromGuide(page, appUrl)
  await zoomOut(home, 2)
  await expect.poll(() => drawnMarkers(page), { timeout: 20_000 }).toEqual(expect.arrayContaining([206, 401]))

  await home.locator('[data-tool="showRightDraw"]').click()
  const drawer = home.locator('.right-draw')
  await expect(drawer).toBeVisible()
  await drawer.locator('[data-option="厕所"]').click()
  await expect(drawer.locator('.draw-option.selected .draw-label').first()).toHaveText('厕所')

  const onlyToilets = async () => {
    const ids = await drawnMarkers(page)
    return ids.length > 0 && ids.every((id) => TOILET_IDS.includes(Number(id)) || DEMO_IDS.includes(Number(id))) && ids.some((id) => TOILET_IDS.includes(Number(id)))
  }
  await expect.poll(onlyToilets, { timeout: 20_000 }).toBe(true)

  // The drawer closes itself with a tap beside it.
  await home.locator('.right-draw-mask').click({ position: { x: 20, y: 300 } })
  await expect(drawer).toBeHidden()
})
