// App server: route planning, wheelchair guidance, bus facilities and the visually
// impaired mode's walking guidance, collections, history and footprints.

import { randomUUID } from 'node:crypto'
import { soundName } from '../audio'
import { routes as busRoutes, stations } from '../buses'
import { distance, distanceTextZh, heading, round, toBd, type Point } from '../geo'
import { cityMinuteOfDay } from '../clock'
import { buildings, type Place } from '../model'
import { instructionSentence, instructionsOf, pathLength, publicTransitPlans, transitPlans, turnsOf, walkPath, type Leg, type Plan } from '../routing'
import { fail, int, latLng, needLogin, ok, pageOf, positionText, str, type Ctx, type Routes } from '../core'
import { busFacilityById } from './app-facilities'
import { nearestPlaces, placeByUid } from './places'
import { picture, userOf, type Env } from './shared'
import { dropOldest, MAX_ENTRIES, type GuidedRoute, type User } from '../state'

/**
 * Metres to the nearest point of the path, not to the line between points. `guide` calls a user
 * off route beyond it, and `newestWalkNear` uses it to find a walk.
 */
const OFF_ROUTE_M = 60
/**
 * Metres within which a walk counts as finished; `visual_walknavigation` also refuses to plan
 * anything shorter.
 */
const ARRIVED_M = 20

/**
 * The wheelchair guidance says distances in steps, so that its instruction changes (and
 * is spoken) every few fixes rather than with every metre: tens of metres before a turn,
 * fifties otherwise.
 */
function wheelchairMetres(m: number): number {
  // Rounds up, with 10 as the least: 4 gives 10, 23 gives 30, 30 gives 50 and 120 gives 150.
  return m < 30 ? Math.max(10, Math.ceil(m / 10) * 10) : Math.ceil(m / 50) * 50
}

/**
 * Seven decimals are about a centimetre.
 */
function ll(p: Point) {
  return { lat: round(p.lat, 7), lng: round(p.lng, 7) }
}

/**
 * At least one minute, so 20 seconds does not read as zero; 90 seconds gives 2.
 */
function minutesText(s: number): string {
  return `约${Math.max(1, Math.round(s / 60))}分钟`
}

function stationDevices(name: string) {
  // Looks for a building of type 5 whose name starts with the stop's name less its final 站.
  // Without one, or without an entrance text, the general sentence is used.
  const b = buildings.find((x) => x.kind.btype === 5 && x.name.startsWith(name.replace(/站$/, '')))
  return { devicelist: [{ positiondesc: b?.entrance || '站台设有无障碍坡道，可平层上下车' }] }
}

/** Departure of the suburban train: the next half hour after now, local time of the demo city. */
function trainDeparture(now: number): string {
  const minutes = cityMinuteOfDay(now)
  // Strictly after now: 10:10 gives 10:30, and 10:30 gives 11:00. At 23:45 the result is 1440
  // minutes, which the `% 24` below turns into 00:00.
  const next = (Math.floor(minutes / 30) + 1) * 30
  const hh = Math.floor(next / 60) % 24
  return `${String(hh).padStart(2, '0')}:${String(next % 60).padStart(2, '0')}`
}

/**
 * Turns one leg into the step that the page shows. `next` matters only to walks, which say what
 * they lead to, and `now` only to trains, for the departure time.
 */
function transitLeg(l: Leg, next: Leg | undefined, now = Date.now()) {
  const common = {
    distance: l.distance,
    duration: l.duration,
    path: l.path.map(ll),
    start_location: ll(l.from),
    end_location: ll(l.to),
    isznhc: 0,
    hcxx: '',
  }
  if (l.kind === 'walk') {
    if (l.transfer === 'same') return { ...common, vehicle_info: { type: 5, detail: null }, instructions: '同站换乘' }
    if (l.transfer === 'inStation') {
      // `isznhc` and `hcxx` follow the spread so that they replace the defaults in `common`; moved
      // before it, they would be lost.
      return { ...common, vehicle_info: { type: 5, detail: null }, isznhc: 1, hcxx: `换乘${next?.line ?? ''}，步行约${l.distance}米`, instructions: '站内换乘' }
    }
    // A walk leads to the first stop of the next leg, or to the end of the journey when no ride
    // follows.
    const target = next?.stops?.[0]
    return { ...common, vehicle_info: { type: 5, detail: null }, instructions: `步行${l.distance}米${target ? `到达${target}` : '到达终点'}` }
  }
  // The list includes the stops for getting on and off. With A, B, C, D, `between` is B and C, and
  // the ride counts 3 stops.
  const stops = l.stops ?? []
  const between = stops.slice(1, -1).map((stop_name) => ({ stop_name }))
  if (l.kind === 'train') {
    return {
      ...common,
      vehicle_info: {
        type: 1,
        detail: {
          name: l.line,
          departure_station: stops[0],
          arrive_station: stops.at(-1),
          start_info: { start_time: trainDeparture(now) },
          stop_num: stops.length - 1,
          stop_info: between,
        },
      },
      instructions: `乘坐${l.line}，从${stops[0]}到${stops.at(-1)}`,
    }
  }
  return {
    ...common,
    vehicle_info: {
      type: 3,
      detail: {
        type: l.kind === 'metro' ? '1' : '0',
        name: l.line,
        on_station: stops[0],
        off_station: stops.at(-1),
        stop_num: stops.length - 1,
        stop_info: between,
        on_station_device: stationDevices(stops[0] ?? ''),
        off_station_device: stationDevices(stops.at(-1) ?? ''),
        isznhc_s: '0',
        businfo: { scale: l.scale ?? 0 },
      },
    },
    instructions: `乘坐${l.line}，经过${stops.length - 1}站，到达${stops.at(-1)}`,
  }
}

/**
 * A plan is accessible when every ride has a scale above 0; walks do not count against it. Over
 * 2000 m of walking marks it as exceeding. Each step is an array of its own, holding a single leg.
 */
function transitPlan(p: Plan, now?: number) {
  return {
    duration: p.duration,
    distance: p.distance,
    distance_all_for_trans: p.rideDistance,
    isacc: p.legs.every((l) => l.kind === 'walk' || (l.scale ?? 0) > 0) ? 1 : 0,
    exceed: p.walkDistance > 2000 ? 1 : 0,
    steps: p.legs.map((l, i) => [transitLeg(l, p.legs[i + 1], now)]),
  }
}

/**
 * The same plans in the shorter form for the visually impaired mode, with times and distances as
 * text. The price is 2元 a ride, so two rides cost 4元. `transitLeg` is called for walks alone,
 * which is why no time is passed to it.
 */
function busNavigationPlan(p: Plan) {
  const rides = p.legs.filter((l) => l.kind !== 'walk')
  return {
    allbusname: rides.map((l) => l.line),
    duration: minutesText(p.duration),
    distance: distanceTextZh(p.distance),
    walk_dis: distanceTextZh(p.walkDistance),
    price: `${rides.length * 2}元`,
    all_instructions: p.legs.map((l, i) =>
      l.kind === 'walk'
        ? { type: 5, instructions: transitLeg(l, p.legs[i + 1]).instructions, duration: minutesText(l.duration), end_location: ll(l.to) }
        : {
            type: 3,
            busname: l.line,
            stopnum: (l.stops?.length ?? 1) - 1,
            stopinformation: { on_station: l.stops?.[0], off_station: l.stops?.at(-1), stopname: (l.stops ?? []).slice(1, -1).map((stop_name) => ({ stop_name })) },
          },
    ),
  }
}

/**
 * Where a position stands on a guided route, and what to say there. `said` gives the
 * metres as the instruction says them (exact by default).
 */
function guide(r: GuidedRoute, at: Point, mode: string, said: (m: number) => number = Math.round): { text: string; turn: number; arrived: boolean; remaining: number; off: boolean } {
  // The path must hold at least one point. Nothing is remembered between calls: each one finds the
  // user's place on the route afresh from the position.
  const path = r.path
  const end = path[path.length - 1]!
  // The nearest point of the path marks the progress made. Of several equally near points the
  // first is kept.
  let best = { i: 0, d: Infinity }
  path.forEach((p, i) => {
    const d = distance(p, at)
    if (d < best.d) best = { i, d }
  })
  // Measured along the path from that nearest point, not from the user.
  const remaining = Math.round(pathLength(path.slice(best.i)))
  // Tested before the off-route case, so arrival wins. Either the straight line to the end or the
  // rest of the path may be short enough.
  if (distance(at, end) <= ARRIVED_M || remaining <= ARRIVED_M) return { text: '您已到达目的地附近，本次导航结束', turn: 0, arrived: true, remaining: 0, off: false }
  if (best.d > OFF_ROUTE_M) return { text: '您已偏离路线，请返回路线继续前进', turn: 0, arrived: false, remaining, off: true }
  // The next turn ahead of the nearest point of the route; how far, from where the user is.
  const next = turnsOf(path).find((t) => t.i > best.i && distance(at, path[t.i]!) > 5)
  // The compass direction is taken between two points of the path, so a small error in the
  // position does not change it. At the last point no later one exists, and the user's own
  // position serves as the start.
  const here = best.i < path.length - 1 ? path[best.i]! : at
  const ahead = path[Math.min(best.i + 1, path.length - 1)]!
  if (next) {
    const corner = path[next.i]!
    const toCorner = distance(at, corner)
    const left = next.turn === '左转'
    // Turn codes: 1 for left, 2 for right, 3 for going on along the road, 0 for arrived or off
    // route. With the wheelchair steps, a left turn 23 m ahead reads 前方30米左转.
    if (toCorner < 30) return { text: `前方${said(toCorner)}米${next.turn}`, turn: left ? 1 : 2, arrived: false, remaining, off: false }
    return { text: `沿当前道路向${heading(here, ahead)}${mode}${said(toCorner)}米后${next.turn}`, turn: 3, arrived: false, remaining, off: false }
  }
  // No turn is left, so the instruction leads to the end of the route.
  return { text: `沿当前道路向${heading(here, best.i < path.length - 1 ? ahead : end)}${mode}${said(remaining)}米到达终点`, turn: 3, arrived: false, remaining, off: false }
}

/**
 * The position goes out as JSON text inside the answer, not as an object, so a reader has to parse
 * it.
 */
function savedPlace(p: Place) {
  return { name: p.name, address: p.address, location: JSON.stringify({ lat: p.bd.lat, lng: p.bd.lng }), uid: p.uid }
}

export function navigationRoutes(env: Env): Routes {
  const { state } = env
  const login = (h: (ctx: Ctx, u: User) => ReturnType<Routes[string]>) => (ctx: Ctx) => {
    const u = userOf(ctx, env)
    return u ? h(ctx, u) : needLogin()
  }
  /** The newest planned walk whose path passes within the off-route distance of a position. */
  const newestWalkNear = (at: Point): GuidedRoute | undefined => {
    // A `Map` keeps the order of insertion, so the last entry is the newest walk. That holds
    // because planning deletes a name before setting it again.
    const walks = [...state.walkRoutes.values()]
    for (let i = walks.length - 1; i >= 0; i--) {
      const r = walks[i]!
      if (r.path.some((p) => distance(p, at) <= OFF_ROUTE_M)) return r
    }
    return undefined
  }
  /** The visually impaired operations name the user by mobile too; it must be the token's. */
  const sameUser = (ctx: Ctx, u: User, field: string) => str(ctx.fields[field]) === u.mobile

  return {
    '/api/map/getIntelliganceActoin': (ctx) => {
      const from = latLng(ctx.fields.from)
      const to = latLng(ctx.fields.to)
      if (!from || !to) return fail('参数错误')
      // The summary's plan is the first of the plan list, so the two agree.
      const plan = publicTransitPlans(from, to, 1, ctx.now)[0]
      const walk = Math.round(pathLength(walkPath(from, to)))
      // Driving is estimated from the walk, not routed: 4000 m on foot gives 5000 m by car and
      // 5000 / 8 + 60 = 685 seconds. `pub` is left out when there is no plan.
      const drive = Math.round(walk * 1.25)
      return ok({
        ...(plan ? { pub: { ...transitPlan(plan, ctx.now), distance_for_trans: plan.rideDistance } } : {}),
        rid: { distance: walk, exceed: walk > 5000 ? '1' : '0' },
        dri: { duration: Math.round(drive / 8) + 60, distance: drive },
      })
    },

    '/api/map/getDirctionLine_publictrans': (ctx) => {
      const from = latLng(ctx.fields.from)
      const to = latLng(ctx.fields.to)
      // The empty array keeps the data a list even when the request is refused.
      if (!from || !to) return fail('参数错误', 0, [])
      const plans = publicTransitPlans(from, to, int(ctx.fields.public_type, 1), ctx.now)
      return ok(pageOf(plans, ctx.fields.page, ctx.fields.num).map((p) => transitPlan(p, ctx.now)))
    },

    '/api/map/getDirctionLine_wheelchair': (ctx) => {
      const from = latLng(ctx.fields.from)
      const to = latLng(ctx.fields.to)
      if (!from || !to) return fail('参数错误')
      const path = walkPath(from, to)
      // The length is taken from the full path before its points are rounded for output. Exactly
      // 5000 m is still within the limit.
      const d = Math.round(pathLength(path))
      return ok({
        // Each step names its street and the way along it; the turn that ends it follows.
        steps: instructionsOf(from, to).map((s) => ({ instructions: `${s.street}向${s.way}行驶${Math.round(s.distance)}米`, turn_type: s.then ?? '到达目的地' })),
        distance: d,
        exceed: d > 5000 ? '1' : '0',
        path_all: path.map(ll),
      })
    },

    '/api/map/getDestination': (ctx) => {
      const b = state.building(ctx.fields.id)
      if (!b) return fail('建筑不存在')
      // A facility without a picture gets an empty image text.
      return ok({ devicelist: b.devices.map((d) => ({ image: d.pictures[0] ? picture(ctx, d.pictures[0]) : '', devicename: d.name, positiondesc: d.positiondesc })) })
    },

    '/api/map/getNearAccStop': (ctx) => {
      const from = latLng(ctx.fields.from)
      if (!from) return fail('参数错误', 0, [])
      // Each device of type 7 gives an entry, so a building with two of them appears twice.
      // Distance is measured to the building; those within 2000 m are kept, nearest first, ten at
      // most.
      const spaces = state
        .allBuildings()
        .flatMap((b) => b.devices.filter((d) => d.devicetype_id === 7).map((d) => ({ b, d })))
        .map((x) => ({ ...x, m: distance(from, x.b.bd) }))
        .filter((x) => x.m <= 2000)
        .sort((a, b) => a.m - b.m)
        .slice(0, 10)
      return ok(spaces.map(({ b, d }) => ({ name: `${b.name}无障碍停车位`, lat: b.bd.lat, lng: b.bd.lng, positiondesc: d.positiondesc, image: d.pictures[0] ? picture(ctx, d.pictures[0]) : '' })))
    },

    '/api/map/getBuildingIdByName': (ctx) => {
      const name = str(ctx.fields.name).trim()
      // The whole name must match once outer spaces are gone; part of a name finds nothing.
      const b = state.allBuildings().find((x) => x.name === name)
      return b ? ok(b.id) : fail('未找到建筑')
    },

    '/api/map/toDirction': (ctx) => {
      const from = latLng(ctx.fields.from)
      const to = latLng(ctx.fields.to)
      if (!from || !to) return fail('参数错误')
      // The tag is the only handle on the stored route: `getNavDescInfo` takes it along with each
      // new position.
      const tag = randomUUID()
      state.routes.set(tag, { path: walkPath(from, to), name: '', createdAt: ctx.now })
      dropOldest(state.routes, MAX_ENTRIES)
      return ok(tag)
    },

    '/api/map/getNavDescInfo': (ctx) => {
      const r = state.routes.get(str(ctx.fields.tag))
      const at = latLng(ctx.fields.from)
      if (!r || !at) return fail('导航已失效，请重新规划')
      const g = guide(r, at, '行驶', wheelchairMetres)
      // The page reads this array by position: text, turn code, arrival flag, metres left. The
      // metres in the text are stepped by `wheelchairMetres`; the last item is not.
      return ok([g.text, g.turn, g.arrived ? '1' : '0', g.remaining])
    },

    '/api/map/getVoiceInfo': (ctx) => {
      const t = str(ctx.fields.text).trim()
      if (!t) return fail('内容不能为空')
      // Answers with the address of the sound, not the sound itself. Only the first 500 characters
      // are spoken.
      return ok(`${ctx.origin}/voice/audio/${soundName(t.slice(0, 500))}.wav`)
    },

    '/api/map/getBusinfo': (ctx) => {
      const f = busFacilityById(ctx.fields.id)
      if (!f) return fail('公交线路不存在')
      // A line can have several routes. They are matched by object identity, so a copied line
      // object would find none.
      const mine = [...busRoutes.values()].filter((r) => r.line === f.line)
      const cars = mine.reduce((n, r) => n + r.fleet, 0)
      // `accessible` is a share of the fleet: 20 cars at 0.6 make 12 accessible ones.
      return ok({
        businfo: { name: f.name, cars, acc: Math.round(cars * f.line.accessible), scale: f.line.accessible },
        list: mine.map((r) =>
          r.stations.map((id) => {
            const s = stations.get(id)!
            // Stations are stored in GCJ-02 and go out in BD-09 as whole hundred-thousandths of a
            // degree: 39.915 becomes 3991500.
            const bd = toBd(s.gcj)
            return { name: s.name, lat: Math.round(bd.lat * 100000), lng: Math.round(bd.lng * 100000) }
          }),
        ),
      })
    },

    // ------------------------------------------------------------ visually impaired mode

    '/api/map/visual_walknavigation': (ctx) => {
      const from = positionText(ctx.fields.origin)
      const to = positionText(ctx.fields.destination)
      if (!from || !to) return fail('参数错误', -1)
      if (distance(from, to) < ARRIVED_M) return fail('起点和终点距离过近', -1)
      const type = str(ctx.fields.type)
      // Type '0' plans public transport and '1' a walk. Only the walk is stored for guidance
      // later.
      if (type === '0') {
        const plans = transitPlans(from, to, 1, ctx.now)
        const page = pageOf(plans, ctx.fields.page_index, ctx.fields.page_size)
        // Tests all the plans, not the page: a page past the end is an empty success, while no
        // plan at all is a refusal.
        if (plans.length === 0) return fail('暂无合适的公交方案', -1)
        return ok(page.map(busNavigationPlan))
      }
      if (type !== '1') return fail('参数错误', -1)
      // The given place wins, then the nearest one within 300 m, then a general word. The name is
      // also the key under which `startwalkNavigation` finds the walk.
      const place = placeByUid(str(ctx.fields.destination_uid)) ?? nearestPlaces(to, 300, 1)[0]
      const name = place?.name ?? '目的地'
      const path = walkPath(from, to)
      // Setting an existing key would leave it at its old place in the `Map`. Deleting it first
      // moves the walk to the end, where `newestWalkNear` begins.
      state.walkRoutes.delete(name)
      state.walkRoutes.set(name, { path, name, createdAt: ctx.now })
      dropOldest(state.walkRoutes, MAX_ENTRIES)
      const steps = instructionsOf(from, to).map((s) => instructionSentence(s))
      // The time below assumes 60 m a minute: 1500 m gives 25 minutes.
      const d = pathLength(path)
      // The walk's time comes as plain minutes: the page puts "大约需要" before it.
      return ok({ distance: distanceTextZh(d), time: `${Math.max(1, Math.round(d / 60))}分钟`, instruction: String(steps.length), step: steps, name })
    },

    '/api/map/startwalkNavigation': (ctx) => {
      const at = positionText(`${str(ctx.fields.current_lat)},${str(ctx.fields.current_lng)}`)
      if (!at) return fail('参数错误')
      const name = str(ctx.fields.name)
      // A named walk is guided along its own path. The walks to and from the stops of a
      // public-transport plan come without a name: they follow the newest walk planned
      // that passes by the position.
      const r = name !== '' ? state.walkRoutes.get(name) : newestWalkNear(at)
      // A missing walk is a successful answer with this word, the same one given below for a user
      // off the route, so the page handles both alike.
      if (!r) return ok('needRePlan')
      const g = guide(r, at, '步行')
      return ok(g.off ? 'needRePlan' : g.text)
    },

    '/api/map/change_mycollect': login((ctx, u) => {
      if (!sameUser(ctx, u, 'username')) return fail('用户信息不一致')
      const uid = str(ctx.fields.uid)
      const type = str(ctx.fields.type)
      if (type === '0') {
        if (!placeByUid(uid)) return fail('地点不存在')
        // Puts the place first and removes an earlier entry: adding c to a, b, c gives c, a, b.
        u.viCollect = [uid, ...u.viCollect.filter((x) => x !== uid)]
        return ok(null, '收藏成功')
      }
      if (type === '1') {
        if (!u.viCollect.includes(uid)) return fail('未收藏该地点')
        u.viCollect = u.viCollect.filter((x) => x !== uid)
        return ok(null, '删除成功')
      }
      return fail('参数错误')
    }),

    '/api/map/get_mycollect': login((ctx, u) => {
      if (!sameUser(ctx, u, 'username')) return fail('用户信息不一致')
      // Ids that no longer lead to a place are dropped before paging, so they leave no gaps in a
      // page.
      const items = u.viCollect.map(placeByUid).filter((p): p is Place => !!p)
      return ok(pageOf(items, ctx.fields.page_index, ctx.fields.page_size, 0).map(savedPlace))
    }),

    '/api/map/change_history': login((ctx, u) => {
      if (!sameUser(ctx, u, 'username')) return fail('用户信息不一致')
      const uid = str(ctx.fields.uid)
      const type = str(ctx.fields.type)
      if (type === '0') {
        if (!placeByUid(uid)) return fail('地点不存在')
        // Newest first without repeats; the oldest beyond 50 fall off.
        u.viHistory = [uid, ...u.viHistory.filter((x) => x !== uid)].slice(0, 50)
        return ok(null, '记录成功')
      }
      if (type === '1') {
        // Unlike the collection, removing a place that is not in the history also succeeds.
        u.viHistory = u.viHistory.filter((x) => x !== uid)
        return ok(null, '删除成功')
      }
      return fail('参数错误')
    }),

    '/api/map/get_history': login((ctx, u) => {
      if (!sameUser(ctx, u, 'user')) return fail('用户信息不一致')
      // The history is returned whole, without paging.
      return ok(u.viHistory.map(placeByUid).filter((p): p is Place => !!p).map(savedPlace))
    }),

    '/api/map/change_footprint': login((ctx, u) => {
      if (!sameUser(ctx, u, 'user')) return fail('用户信息不一致')
      const type = str(ctx.fields.type)
      if (type === '1') {
        const id = int(ctx.fields.id, -1)
        if (!u.footprints.some((f) => f.id === id)) return fail('足迹不存在')
        u.footprints = u.footprints.filter((f) => f.id !== id)
        return ok(null, '删除成功')
      }
      if (type !== '0') return fail('参数错误')
      const origin = positionText(ctx.fields.origin)
      const destination = positionText(ctx.fields.destination)
      if (!origin || !destination) return fail('参数错误')
      // `createtime` is in seconds, while `ctx.now` is in milliseconds. New entries go to the
      // front, so shortening the array below drops the oldest.
      u.footprints.unshift({ id: state.nextId(), origin, destination, createtime: Math.floor(ctx.now / 1000) })
      if (u.footprints.length > 50) u.footprints.length = 50
      return ok(null, '记录成功')
    }),

    '/api/map/footprint': login((ctx, u) => {
      if (!sameUser(ctx, u, 'user')) return fail('用户信息不一致')
      return ok(
        u.footprints.map((f) => {
          // Addresses are looked up on reading, from the nearest place within 500 m; with none
          // they stay empty. The distance is the straight line in kilometres as text, so 1234 m
          // gives "1.23".
          const start = nearestPlaces(f.origin, 500, 1)[0]
          const end = nearestPlaces(f.destination, 500, 1)[0]
          return {
            id: f.id,
            origin: start?.address ?? '',
            destination: end?.address ?? '',
            distance: (distance(f.origin, f.destination) / 1000).toFixed(2),
            start_location: JSON.stringify({ lat: f.origin.lat, lng: f.origin.lng }),
            end_location: JSON.stringify({ lat: f.destination.lat, lng: f.destination.lng }),
            end_uid: end?.uid ?? '',
          }
        }),
      )
    }),
  }
}
