import { describe, expect, it } from 'vitest'
import { distance, offset, toBd, type Point } from './geo'
import { places } from './model'
import { instantOf } from './clock'
import { createStandIn } from './server'
import { call } from './testing'

type Leg = Record<string, any>

/**
 * 108路 has to be running at this hour, since the first test looks for it; the 22:00 case below
 * expects it closed.
 */
const TEN_AM = instantOf('2024-06-03T10:00')!

describe('public-transport plans of the route planning server', () => {
  const si = createStandIn({ now: () => TEN_AM })
  // Each step of a plan is itself a list, and only its first leg is kept. A refused request fails
  // on the code check before any leg is read.
  const plans = async (dx1: number, dy1: number, dx2: number, dy2: number): Promise<Leg[][]> => {
    const r = await call(si, 'POST', '/app/api/map/getDirctionLine_publictrans', { from: toBd(offset(dx1, dy1)), to: toBd(offset(dx2, dy2)), num: 10, page: 1, public_type: '1' })
    expect(r.json.code).toBe(1)
    return r.json.data.map((p: { steps: Leg[][] }) => p.steps.map((s) => s[0]!))
  }

  it('change lines: at one bus stop with no walk, inside a metro station, or on foot between a stop and a station', async () => {
    // Legs of all the plans are pooled, so the kinds of change may come from different plans.
    const legs = (await plans(0, 0, 2500, 1700)).flat()
    const same = legs.find((l) => l.instructions === '同站换乘')!
    expect(same).toMatchObject({ distance: 0, isznhc: 0, vehicle_info: { type: 5 } })
    const inside = legs.find((l) => l.isznhc === 1)!
    expect(inside.hcxx).toMatch(/^换乘轨道交通\d号线/)
    const lines = new Set(legs.filter((l) => l.vehicle_info.type === 3).map((l) => l.vehicle_info.detail.name))
    // Other lines may appear as well; the set only has to include these three.
    expect([...lines]).toEqual(expect.arrayContaining(['108路', '轨道交通1号线', '轨道交通3号线']))
  })

  it('cross the city by the suburban train, a ride with departure and arrival stations and a departure time, and no accessible vehicles', async () => {
    const list = await plans(-3200, 150, 3400, 250)
    const train = list.find((p) => p.some((l) => l.vehicle_info.type === 1))!
    const leg = train.find((l) => l.vehicle_info.type === 1)!
    expect(leg.vehicle_info.detail).toMatchObject({ departure_station: '望川火车站', arrive_station: '东郊火车站', start_info: { start_time: expect.stringMatching(/^\d\d:\d\d$/) } })
    // Asked again because `plans` returns legs only and drops each plan's `isacc`. Both values
    // must occur somewhere in the list.
    const reply = await call(si, 'POST', '/app/api/map/getDirctionLine_publictrans', { from: toBd(offset(-3200, 150)), to: toBd(offset(3400, 250)), num: 10, page: 1, public_type: '1' })
    const isacc = reply.json.data.map((p: { isacc: number }) => p.isacc)
    expect(isacc).toContain(0)
    expect(isacc).toContain(1)
  })
})

describe('plans worth offering, and a smart summary that agrees with the plan list', () => {
  const at = (hhmm: string) => createStandIn({ now: () => instantOf(`2024-06-03T${hhmm}`)! })
  const ask = async (si: ReturnType<typeof createStandIn>, from: Point, to: Point) => {
    const summary = (await call(si, 'POST', '/app/api/map/getIntelliganceActoin', { from, to })).json.data
    const list = (await call(si, 'POST', '/app/api/map/getDirctionLine_publictrans', { from, to, num: 10, page: 1, public_type: '1' })).json.data
    return { summary, list: list as { duration: number; distance: number; distance_all_for_trans: number; isacc: number; steps: Leg[][] }[] }
  }
  // Keeps legs on a vehicle; a change at the same stop, for one, has type 5 and drops out.
  const rides = (p: { steps: Leg[][] }) => p.steps.map((s) => s[0]!).filter((l) => l.vehicle_info.type < 4)
  // Trips from three starts to every place of the demo city between 300 m and 2 km away.
  const trips = [offset(0, 0), offset(1100, 300), offset(150, -1200)].flatMap((g) => {
    // The start is converted first, so that it is measured in the same coordinates as the places'
    // `bd` points.
    const from = toBd(g)
    return places.filter((p) => distance(from, p.bd) > 300 && distance(from, p.bd) < 2000).map((p) => ({ from, to: p.bd, name: p.name }))
  })

  it('for places under 2 km: towards the destination, never a long way round, quicker than walking, and the summary is the first plan', async () => {
    const si = at('10:00')
    // Counts the plans seen, because the checks inside the loop prove nothing when every list is
    // empty.
    let offered = 0
    for (const { from, to, name } of trips) {
      const { summary, list } = await ask(si, from, to)
      const straight = distance(from, to)
      const walk = summary.rid.distance as number
      for (const p of list) {
        expect(p.distance, name).toBeLessThanOrEqual(3 * straight + 1000)
        // Rolling the way takes walk / 1.67 s, as the route planner tells it; a plan saves
        // three minutes of that at least, and leaves at most half the way to walk.
        expect(p.duration, name).toBeLessThanOrEqual(walk / 1.67 - 180)
        expect(p.distance - p.distance_all_for_trans, name).toBeLessThanOrEqual(walk / 2)
        for (const r of rides(p)) {
          // Tested for each ride, not just the whole plan: even the first of two vehicles must let
          // the rider off nearer the destination than it picked them up.
          const [on, off] = [r.start_location, r.end_location].map((q: { lat: number; lng: number }) => distance(q, to))
          expect(off, `${name} ${r.vehicle_info.detail.name}`).toBeLessThan(on!)
        }
      }
      if (list.length === 0) expect(summary.pub, name).toBeUndefined()
      else expect([summary.pub.duration, summary.pub.distance, summary.pub.isacc], name).toEqual([list[0]!.duration, list[0]!.distance, list[0]!.isacc])
      // The system's choice puts the accessible plans first.
      const acc = list.map((p) => p.isacc)
      // Sorting a copy in descending order leaves 1, 1, 0 as it is but turns 1, 0, 1 into 1, 1, 0,
      // so an accessible plan after an inaccessible one fails.
      expect(acc, name).toEqual([...acc].sort((a, b) => b - a))
      offered += list.length
    }
    expect(trips.length).toBeGreaterThan(20)
    expect(offered).toBeGreaterThan(3)
  })

  it('a place a short roll away gets no bus plan, so the summary suggests going there directly', async () => {
    // A 613 m wheelchair route of about six minutes: no bus beats it.
    const si = at('10:00')
    const toilet = places.find((p) => p.name === '明湖公园东门公共卫生间')!
    const { summary, list } = await ask(si, toBd(offset(0, 0)), toilet.bd)
    // At 1.67 m/s, 613 m takes about 367 s; with three minutes to save, a plan would have to
    // finish within about 187 s.
    expect(summary.rid.distance).toBeLessThan(700)
    expect(summary.pub).toBeUndefined()
    expect(list).toEqual([])
  })

  // 108路 is missing from the 20:00 row, so plans may still use it then.
  it.each([
    ['22:00', ['108路', '专2路']],
    ['20:00', ['专2路']],
  ])('at %s no plan rides a line that is out of service (%j)', async (hhmm, closed) => {
    const si = at(hhmm)
    let lines = 0
    for (const { from, to } of trips) {
      const { summary, list } = await ask(si, from, to)
      // The summary's plan joins the list when there is one, so it cannot name a closed line
      // either.
      for (const p of [...list, ...(summary.pub ? [summary.pub] : [])]) {
        for (const r of rides(p)) {
          lines++
          expect(closed).not.toContain(r.vehicle_info.detail.name)
        }
      }
    }
    // Some line must still be running at both hours, or the check above would never have been
    // reached.
    expect(lines).toBeGreaterThan(0)
  })

  it('in the small hours nothing runs: no plan and no summary plan', async () => {
    const si = at('03:00')
    for (const { from, to } of trips.slice(0, 10)) {
      const { summary, list } = await ask(si, from, to)
      expect(list).toEqual([])
      // The summary itself must still arrive, as reading `pub` from null data would throw.
      expect(summary.pub).toBeUndefined()
    }
  })
})
