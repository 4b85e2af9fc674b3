/*
 * Checks the coordinate shifts against fixed sample values, by a round trip over a grid of points,
 * and at places inside and outside the box where the WGS-84 shift applies. The shifts are pure
 * functions, so the cases share no state. Differences are in degrees.
 */
import { describe, expect, it } from 'vitest'
import { bd09ToGcj02, gcj02ToBd09, outOfChina, wgs84ToGcj02 } from './shift'

// Sample values published with the formulas, for the point 116.404, 39.915.
describe('published sample values', () => {
  it.each([
    ['wgs84ToGcj02', wgs84ToGcj02, 116.41024449916938, 39.91640428150164, 1e-12],
    ['gcj02ToBd09', gcj02ToBd09, 116.41036949371029, 39.92133699351021, 1e-12],
    // the refined inverse differs from the plain published one by a few 1e-7°
    ['bd09ToGcj02', bd09ToGcj02, 116.39762729119315, 39.90865673957631, 1e-6],
  ])('%s', (_name, f, lng, lat, tol) => {
    const r = f(116.404, 39.915)
    expect(Math.abs(r.lng - lng)).toBeLessThan(tol)
    expect(Math.abs(r.lat - lat)).toBeLessThan(tol)
  })
})

describe('GCJ-02 ↔ BD-09', () => {
  it('a round trip returns the starting point across the whole country', () => {
    // Largest error on either axis over the 46 × 46 grid points, so one check after the loops
    // covers them all.
    let worst = 0
    for (let lng = 73; lng <= 135; lng += 1.37) {
      for (let lat = 3; lat <= 54; lat += 1.13) {
        const b = gcj02ToBd09(lng, lat)
        const g = bd09ToGcj02(b.lng, b.lat)
        worst = Math.max(worst, Math.abs(g.lng - lng), Math.abs(g.lat - lat))
        // the BD-09 shift itself is some hundreds of metres, never zero
        expect(Math.abs(b.lng - lng) + Math.abs(b.lat - lat)).toBeGreaterThan(0.005)
      }
    }
    expect(worst).toBeLessThan(1e-9)
  })
})

describe('WGS-84 → GCJ-02', () => {
  // Tokyo passes the east limit (139.6917 > 137.8347), London the west one, and the third row the
  // south one (0.5 < 0.8293).
  it.each([
    ['Tokyo', 139.6917, 35.6895, true],
    ['London', -0.1276, 51.5072, true],
    ['south of the box', 110, 0.5, true],
    ['Beijing', 116.404, 39.915, false],
    ['Kashgar, far west', 75.99, 39.47, false],
    ['Harbin, north-east', 126.53, 45.8, false],
  ])('%s: outside China %s', (_name, lng, lat, outside) => {
    expect(outOfChina(lng, lat)).toBe(outside)
    const r = wgs84ToGcj02(lng, lat)
    // Outside, the input returns without arithmetic, so exact equality holds; Beijing moves by
    // about 0.0064.
    if (outside) expect(r).toEqual({ lng, lat })
    else expect(Math.hypot(r.lng - lng, r.lat - lat)).toBeGreaterThan(0.0005)
  })
})
