// The bus facility page in Chromium against the stand-in, reached from home's search
// bar: a bus line found by its name opens with its counts, its share of accessible
// vehicles and its stations, listed and drawn on the map.
import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'
import { DEMO_CITY_FIX, openHomeFromGuide } from './homeMap'

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

const SEARCH = '/subPackagesFunModule/search/search'
const BUS_STATION = '/subPackagesHomeAndTrip/bus-station/bus-station'

interface MapElement extends HTMLElement {
  __mapView?: {
    loaded(): boolean
    queryRenderedFeatures(o: { layers: string[] }): { properties: { mid: number | string } }[]
  }
}

/** The ids of the markers drawn by the map of the top page (the home map below has its own). */
function topMarkers(page: Page, route: string): Promise<number[] | null> {
  return page.evaluate((r) => {
    const el = document.querySelector(`.page-frame[data-route="${r}"] #obstaclesMap`) as MapElement | null
    if (!el?.__mapView?.loaded()) return null
    return el.__mapView.queryRenderedFeatures({ layers: ['wv-markers'] }).map((f) => Number(f.properties.mid)).sort((a, b) => a - b)
  }, route)
}

test('a bus line found by the search opens with its vehicles, its stations and their markers on the map', async ({ page, appUrl }) => {
  const home = await openHomeFromGuide(page, appUrl)
  await home.getByText('请输入您想去的地方').click()
  const search = page.locator(`.page-frame[data-route="${SEARCH}"]`)
  await expect(search).toBeVisible()
  await search.getByPlaceholder('输入位置').pressSequentially('专2')
  const row = search.locator('.search-type-row').filter({ hasText: '专2路' })
  await expect(row).toHaveCount(1)
  await row.click()

  const station = page.locator(`.page-frame[data-route="${BUS_STATION}"]`)
  await expect(station).toBeVisible()
  await expect(station.locator('.bus-station-name')).toHaveText('专2路')
  await expect(station.locator('.bus-station-info-item').last()).toHaveText('占比：100%')
  await expect(station.locator('.bus-station-stop-name')).toHaveText(['明湖购物中心', '市民活动中心', '青松剧院', '市博物馆'])
  // A grey line between two stations, none after the last.
  await expect(station.locator('.bus-station-line')).toHaveCount(3)

  await expect.poll(() => topMarkers(page, BUS_STATION), { timeout: 45_000 }).toEqual([0, 1, 2, 3])
  await page.screenshot({ path: test.info().outputPath('bus-station.png') })

  // The map's back button leads back to the search.
  await station.locator('.back-to-prev').click()
  await expect(search).toBeVisible()
  await expect(station).toHaveCount(0)
})
