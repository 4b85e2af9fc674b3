/*
 * Checks how pages pass places and parameters to each other. The table cases put a raw value into
 * the store, take it out once and compare the parsed place, or null, with the expected one. The
 * last test opens pages on one shared page stack and reads the parameters back from the top page's
 * URL, so its steps depend on their order.
 */
import { describe, expect, it, vi } from 'vitest'
import { startApp } from '../../test/app'
import { parseUrl } from '../runtime/params'
import { CHANGE_USER_HOME_ADDRESS, NAVIGATION_MAP_POINT, navigationLocationInfo, openBusStation, openMapPointSelection, takePickedAddress } from './neighbourPages'

const PLACE = { name: '明湖公园', location: { lat: 39.91, lng: 116.4 }, uid: 'u1', province: 'P省', city: 'V市', district: 'M区', business: '', cityid: '', tag: '', address: '', children: [], adcode: '' }

describe('places handed back by point selection', () => {
  // Each broken case spoils one thing: '[1]' is valid JSON but no record, and a latitude of '' is
  // no number. A numeric text such as '39.91' passes and stays text, while a missing name reads as
  // ''.
  it.each([
    { name: 'its JSON text', stored: JSON.stringify(PLACE), place: PLACE },
    { name: 'a record', stored: PLACE, place: PLACE },
    { name: 'text that is not JSON', stored: '{"name":', place: null },
    { name: 'a place without a position', stored: JSON.stringify({ ...PLACE, location: { lat: '', lng: 116 } }), place: null },
    { name: 'a list', stored: '[1]', place: null },
    { name: 'a place whose location is a list', stored: { ...PLACE, location: [39.91, 116.4] }, place: null },
    { name: 'a place without a name', stored: { location: { lat: '39.91', lng: 116.4 } }, place: { name: '', location: { lat: '39.91', lng: 116.4 } } },
    { name: 'texts sent as records', stored: { ...PLACE, name: { t: '明湖公园' }, city: ['V市'], adcode: { n: 1 } }, place: { ...PLACE, name: '', city: '', adcode: '' } },
  ])('reads and removes $name', async ({ stored, place }) => {
    const { platform } = await startApp({ start: false })
    platform.store.set(NAVIGATION_MAP_POINT, stored)
    expect(takePickedAddress(platform.store, NAVIGATION_MAP_POINT)).toEqual(place)
    // The key is removed before parsing, so a value that gives null is gone as well.
    expect(platform.store.has(NAVIGATION_MAP_POINT)).toBe(false)
    expect(takePickedAddress(platform.store, CHANGE_USER_HOME_ADDRESS)).toBeNull()
  })

  it('opens point selection and the bus facility with their parameters as text', async () => {
    const { app } = await startApp({ start: false })
    const params = async () => {
      // Opening is not awaited, hence the polling. This wait only suits the first page: once the
      // depth is above 0 it passes at once, so later steps wait for depth 2 or for the route.
      await vi.waitFor(() => expect(app.pages.depth).toBeGreaterThan(0), { timeout: 10_000 })
      return parseUrl(app.pages.top!.url).params
    }
    void openMapPointSelection(app, 0, null)
    expect(await params()).toEqual({ addressType: '0', locationInfo: '{}' })
    void openMapPointSelection(app, 2, { lng: 116.4, lat: 39.9 })
    await vi.waitFor(() => expect(app.pages.depth).toBe(2), { timeout: 10_000 })
    expect(parseUrl(app.pages.top!.url).params).toEqual({ addressType: '2', locationInfo: '{"lng":116.4,"lat":39.9}' })
    void openBusStation(app, 88)
    await vi.waitFor(() => expect(app.pages.top!.def.route).toBe('/subPackagesHomeAndTrip/bus-station/bus-station'), { timeout: 10_000 })
    expect(parseUrl(app.pages.top!.url).params).toEqual({ facilitiesId: '88' })
    // The text is compared exactly, so it pins the field order name, lng, lat whatever order the
    // input has.
    expect(navigationLocationInfo({ lat: 1, lng: 2, name: 'x' })).toBe('{"name":"x","lng":2,"lat":1}')
  })
})
