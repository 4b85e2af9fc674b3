// What the browser tests of the home map share: opening it from the guide page, and
// reading what its map has drawn from the map's own rendered features.
import type { Locator, Page } from '@playwright/test'
import { expect, openApp } from './fixtures'

export const HOME = '/subPackagesHomeAndTrip/home/home'

/** The demo city's centre as a satellite fix (WGS-84). */
export const DEMO_CITY_FIX = { latitude: 39.913715, longitude: 116.397718 }

interface MapElement extends HTMLElement {
  __mapView?: {
    loaded(): boolean
    isMoving(): boolean
    getCenter(): { lng: number; lat: number }
    queryRenderedFeatures(
      ...a: [{ layers: string[] }] | [[number, number], { layers: string[] }]
    ): { properties: { mid: number | string }; geometry: { coordinates: [number, number] } }[]
    project(p: [number, number]): { x: number; y: number }
  }
}

/** The ids of the markers the map has drawn. */
export function drawnMarkers(page: Page): Promise<(number | string)[]> {
  return page.evaluate(() => {
    const el = document.querySelector('#obstaclesMap') as MapElement | null
    return el?.__mapView?.queryRenderedFeatures({ layers: ['wv-markers'] }).map((f) => f.properties.mid) ?? []
  })
}

/**
 * Where on the screen the marker of this id stands (a little above its tip), once it is
 * drawn, the map has come to rest (a point read during a move is stale by the tap) and no
 * other marker is drawn over it there (markers arrive in batches, and one drawn later on
 * top would take the tap).
 */
export function markerPoint(page: Page, id: number): Promise<{ x: number; y: number } | null> {
  return page.evaluate((mid) => {
    const el = document.querySelector('#obstaclesMap') as MapElement | null
    const view = el?.__mapView
    const f = view?.queryRenderedFeatures({ layers: ['wv-markers'] }).find((x) => x.properties.mid === mid)
    // Not while the map moves or reloads its markers: a tap then finds no marker to take it.
    if (!el || !view || !f || view.isMoving() || !view.loaded()) return null
    const p = view.project(f.geometry.coordinates)
    const at: [number, number] = [p.x, p.y - 24]
    const top = view.queryRenderedFeatures(at, { layers: ['wv-markers'] })[0]
    if (!top || top.properties.mid !== mid) return null
    const r = el.getBoundingClientRect()
    return { x: r.left + at[0], y: r.top + at[1] }
  }, id)
}

/**
 * Taps the marker of this id once the map is at rest with it: the point must read the
 * same twice in a row, so a tap never lands while the markers are being redrawn (they
 * come in batches, and a tap during a redraw finds no marker to take it).
 */
export async function tapMarker(page: Page, id: number): Promise<void> {
  let last: { x: number; y: number } | null = null
  let point: { x: number; y: number } | null = null
  await expect
    .poll(
      async () => {
        const now = await markerPoint(page, id)
        const same = now !== null && last !== null && now.x === last.x && now.y === last.y
        last = now
        if (same) point = now
        return same
      },
      { intervals: [200], timeout: 20_000 },
    )
    .toBe(true)
  await page.mouse.click(point!.x, point!.y)
}

/**
 * Waits until the map has taken the user's first position and come to rest: the first
 * centring ends a moment after the position is stored, and a tap read before it is stale.
 */
export async function mapAtRest(page: Page): Promise<void> {
  let last = ''
  await expect
    .poll(
      async () => {
        const now = await page.evaluate(() => {
          const view = (document.querySelector('#obstaclesMap') as MapElement | null)?.__mapView
          if (!localStorage.getItem('currentLocation') || !view || view.isMoving()) return ''
          const c = view.getCenter()
          return `${c.lng.toFixed(6)},${c.lat.toFixed(6)}`
        })
        const same = now !== '' && now === last
        last = now
        return same
      },
      { intervals: [500], timeout: 20_000 },
    )
    .toBe(true)
}

/** Zooms out, once the map is at rest on the user, so that a few hundred metres around the user are on the map. */
export async function zoomOut(home: Locator, times: number): Promise<void> {
  await mapAtRest(home.page())
  for (let i = 0; i < times; i++) await home.locator('.zoom-out').click()
}

/** Opens the app, chooses the wheelchair tile and waits for the home map to be drawn. */
export async function openHomeFromGuide(page: Page, appUrl: string): Promise<Locator> {
  await openApp(page, appUrl)
  await page.getByRole('button', { name: '轮椅人士' }).click()
  const home = page.locator(`.page-frame[data-route="${HOME}"]`)
  await expect(home).toBeVisible()
  await page.waitForFunction(() => (document.querySelector('#obstaclesMap') as MapElement | null)?.__mapView?.loaded() === true, null, { timeout: 45_000 })
  await expect(page.locator('.ui-loading')).toHaveCount(0)
  return home
}
