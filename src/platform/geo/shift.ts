// The published coordinate shifts between WGS-84 (satellite positions), GCJ-02 (the
// national map datum that the device, the map view and the bus server use) and BD-09
// (the datum of the app server and the map web service). Pure functions: the browser's
// location and the stand-in servers both use them.

export interface LngLat {
  lng: number
  lat: number
}

const A = 6378245.0 // semi-major axis of the Krasovsky ellipsoid used by the shift
const EE = 0.00669342162296594323 // its first eccentricity squared
const X_PI = (Math.PI * 3000.0) / 180.0

/** True where the WGS-84 → GCJ-02 shift does not apply (a coarse box around the mainland). */
export function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function shiftLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return r
}

function shiftLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return r
}

/** WGS-84 → GCJ-02; positions outside China come back unchanged. */
export function wgs84ToGcj02(lng: number, lat: number): LngLat {
  if (outOfChina(lng, lat)) return { lng, lat }
  let dLat = shiftLat(lng - 105.0, lat - 35.0)
  let dLng = shiftLng(lng - 105.0, lat - 35.0)
  const radLat = (lat / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { lng: lng + dLng, lat: lat + dLat }
}

/** GCJ-02 → BD-09. */
export function gcj02ToBd09(lng: number, lat: number): LngLat {
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * X_PI)
  const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * X_PI)
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 }
}

/**
 * BD-09 → GCJ-02: the published inverse, then refined against the forward shift. The
 * inverse alone is off by up to about 2e-6° (some 20 cm); two correction steps bring a
 * round trip back to its starting point within 1e-9°, so a point shown on the map lands
 * where the server placed it.
 */
export function bd09ToGcj02(lng: number, lat: number): LngLat {
  const x = lng - 0.0065
  const y = lat - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI)
  let g: LngLat = { lng: z * Math.cos(theta), lat: z * Math.sin(theta) }
  for (let i = 0; i < 2; i++) {
    const b = gcj02ToBd09(g.lng, g.lat)
    g = { lng: g.lng + (lng - b.lng), lat: g.lat + (lat - b.lat) }
  }
  return g
}

/**
 * GCJ-02 → WGS-84, for handing a point to apps that expect satellite positions: the
 * forward shift inverted by a few correction steps (well under a metre).
 */
export function gcj02ToWgs84(lng: number, lat: number): LngLat {
  if (outOfChina(lng, lat)) return { lng, lat }
  let w: LngLat = { lng, lat }
  for (let i = 0; i < 4; i++) {
    const g = wgs84ToGcj02(w.lng, w.lat)
    w = { lng: w.lng + (lng - g.lng), lat: w.lat + (lat - g.lat) }
  }
  return w
}
