/*
 * Checks that geoUri converts a GCJ-02 point back to WGS-84 with six decimals.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from '../geo/shift'
import { geoUri } from './locationView'

describe('the link to the phone maps app', () => {
  it('hands over the satellite position of the map point, with the name as its label', () => {
    const wgs = { lng: 116.397718, lat: 39.913715 }
    const gcj = wgs84ToGcj02(wgs.lng, wgs.lat)
    // The brackets in the name become spaces, since the label itself is enclosed in brackets.
    expect(geoUri({ longitude: gcj.lng, latitude: gcj.lat, name: '明湖(北)停车位' })).toBe(
      `geo:39.913715,116.397718?q=39.913715,116.397718(${encodeURIComponent('明湖 北 停车位')})`,
    )
    // An empty name drops the bracketed label altogether.
    expect(geoUri({ longitude: 0.5, latitude: 51.5, name: '' })).toBe('geo:51.500000,0.500000?q=51.500000,0.500000')
  })
})
