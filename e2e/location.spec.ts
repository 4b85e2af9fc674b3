import type { Page } from '@playwright/test'
import { expect, openApp, test } from './fixtures'
import { wgs84ToGcj02 } from '../src/platform/geo/shift'

// A WGS-84 position in the demo city, as a phone's satellite receiver would give it.
const WGS84 = { latitude: 39.9137, longitude: 116.3977 }

/** Reads a value of the app's local store (JSON texts in localStorage). */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? null : JSON.parse(raw)
  }, key)
}

/** Asks the app object for a fix, as the shared map does; does not wait for it. */
function askForFix(page: Page): Promise<void> {
  return page.evaluate(() => {
    const app = (window as unknown as { __wayvana: { getCurrentLocation(): Promise<unknown> } }).__wayvana
    void app.getCurrentLocation()
  })
}

test('a granted fix is stored in GCJ-02, and the next foreground step stores the city', async ({ page, context, appUrl, request }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ ...WGS84, accuracy: 15 })
  await openApp(page, appUrl)
  await page.waitForFunction(() => !!(window as unknown as { __wayvana?: unknown }).__wayvana)

  // Nothing asked for location yet: the start's foreground step looks up no city.
  expect(await stored(page, 'geoAuthority')).toBeNull()
  expect(await stored(page, 'currentRegion')).toBeNull()

  await askForFix(page)
  await expect.poll(() => stored(page, 'currentLocation')).not.toBeNull()
  const gcj = wgs84ToGcj02(WGS84.longitude, WGS84.latitude)
  const fix = (await stored(page, 'realTimeLocationInfo')) as { latitude: number; longitude: number; accuracy: number; errMsg: string }
  expect(fix.latitude).toBeCloseTo(gcj.lat, 9)
  expect(fix.longitude).toBeCloseTo(gcj.lng, 9)
  expect(fix.accuracy).toBe(15)
  expect(fix.errMsg).toBe('getLocation:ok')
  // The shift is a few hundred metres here: an unshifted fix fails the checks above.
  expect(Math.abs(gcj.lng - WGS84.longitude)).toBeGreaterThan(0.004)
  expect(await stored(page, 'currentLocation')).toEqual({ longitude: fix.longitude, latitude: fix.latitude })
  expect(await stored(page, 'geoAuthority')).toBe('have')
  await expect(page.getByText('定位中。。。')).toHaveCount(0)

  // What the map web service says of that point decides the city.
  const reply = await request.get(`${appUrl}mapws/reverse_geocoding/v3/`, {
    params: { location: `${fix.latitude},${fix.longitude}`, coordtype: 'gcj02ll', output: 'json', extensions_poi: 1, ak: '' },
  })
  const comp = (await reply.json()).result.addressComponent as { city: string; adcode: number | string }
  const counties: Record<string, string> = { '990181': '青岚市', '990182': '石溪市' }
  const city = counties[String(comp.adcode)] ?? comp.city
  expect(city).toBeTruthy()

  // Back in the foreground: the city is refreshed in the background.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  await expect.poll(() => stored(page, 'currentRegion')).toBe(city)
})

test('without the grant the app asks for the permission and calls nothing back', async ({ page, appUrl }) => {
  await openApp(page, appUrl)
  await page.waitForFunction(() => !!(window as unknown as { __wayvana?: unknown }).__wayvana)
  await askForFix(page)
  await expect(page.getByText('需要定位权限')).toBeVisible()
  await expect(page.getByText('设置', { exact: true })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('permission-dialog.png') })
  expect(await stored(page, 'currentLocation')).toBeNull()
  expect(await stored(page, 'realTimeLocationInfo')).toBeNull()
  expect(await stored(page, 'geoAuthority')).toBeNull()
})
