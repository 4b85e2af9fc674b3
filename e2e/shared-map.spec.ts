// The shared map in Chromium, on a test-only page served by Vite's dev server: what it
// draws is read from the map's own rendered features, not from pixels.
import { test as base, expect, type Page } from '@playwright/test'
import { startHarnessServer, type HarnessServer } from './harness/server'

const test = base.extend<{ mapPage: Page }, { harness: HarnessServer }>({
  harness: [
    async ({}, use) => {
      const s = await startHarnessServer()
      await use(s)
      await s.close()
    },
    { scope: 'worker' },
  ],
  // Each test gets a newly loaded page, so recorded events and drawn shapes do not carry over,
  // while the server behind it is shared by the worker.
  mapPage: async ({ page, harness }, use) => {
    await page.goto(`${harness.url}/e2e/harness/map.html`)
    // The tests query rendered features, and these are incomplete until the map has loaded its
    // style and tiles.
    await page.waitForFunction(() => (document.querySelector('#obstaclesMap') as MapElement | null)?.__mapView?.loaded() === true, null, { timeout: 45_000 })
    // The first position's loading indicator has gone.
    await expect(page.locator('.ui-loading')).toHaveCount(0)
    await use(page)
  },
})

test.use({ geolocation: { latitude: 39.917, longitude: 116.401 }, permissions: ['geolocation'] })

interface RenderedFeature {
  properties: Record<string, unknown>
}
/**
 * Just the part of the MapLibre map that these tests call. `__mapView` is optional because the
 * element can exist before its map does.
 */
interface MapElement extends HTMLElement {
  __mapView?: {
    loaded(): boolean
    queryRenderedFeatures(o: { layers: string[] }): RenderedFeature[]
    project(p: [number, number]): { x: number; y: number }
    getCenter(): { lng: number; lat: number }
  }
}
interface Harness {
  demo: { longitude: number; latitude: number }[]
  markerPicture: string
  set(patch: Record<string, unknown>): void
  events(name?: string): { name: string; detail: unknown }[]
  clearEvents(): void
}
/**
 * Merged into the built-in `Window` type, so functions run inside the page can use
 * `window.__harness` without a cast.
 */
declare global {
  interface Window {
    __harness: Harness
  }
}

/** Four markers and a line through them, around the map's first centre. */
async function drawDemo(page: Page): Promise<void> {
  await page.evaluate(() => {
    const h = window.__harness
    const c = h.demo[0]!
    // Offsets in degrees, east first and then north. The second pair gives the marker with id 101,
    // and the tap test below repeats its numbers, so the two must be changed together.
    const points = [
      [-0.0015, -0.002],
      [0.001, -0.0012],
      [0.0016, 0.0008],
      [-0.0008, 0.0018],
    ].map(([dx, dy]) => ({ longitude: c.longitude + dx!, latitude: c.latitude + dy! }))
    // The anchor puts the bottom centre of the 40 by 64 picture on the point, so the picture
    // extends 64 px upwards from it.
    h.set({
      markers: points.map((p, i) => ({ id: 100 + i, ...p, iconPath: h.markerPicture, width: 40, height: 64, anchor: { x: 0.5, y: 1 } })),
      polyline: [{ points, color: '#458bd1', width: 16, arrowLine: true, borderColor: '#000000', borderWidth: 2 }],
    })
  })
}

function rendered(page: Page, layer: string): Promise<RenderedFeature[]> {
  // The layer name is passed as an argument because the function runs in the browser and cannot
  // see this scope's variables.
  return page.evaluate((l) => {
    const map = (document.querySelector('#obstaclesMap') as MapElement).__mapView!
    // Features are reduced to plain objects, since what `evaluate` returns has to be serialised on
    // its way back to the test.
    return map.queryRenderedFeatures({ layers: [l] }).map((f) => ({ properties: { ...f.properties } }))
  }, layer)
}

test('draws the markers and the line it is given, as map layers', async ({ mapPage: page }) => {
  await drawDemo(page)
  // Polled because the map draws new data some time after `set` returns. The default sort compares
  // as text, which gives the right order for ids with the same number of digits.
  await expect.poll(async () => (await rendered(page, 'wv-markers')).map((f) => f.properties.mid).sort()).toEqual([100, 101, 102, 103])
  // Just more than zero, since a line that crosses tile borders can be returned as several
  // features.
  expect((await rendered(page, 'wv-lines')).length).toBeGreaterThan(0)
  expect((await rendered(page, 'wv-line-borders')).length).toBeGreaterThan(0)
  expect((await rendered(page, 'wv-line-arrows')).length).toBeGreaterThan(0)
  // Markers are data in one layer, not page elements.
  await expect(page.locator('.maplibregl-marker')).toHaveCount(0)
})

test('a tap on a marker reports its id', async ({ mapPage: page }) => {
  await drawDemo(page)
  await expect.poll(async () => (await rendered(page, 'wv-markers')).length).toBe(4)
  const at = await page.evaluate(() => {
    const el = document.querySelector('#obstaclesMap') as MapElement
    const c = window.__harness.demo[0]!
    // `project` gives pixels relative to the map, while a tap needs viewport pixels, so the
    // element's own offset is added below. Half of the picture's height of 64 is the 32 taken off.
    const p = el.__mapView!.project([c.longitude + 0.001, c.latitude - 0.0012])
    const box = el.getBoundingClientRect()
    // The picture stands on its bottom centre: tap its middle.
    return { x: box.left + p.x, y: box.top + p.y - 32 }
  })
  await page.touchscreen.tap(at.x, at.y)
  // An exact list: one tap must produce one event, with the id of the marker that was hit.
  await expect.poll(() => page.evaluate(() => window.__harness.events('markerTap').map((e) => e.detail))).toEqual([101])
})

test('a pan ends with the new region, centre and zoom side reported', async ({ mapPage: page }) => {
  // Loading the map may already have reported a region, so the record is emptied to make the
  // events read below come from this pan.
  await page.evaluate(() => window.__harness.clearEvents())
  const before = await page.evaluate(() => (document.querySelector('#obstaclesMap') as MapElement).__mapView!.getCenter())
  await page.mouse.move(200, 400)
  await page.mouse.down()
  // The map follows the pointer 80 px left and 100 px up, which moves its centre east and south.
  // The intermediate steps make it a drag and not a single jump.
  await page.mouse.move(120, 300, { steps: 8 })
  await page.mouse.up()

  await expect.poll(() => page.evaluate(() => window.__harness.events('getMarkList').length)).toBeGreaterThan(0)
  const after = await page.evaluate(() => {
    const h = window.__harness
    const map = (document.querySelector('#obstaclesMap') as MapElement).__mapView!
    // The region arrives as an object but the centre as JSON text, so it is parsed. If no centre
    // had been reported, the parse would throw and fail the test.
    return {
      region: h.events('getMarkList').at(-1)!.detail as { northeast: { longitude: number; latitude: number }; southwest: { longitude: number; latitude: number } },
      centre: JSON.parse(String(h.events('getCenterLocationPoint').at(-1)?.detail)) as { longitude: number; latitude: number },
      side: h.events('handleMoreBuildingsIcon').at(-1)?.detail,
      map: map.getCenter(),
    }
  })
  // Dragged up and left: the map shows what lies south-east of where it was.
  expect(after.map.lng).toBeGreaterThan(before.lng)
  expect(after.map.lat).toBeLessThan(before.lat)
  // Six digits allow a difference below 0.0000005 degrees, so the reported centre must be the one
  // at the end of the pan.
  expect(after.centre.longitude).toBeCloseTo(after.map.lng, 6)
  // The centre must lie strictly between the corners on both axes, which would fail if south-west
  // and north-east were swapped.
  expect(after.region.southwest.longitude).toBeLessThan(after.map.lng)
  expect(after.region.northeast.longitude).toBeGreaterThan(after.map.lng)
  expect(after.region.southwest.latitude).toBeLessThan(after.map.lat)
  expect(after.region.northeast.latitude).toBeGreaterThan(after.map.lat)
  // A pan leaves the zoom at its starting level, which is on the side where entrances and exits
  // are hidden.
  expect(after.side).toBe('hideEntranceAndExit')
})

test('the zoom buttons move the map, and the program’s move ends like a gesture', async ({ mapPage: page }) => {
  const zoom = (): Promise<number> => page.evaluate(() => (document.querySelector('#obstaclesMap') as MapElement & { __mapView: { getZoom(): number } }).__mapView.getZoom())
  const side = (): Promise<unknown> => page.evaluate(() => window.__harness.events('handleMoreBuildingsIcon').at(-1)?.detail)
  // With the record emptied, `side` is undefined until a zoom reports one, so an earlier report
  // cannot satisfy the checks.
  await page.evaluate(() => window.__harness.clearEvents())

  // MapLibre counts 512 px tiles: its zoom is one less than the app's level (16 at the start).
  await page.locator('.zoom-in').click()
  // The first tap goes from 15 to 16, the app's level 17, and entrances stay hidden. The second
  // reaches 17, level 18, and they are shown, so the switch lies between these two steps.
  await expect.poll(zoom).toBe(16)
  await expect.poll(side).toBe('hideEntranceAndExit')
  // Tapped once the first step has arrived and been reported, so that each level's report is seen
  // separately.
  await page.locator('.zoom-in').click()
  await expect.poll(zoom).toBe(17)
  await expect.poll(side).toBe('showEntranceAndExit')
})
