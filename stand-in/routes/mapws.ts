// The map web service: coordinate conversion, reverse geocoding, place search and place
// detail, and the two direction services, in the reply forms of the real service.

import { timingSafeEqual } from 'node:crypto'
import { wgs84ToGcj02 } from '../../src/platform/geo/shift'
import { areaOf, CITY, COUNTIES, DISTRICTS, distance, heading, PROVINCE, round, toBd, toGcj, type Point } from '../geo'
import { type Place } from '../model'
import { instructionSentence, instructionsOf, pathLength, transitPlans, walkPath } from '../routing'
import { int, mapError, mapReply, num, positionText, str, type Ctx, type Routes } from '../core'
import { findPlaces, nearestPlaces, placeByUid } from './places'

/**
 * Upper limit on coordinate pairs in one conversion request; exactly 100 are still accepted.
 */
const MAX_POINTS = 100

/**
 * The lengths are compared first because `timingSafeEqual` throws on buffers of different size.
 * They are byte lengths, not character counts, so the check is made on the buffers and not on the
 * strings.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * The base fields are always present; `detail_info` appears only with `o.detail`, and its distance
 * only when a starting point is known. Both `p.bd` and `o.from` must be in BD-09 for that distance
 * to be right.
 */
function mapPlace(p: Place, o: { detail: boolean; from?: Point }) {
  const out: Record<string, unknown> = {
    name: p.name,
    location: { lat: p.bd.lat, lng: p.bd.lng },
    address: p.address,
    province: p.province,
    city: p.city,
    area: p.area,
    adcode: p.adcode,
    street_id: '',
    telephone: p.tel,
    detail: 1,
    uid: p.uid,
  }
  if (o.detail) {
    out.detail_info = {
      tag: p.tag,
      type: p.tag.split(';')[0] ?? '',
      ...(o.from ? { distance: Math.round(distance(p.bd, o.from)) } : {}),
      children: [],
    }
  }
  return out
}

/** A point of the request in BD-09, from a "lat,lng" text in the named system. */
function toBdFrom(p: Point, coordtype: string): Point | undefined {
  // A missing type is read as BD-09 and passes unchanged. WGS-84 takes two steps, first to GCJ-02
  // and then to BD-09, and `wgs84ToGcj02` expects the longitude first.
  switch (coordtype) {
    case '':
    case 'bd09ll':
      return p
    case 'gcj02ll':
      return toBd(p)
    case 'wgs84ll': {
      const g = wgs84ToGcj02(p.lng, p.lat)
      return toBd(g)
    }
    // An unknown type gives undefined instead of a guess, and the caller turns that into a
    // parameter error.
    default:
      return undefined
  }
}

export function mapRoutes(o: { ak: string | undefined }): Routes {
  // With a configured key every request must carry it.
  const guard = (h: (ctx: Ctx) => ReturnType<Routes[string]>) => (ctx: Ctx) => {
    // Without a configured key the handler runs directly. Otherwise a missing key answers 101 and
    // a wrong one 200, both before any other parameter is looked at. A new service must be wrapped
    // in `guard` to get this check.
    if (o.ak) {
      const ak = str(ctx.fields.ak)
      if (!ak) return mapError(101, 'AK参数不存在')
      if (!sameText(ak, o.ak)) return mapError(200, 'APP不存在，AK有误请检查再重试')
    }
    return h(ctx)
  }

  return {
    '/geoconv/v1/': guard((ctx) => {
      const from = str(ctx.fields.from)
      const to = str(ctx.fields.to)
      if (from !== '3' && from !== '5') return mapError(21, 'from非法')
      // `&&` binds tighter than `||`, so this reads as "neither 3 nor 5, or equal to `from`". What
      // remains is 3 to 5 and 5 to 3, which is why the conversion below needs to test only `from`.
      if (to !== '3' && to !== '5' || to === from) return mapError(22, 'to非法')
      const text = str(ctx.fields.coords).trim()
      // Splitting an empty text would give one empty pair and not none, so the empty case is
      // handled separately to reach the check below.
      const pairs = text === '' ? [] : text.split(';')
      if (pairs.length === 0) return mapError(24, 'coords格式非法')
      if (pairs.length > MAX_POINTS) return mapError(25, 'coords个数非法，超过限制')
      const result: { x: number; y: number }[] = []
      for (const pair of pairs) {
        // Each pair is longitude first, unlike the "lat,lng" positions of the other services.
        // `rest` catches surplus parts: "1,2,3" is refused.
        const [a, b, ...rest] = pair.split(',')
        const lng = num(a)
        const lat = num(b)
        // One bad pair fails the whole request, so the result has either an entry for each pair,
        // in the same order, or is not sent.
        if (rest.length || !Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return mapError(24, 'coords格式非法')
        const p = from === '3' ? toBd({ lng, lat }) : toGcj({ lng, lat })
        result.push({ x: p.lng, y: p.lat })
      }
      return mapReply({ result })
    }),

    '/reverse_geocoding/v3/': guard((ctx) => {
      const given = positionText(ctx.fields.location)
      if (!given) return mapError(2, '参数错误：location')
      const bd = toBdFrom(given, str(ctx.fields.coordtype))
      if (!bd) return mapError(2, '参数错误：coordtype')
      // The area lookup takes GCJ-02, so the point is converted back from BD-09, while the place
      // search below stays in BD-09.
      const area = areaOf(toGcj(bd))
      const radius = int(ctx.fields.radius, 1000, 0, 1000)
      // Far from every place (the demo knows one city) the nearest places answer all the same.
      const near = nearestPlaces(bd, radius, 10).length ? nearestPlaces(bd, radius, 10) : nearestPlaces(bd, Infinity, 10)
      // The first pattern cuts through the last 区 or 市, because its lookahead allows neither in
      // the remainder; the second removes a house number at the end. "某市某区某路12号" becomes "某某路12号"
      // without its prefix, that is "某路12号", and then "某路".
      const street = near[0]?.address.replace(/^.*?[区市](?=[^区市]*$)/, '').replace(/[0-9]+号$/, '') ?? ''
      // The list is filled only when asked for, but the nearest place is still used for the street
      // and the description. Within 20 of the point the direction reads 内, since a compass heading
      // means little that close.
      const pois = str(ctx.fields.extensions_poi) === '1'
        ? near.map((p) => ({
            name: p.name,
            uid: p.uid,
            addr: p.address,
            point: { x: p.bd.lng, y: p.bd.lat },
            distance: String(Math.round(distance(p.bd, bd))),
            tag: p.tag,
            cp: ' ',
            direction: distance(p.bd, bd) < 20 ? '内' : heading(bd, p.bd),
            poiType: p.tag.split(';')[0] ?? '',
            tel: p.tel,
            zip: '',
            parent_poi: { name: '', tag: '', addr: '', point: { x: 0, y: 0 }, direction: '', distance: '', uid: '' },
          }))
        : []
      return mapReply({
        result: {
          location: { lng: bd.lng, lat: bd.lat },
          formatted_address: `${CITY}${area.name}${street}`,
          business: '',
          addressComponent: {
            country: '中国',
            country_code: 0,
            province: PROVINCE,
            city: area.city,
            city_level: 2,
            district: area.name,
            town: '',
            adcode: String(area.adcode),
            street,
            street_number: '',
            direction: '',
            distance: '',
          },
          pois,
          roads: [],
          poiRegions: [],
          sematic_description: near[0] ? `${near[0].name}附近` : '',
          cityCode: 9901,
        },
      })
    }),

    '/place/v2/search': guard((ctx) => {
      const query = str(ctx.fields.query).trim()
      if (!query) return mapError(2, '参数错误：query')
      const size = int(ctx.fields.page_size, 10, 1, 20)
      const page = int(ctx.fields.page_num, 0, 0)
      const detail = str(ctx.fields.scope) === '2'
      const centre = positionText(ctx.fields.location)
      let at: Point | undefined
      if (centre) {
        // Only type 2 is converted; otherwise the centre is taken as BD-09, the system in which
        // the places are stored and measured.
        at = str(ctx.fields.coord_type) === '2' ? toBd(centre) : centre
      }
      const region = str(ctx.fields.region)
      const cityLimit = str(ctx.fields.city_limit) === 'true'
      // A centre takes precedence: the region restricts the search only when `city_limit` is
      // "true" and no usable location was given. The radius is capped at 100000.
      const found = findPlaces({
        query,
        tag: str(ctx.fields.tag) || undefined,
        // The demo knows one city: a region it does not know searches that city.
        region: cityLimit && !at ? (KNOWN_REGIONS.has(region) ? region : CITY) : undefined,
        near: at ? { at, radius: Math.min(int(ctx.fields.radius, 1000, 1), 100000) } : undefined,
      })
      // Pages count from 0: page 1 with size 10 returns entries 10 to 19. A page past the end is
      // empty, while `total` still counts all matches.
      const results = found.slice(page * size, page * size + size).map((p) => mapPlace(p, { detail, from: at }))
      return mapReply({ result_type: 'poi_type', total: found.length, results })
    }),

    '/place/v2/detail': guard((ctx) => {
      // `uids` wins over `uid`, and blank entries are dropped, so "a,,b" asks for two places. The
      // limit of 10 applies after that.
      const uids = (str(ctx.fields.uids) || str(ctx.fields.uid)).split(',').map((s) => s.trim()).filter(Boolean)
      if (uids.length === 0) return mapError(2, '参数错误：uids')
      if (uids.length > 10) return mapError(2, '参数错误：uids个数超过限制')
      const detail = str(ctx.fields.scope) === '2'
      // Unknown ids are left out without an error, so the result can be shorter than the request;
      // match entries by `uid`, not by position.
      const result = uids.map(placeByUid).filter((p): p is Place => !!p).map((p) => mapPlace(p, { detail }))
      return mapReply({ result })
    }),

    '/directionlite/v1/walking': guard((ctx) => {
      const from = positionText(ctx.fields.origin)
      const to = positionText(ctx.fields.destination)
      if (!from || !to) return mapError(2, '参数错误：origin或destination')
      const path = walkPath(from, to)
      // Durations divide distance by 1.1, so 110 metres take 100 seconds. The total and the steps
      // are rounded separately and need not add up exactly.
      const d = Math.round(pathLength(path))
      const steps = instructionsOf(from, to)
      return mapReply({
        result: {
          origin: { lng: from.lng, lat: from.lat },
          destination: { lng: to.lng, lat: to.lat },
          routes: [{
            distance: d,
            duration: Math.round(d / 1.1),
            steps: steps.map((s) => ({
              distance: Math.round(s.distance),
              duration: Math.round(s.distance / 1.1),
              instruction: instructionSentence(s),
              turn_type: s.then ?? '',
            })),
            path: path.map((p) => `${round(p.lng, 6)},${round(p.lat, 6)}`).join(';'),
          }],
        },
      })
    }),

    '/direction/v2/transit': guard((ctx) => {
      const from = positionText(ctx.fields.origin)
      const to = positionText(ctx.fields.destination)
      if (!from || !to) return mapError(2, '参数错误：origin或destination')
      // The plans depend on the request's clock time, so the same two points can give other
      // results later. No plan at all is answered with 1001, not with an empty list.
      const plans = transitPlans(from, to, 1, ctx.now)
      if (plans.length === 0) return mapError(1001, '没有公交方案')
      return mapReply({
        result: {
          origin: { location: { lng: from.lng, lat: from.lat } },
          destination: { location: { lng: to.lng, lat: to.lat } },
          total: plans.length,
          routes: plans.map((p) => ({
            distance: p.distance,
            duration: p.duration,
            steps: p.legs.map((l) => [{
              distance: l.distance,
              duration: l.duration,
              instructions: l.kind === 'walk' ? `步行${l.distance}米` : `乘坐${l.line}`,
              vehicle_info: { type: l.kind === 'walk' ? 5 : 3, detail: l.kind === 'walk' ? null : { name: l.line, on_station: l.stops?.[0], off_station: l.stops?.at(-1), stop_num: (l.stops?.length ?? 1) - 1 } },
              path: l.path.map((q) => `${round(q.lng, 6)},${round(q.lat, 6)}`).join(';'),
            }]),
          })),
        },
      })
    }),
  }
}

/**
 * Exact names only. Standing below its use does no harm, because the search handler reads it when
 * a request arrives, after the module has loaded.
 */
const KNOWN_REGIONS = new Set([CITY, ...DISTRICTS.map((d) => d.name), ...COUNTIES.map((c) => c.name)])
