// The base map of the demo city in Chromium against the stand-in: the streets, with their
// names, drawn under the home's markers.
import { offset } from '../stand-in/geo'
import { expect, test } from './fixtures'
import { DEMO_CITY_FIX, drawnMarkers, mapAtRest, openHomeFromGuide } from './homeMap'

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

interface BaseMapView {
  getStyle(): { layers: { id: string }[] }
  queryRenderedFeatures(a?: unknown, o?: { layers: string[] }): { properties: { name?: string } }[]
  project(p: [number, number]): { x: number; y: number }
}

test('the home map draws the city under its markers: streets and blocks, and a street named where it runs', async ({ page, appUrl }) => {
  const requests: string[] = []
  page.on('request', (r) => requests.push(r.url()))
  await openHomeFromGuide(page, appUrl)
  await mapAtRest(page)
  await expect.poll(async () => (await drawnMarkers(page)).length, { timeout: 20_000 }).toBeGreaterThan(0)

  // The avenue 中轴大道 runs east–west 90 m north of the centre.
  const avenue = offset(-150, 90)
  const seen = await page.evaluate(([lng, lat]) => {
    const map = (document.querySelector('#obstaclesMap') as HTMLElement & { __mapView: BaseMapView }).__mapView
    const order = map.getStyle().layers.map((l) => l.id)
    const names = (layers: string[], at?: unknown) => map.queryRenderedFeatures(at, { layers }).map((f) => f.properties.name ?? '')
    const p = map.project([lng!, lat!])
    return {
      streetsBelowMarkers: order.indexOf('city-streets') >= 0 && order.indexOf('city-streets') < order.indexOf('wv-markers'),
      streets: names(['city-streets']),
      blocks: names(['city-blocks']).length,
      atAvenue: names(['city-streets'], [[p.x - 4, p.y - 4], [p.x + 4, p.y + 4]]),
      labels: names(['city-street-names']),
    }
  }, [avenue.lng, avenue.lat])
  expect(seen.streetsBelowMarkers).toBe(true)
  expect(seen.streets.length).toBeGreaterThan(3)
  expect(seen.blocks).toBeGreaterThan(3)
  expect(seen.atAvenue).toContain('中轴大道')
  expect(seen.labels).toEqual(expect.arrayContaining(['中轴大道', '青松路']))
  // Everything came from the app's own origin: no tile, style or font server outside.
  const origin = new URL(appUrl).origin
  expect(requests.filter((u) => !u.startsWith(origin) && !u.startsWith('data:') && !u.startsWith('blob:'))).toEqual([])
})
