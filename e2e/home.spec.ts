// The wheelchair mode's home map in Chromium against the stand-in: what the map draws is
// read from its own rendered features.
import { BUILDINGS } from '../stand-in/data/city'
import { expect, test } from './fixtures'
import { DEMO_CITY_FIX, drawnMarkers, mapAtRest, openHomeFromGuide, tapMarker, zoomOut } from './homeMap'

const DEMO_IDS = [8899675, 8899676, 8899677, 8899678]
const TOILET_IDS = BUILDINGS.filter((b) => b.kind === 'toilet').map((b) => b.id)

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

test('the wheelchair tile opens the facilities map around the user, and a marker opens its facility', async ({ page, appUrl }) => {
  const home = await openHomeFromGuide(page, appUrl)
  await expect(home.locator('.search-placeholder')).toHaveText('请输入您想去的地方')
  await expect(home.locator('.home-menu')).toHaveCount(2)
  await mapAtRest(page)
  // The station and the bank by the user, within some 350 m.
  await expect.poll(() => drawnMarkers(page), { timeout: 20_000 }).toEqual(expect.arrayContaining([206, 760, 801]))
  const drawn = await drawnMarkers(page)
  expect(new Set(drawn).size).toBe(drawn.length)
  expect(drawn.filter((id) => DEMO_IDS.includes(Number(id)))).toEqual([])

  await tapMarker(page, 206)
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

test('the drawer\'s "厕所" leaves only toilets on the map', async ({ page, appUrl }) => {
  const home = await openHomeFromGuide(page, appUrl)
  // The nearest toilet is some 560 m away: one level out brings it in.
  await zoomOut(home, 1)
  await expect.poll(() => drawnMarkers(page), { timeout: 20_000 }).toEqual(expect.arrayContaining([206, 401]))

  await home.locator('[data-tool="showRightDraw"]').click()
  const drawer = home.locator('.right-draw')
  await expect(drawer).toBeVisible()
  await drawer.locator('[data-option="厕所"]').click()
  await expect(drawer.locator('.draw-option.selected .draw-label').first()).toHaveText('厕所')

  const onlyToilets = async () => {
    const ids = await drawnMarkers(page)
    return ids.length > 0 && ids.every((id) => TOILET_IDS.includes(Number(id)))
  }
  await expect.poll(onlyToilets, { timeout: 20_000 }).toBe(true)

  // The drawer closes itself with a tap beside it.
  await home.locator('.right-draw-mask').click({ position: { x: 20, y: 300 } })
  await expect(drawer).toBeHidden()
})

test('the home opens some 700 m across at the user, with several facilities in view and none under the search bar', async ({ page, appUrl }) => {
  const home = await openHomeFromGuide(page, appUrl)
  await mapAtRest(page)
  await expect.poll(async () => (await drawnMarkers(page)).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3)
  const seen = await page.evaluate(() => {
    const el = document.querySelector('#obstaclesMap') as HTMLElement & {
      __mapView: {
        getBounds(): { getWest(): number; getEast(): number }
        getCenter(): { lat: number }
        queryRenderedFeatures(o: { layers: string[] }): { geometry: { coordinates: [number, number] } }[]
        project(p: [number, number]): { x: number; y: number }
      }
    }
    const map = el.__mapView
    const b = map.getBounds()
    const metres = (b.getEast() - b.getWest()) * 111320 * Math.cos((map.getCenter().lat * Math.PI) / 180)
    const box = el.getBoundingClientRect()
    const points = map.queryRenderedFeatures({ layers: ['wv-markers'] }).map((f) => {
      const p = map.project(f.geometry.coordinates)
      return { x: box.left + p.x, y: box.top + p.y }
    })
    const bar = document.querySelector('.hover-input-area')!.getBoundingClientRect()
    return { metres, points, bar: { top: bar.top, bottom: bar.bottom } }
  })
  expect(seen.metres).toBeGreaterThan(600)
  expect(seen.metres).toBeLessThan(800)
  // A marker stands on its tip and is some 30 px tall: none of it under the search bar.
  const hidden = seen.points.filter((p) => p.y > seen.bar.top && p.y - 30 < seen.bar.bottom)
  expect(hidden).toEqual([])
  await expect(home.locator('.search-placeholder')).toBeVisible()
})
