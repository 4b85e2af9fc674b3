// The bus server: the station/route operations and the stand/line operations over the
// same network, with vehicles placed by the clock at the moment of the request.

import { randomUUID } from 'node:crypto'
import { approaching, isRunning, nextArrival, reverseOf, routeName, routes, stationName, stations, stopsBetween, terminalOf, vehiclesOf, type Route, type Station, type Vehicle } from '../buses'
import { distance, round } from '../geo'
import { cityDateTime } from '../clock'
import { fail, int, num, ok, str, type Ctx, type Routes } from '../core'
import { dropOldest, MAX_ENTRIES, type State, type WaitEvent } from '../state'

/**
 * Keeps the first five characters, so 06:30:00 becomes 06:30. The hour must be padded to two
 * digits: 6:30:00 would come out as 6:30: with a stray colon.
 */
function hhmm(hhmmss: string): string {
  return hhmmss.slice(0, 5)
}


function busRoute(r: Route) {
  return { routeid: r.id, name: routeName(r), target: terminalOf(r), start: hhmm(r.line.first), end: hhmm(r.line.last) }
}

/**
 * Without `from` the distance is reported as 0, so a 0 can also mean that no position was given.
 * The route list is added only on request, and it needs every id in `s.routes` to exist in
 * `routes`.
 */
function busStation(s: Station, from?: { lat: number; lng: number }, withRoutes = false) {
  return {
    id: s.id,
    name: s.name,
    station_name: s.name,
    address: `${s.district}${s.road}`,
    dis: from ? Math.round(distance(from, s.gcj)) : 0,
    lat: s.gcj.lat,
    lng: s.gcj.lng,
    ...(withRoutes ? { routelist: s.routes.map((id) => busRoute(routes.get(id)!)) } : {}),
  }
}

function point(ctx: Ctx): { lat: number; lng: number } | undefined {
  const lat = num(ctx.fields.lat)
  const lng = num(ctx.fields.lng)
  // Both numbers must be finite or there is no point at all. A coordinate of 0 still counts as
  // given, which a plain truthiness test would lose.
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined
}

// ---------------------------------------------------------------- stand/line records

function stand(s: Station) {
  // The direction text comes from the first route alone, even where several routes serve the
  // station, so a station needs at least one known route. SCrossLine, by contrast, names them all.
  const r = routes.get(s.routes[0]!)!
  return {
    Name: s.name,
    SGuid: `S${s.id}`,
    NoteGuid: `N${s.id}`,
    Canton: s.district,
    Road: s.road,
    Direct: `往${terminalOf(r)}方向`,
    SCrossLine: s.routes.map((id) => routes.get(id)!.line.name).join(','),
    Lon: s.gcj.lng,
    Lat: s.gcj.lat,
  }
}

/**
 * Both ids must name the same station: S10234 with N10234 is found, S10234 with N10235 is not. The
 * pattern takes exactly five digits, so the ids that `stand` hands out come back here only while
 * station ids have five digits.
 */
function standOf(sguid: string, noteguid: string): Station | undefined {
  const m = /^S([0-9]{5})$/.exec(sguid)
  const s = m ? stations.get(Number(m[1])) : undefined
  return s && noteguid === `N${s.id}` ? s : undefined
}

/**
 * Distince stays -1 when no station is passed, as in the search by line name, or when no vehicle
 * is approaching. A 0 is a real answer, so test for -1 and not for falsiness. A given station must
 * lie on `r`, since its index there drives the lookup.
 */
function line(r: Route, s: Station | undefined, now: number) {
  let distince = -1
  if (s) {
    const index = r.stations.indexOf(s.id)
    const v = approaching(r, index, now)[0]
    if (v) distince = stopsBetween(v, index)
  }
  return { LName: r.line.name, LDirection: terminalOf(r), Guid: `L${r.id}`, Flag: r.line.accessible > 0, Distince: distince, LFStdFTime: r.line.first, LFStdETime: r.line.last }
}

/**
 * Accepts L followed by exactly three digits, the form `line` writes into Guid. Other text gives
 * undefined before any lookup.
 */
function routeOfGuid(g: string): Route | undefined {
  const m = /^L([0-9]{3})$/.exec(g)
  return m ? routes.get(Number(m[1])) : undefined
}

/**
 * The route and the stop's place on it. After a direction switch the app keeps the
 * route it was opened for and sends the stop of the other direction: that stop is
 * then served by the route's other direction.
 */
function routeAtStation(ctx: Ctx): { r: Route; index: number } | undefined {
  const r = routes.get(int(ctx.fields.route_id, -1))
  const s = stations.get(int(ctx.fields.station_id, -1))
  if (!r || !s) return undefined
  // The requested route is tried first, so its reverse is used only when the stop is not on it.
  // Callers must go on with the returned `r` and not the requested id, because `index` counts
  // along the returned route.
  for (const candidate of [r, reverseOf(r)]) {
    const index = candidate ? candidate.stations.indexOf(s.id) : -1
    if (candidate && index >= 0) return { r: candidate, index }
  }
  return undefined
}

/** Pulled out of the stop at `index` within the last stretch (a fifth of the way to the next stop). */
function justLeft(r: Route, index: number, now: number): Vehicle | undefined {
  // A vehicle's `index` remains that of the stop it left until it reaches the next one. At
  // fraction 0.1 it still counts as just left; at exactly 0.2 it no longer does.
  return vehiclesOf(r, now).find((v) => v.index === index && !v.atStation && v.fraction < 0.2)
}

/**
 * Drops the oldest entry once the log exceeds its limit. One shift is enough because each call
 * adds a single entry, so new entries should go through here.
 */
function record(state: State, e: WaitEvent): void {
  state.waitLog.push(e)
  if (state.waitLog.length > MAX_ENTRIES) state.waitLog.shift()
}

/**
 * The handlers close over the one `state` passed in: the waiting operations share its
 * subscriptions and its log, while the queries only read the network and the clock time in
 * `ctx.now`.
 */
export function busRoutes(state: State): Routes {
  return {
    // ------------------------------------------------------------ station/route back-end
    '/api/getNearStationList': (ctx) => {
      const at = point(ctx)
      if (!at) return fail('参数错误', 0, [])
      // Sorting has to come before the cut to 20, otherwise nearer stations could be dropped in
      // favour of farther ones. A station at exactly 1000 is still included.
      const near = [...stations.values()]
        .map((s) => ({ s, d: distance(at, s.gcj) }))
        .filter((x) => x.d <= 1000)
        .sort((a, b) => a.d - b.d)
        .slice(0, 20)
      return ok(near.map((x) => busStation(x.s, at)))
    },

    '/api/searchStation': (ctx) => {
      const key = str(ctx.fields.key).trim()
      // An empty key is answered with an empty list, because `includes` with an empty text would
      // match every station.
      if (!key) return ok([])
      const at = point(ctx)
      const found = [...stations.values()].filter((s) => s.name.includes(key))
      // Sorts in place, which is harmless to the station map since `filter` has built a new array.
      // Without a position the map's own order stands.
      if (at) found.sort((a, b) => distance(at, a.gcj) - distance(at, b.gcj))
      return ok(found.slice(0, 30).map((s) => busStation(s, at)))
    },

    '/api/getStationInfo': (ctx) => {
      const s = stations.get(int(ctx.fields.id, -1))
      return s ? ok(busStation(s, undefined, true)) : fail('站点不存在')
    },

    '/api/getBusRunInfo': (ctx) => {
      const found = routeAtStation(ctx)
      if (!found) return fail('线路或站点不存在')
      const { r, index } = found
      const stationlist = r.stations.map((id) => ({ id, station_name: stationName(id) }))
      const vehicles = approaching(r, index, ctx.now).slice(0, 3)
      // A vehicle that has just pulled out of the stop comes first: it has left (status 2).
      const gone = justLeft(r, index, ctx.now)
      // The failure needs both to be missing: a vehicle that has just left is still worth showing
      // when nothing else is coming. The reply holds at most four entries, the departed one and
      // three approaching.
      if (vehicles.length === 0 && !gone) return fail('暂无车辆', -1)
      const leftEntry = gone
        ? [{
            bus_id: gone.busId,
            bus_card: gone.card,
            station_num: 0,
            gps_dis: Math.round(Math.max(0, gone.metres - r.at[index]!)),
            status: 2,
            now_station_id: r.stations[gone.index],
            now_station_name: stationName(r.stations[gone.index]!),
            lat: round(gone.gcj.lat, 6),
            lng: round(gone.gcj.lng, 6),
            stationlist,
          }]
        : []
      return ok([
        ...leftEntry,
        ...vehicles.map((v) => {
          const n = stopsBetween(v, index)
          let status = 0
          // Only a vehicle with no stops left between can get status 1: it stands at this stop, or
          // it has covered more than 0.7 of its current stretch. At fraction 0.8 the status is 1,
          // at 0.5 it is 0.
          if (n === 0) status = v.atStation && v.index === index ? 1 : v.fraction > 0.7 ? 1 : 0
          return {
            bus_id: v.busId,
            bus_card: v.card,
            station_num: n,
            gps_dis: Math.round(Math.max(0, r.at[index]! - v.metres)),
            status,
            now_station_id: r.stations[v.index],
            now_station_name: stationName(r.stations[v.index]!),
            lat: round(v.gcj.lat, 6),
            lng: round(v.gcj.lng, 6),
            stationlist,
          }
        }),
      ])
    },

    '/api/subbus': (ctx) => {
      const found = routeAtStation(ctx)
      const ref = `${str(ctx.fields.route_id)}:${str(ctx.fields.station_id)}`
      if (!found) {
        // Refused requests are logged too, with an empty id and the ids as the app sent them,
        // since there is no resolved route to name.
        record(state, { op: 'subbus', id: '', ref, accepted: false, at: ctx.now })
        return fail('线路或站点不存在')
      }
      const id = randomUUID()
      // Built from the resolved route, so after a direction switch it can name another route id
      // than the request did.
      const at = `${found.r.id}:${found.r.stations[found.index]}`
      state.subscriptions.set(id, { kind: 'route', ref: at, at: ctx.now })
      dropOldest(state.subscriptions, MAX_ENTRIES)
      record(state, { op: 'subbus', id, ref: at, accepted: true, at: ctx.now })
      return ok(id, '已通知司机等候')
    },

    '/api/cancelsubbus': (ctx) => {
      const id = str(ctx.fields.id)
      // Read before the delete, because the log entry needs the `ref` that the delete removes.
      // Cancelling the same id twice succeeds once; the second attempt is logged as not accepted
      // and fails.
      const sub = state.subscriptions.get(id)
      const done = state.subscriptions.delete(id)
      record(state, { op: 'cancelsubbus', id, ref: sub?.ref ?? '', accepted: done, at: ctx.now })
      if (!done) return fail('等候请求不存在')
      return ok(null, '已取消等候')
    },

    '/api/stationreverse': (ctx) => {
      const r = routes.get(int(ctx.fields.route_id, -1))
      const s = stations.get(int(ctx.fields.station_id, -1))
      if (!r || !s) return fail('线路或站点不存在')
      const back = reverseOf(r)
      // The two directions have separate station ids but share the `stop` value, which is what
      // pairs them. A route without a reverse and a reverse that skips this stop end in the same
      // -2 reply.
      const opposite = back?.stations.map((id) => stations.get(id)!).find((x) => x.stop === s.stop)
      if (!back || !opposite) return fail('该线路暂不支持换向', -2, { msg: '该线路为单向线路，没有反方向的站点' })
      return ok({ id: opposite.id, route_id: back.id })
    },

    // ------------------------------------------------------------ stand/line back-end
    '/api/getStandScope': (ctx) => {
      // The order is west, south, east, north, and it must match the destructuring. One unreadable
      // edge rejects the request. Stations lying on an edge are included.
      const [w, s, e, n] = ['SLLon', 'SLLat', 'SRLon', 'SRLat'].map((k) => num(ctx.fields[k]))
      if (![w, s, e, n].every((v) => Number.isFinite(v))) return fail('参数错误', 0, [])
      const found = [...stations.values()].filter((x) => x.gcj.lng >= w! && x.gcj.lng <= e! && x.gcj.lat >= s! && x.gcj.lat <= n!)
      return ok(found.map(stand))
    },

    '/api/getStandInfo': (ctx) => {
      const name = str(ctx.fields.StandName).trim()
      if (!name) return ok([])
      return ok([...stations.values()].filter((x) => x.name.includes(name)).map(stand))
    },

    '/api/getEBusStop': (ctx) => {
      const s = standOf(str(ctx.fields.SGuid), str(ctx.fields.NoteGuid))
      if (!s) return fail('站台不存在', 0, [])
      return ok(s.routes.map((id) => line(routes.get(id)!, s, ctx.now)))
    },

    '/api/getLineInfo': (ctx) => {
      // One trailing 路 is removed after trimming, so "12路" and "12" find the same line, while "路"
      // alone becomes empty and is refused. The match is exact, and each direction stored under
      // that name gives its own record.
      const name = str(ctx.fields.LineName).trim().replace(/路$/, '')
      if (!name) return fail('参数错误', 0, [])
      return ok([...routes.values()].filter((r) => r.line.name === name).map((r) => line(r, undefined, ctx.now)))
    },

    '/api/getLineStatus': (ctx) => {
      const r = routeOfGuid(str(ctx.fields.LineGuid))
      if (!r) return fail('线路不存在')
      // Computed once for the whole route, so all stands are filled from the same vehicle
      // positions.
      const running = vehiclesOf(r, ctx.now)
      return ok({
        LName: r.line.name,
        LGUID: `L${r.id}`,
        LDirection: terminalOf(r),
        LFStdFTime: r.line.first,
        LFStdETime: r.line.last,
        InOperation: isRunning(r, ctx.now),
        StandInfo: r.stations.map((id, index) => {
          // A vehicle shows at the stand it stands at or last left.
          const here = running.filter((v) => v.index === index).sort((a, b) => a.metres - b.metres)[0]
          const next = nextArrival(r, index, ctx.now)
          // InTime is empty when no further arrival is known, and BusInfo when no vehicle has this
          // index. If several share it, the one with the smallest `metres` is shown.
          return { SGuid: `S${id}`, SCode: `N${id}`, SName: stationName(id), InTime: next === undefined ? '' : cityDateTime(next), BusInfo: here?.card ?? '' }
        }),
      })
    },

    '/api/odsubbus': (ctx) => {
      const card = str(ctx.fields.busCard).trim()
      // The card must belong to a vehicle that `vehiclesOf` yields at this moment on some route;
      // an empty card is refused before the search.
      const known = card !== '' && [...routes.values()].some((r) => vehiclesOf(r, ctx.now).some((v) => v.card === card))
      if (!known) {
        record(state, { op: 'odsubbus', id: '', ref: card, accepted: false, at: ctx.now })
        return fail('车辆不存在', 0, '')
      }
      const id = randomUUID()
      // Stored under kind `card` in the same map as the route requests, so `/api/cancelsubbus`
      // cancels both kinds by id.
      state.subscriptions.set(id, { kind: 'card', ref: card, at: ctx.now })
      dropOldest(state.subscriptions, MAX_ENTRIES)
      record(state, { op: 'odsubbus', id, ref: card, accepted: true, at: ctx.now })
      return ok(id, '已通知司机等候')
    },
  }
}
