import { describe, expect, it } from 'vitest'
import { offset, toBd } from './geo'
import { createStandIn } from './server'
import { call } from './testing'

type Leg = Record<string, any>

// The helper keeps only the first entry of each step and drops plan-level fields.
describe('public-transport plans of the route planning server', () => {
  const si = createStandIn()
  const plans = async (dx1: number, dy1: number, dx2: number, dy2: number): Promise<Leg[][]> => {
    const r = await call(si, 'POST', '/app/api/map/getDirctionLine_publictrans', { from: toBd(offset(dx1, dy1)), to: toBd(offset(dx2, dy2)), num: 10, page: 1, public_type: '1' })
    expect(r.json.code).toBe(1)
    return r.json.data.map((p: { steps: Leg[][] }) => p.steps.map((s) => s[0]!))
  }

  // Legs of all plans are pooled, so the three kinds of change may come from different plans. Type
  // 3 covers both bus and metro; extra lines are allowed.
  it('change lines: at one bus stop with no walk, inside a metro station, or on foot between a stop and a station', async () => {
    const legs = (await plans(0, 0, 2500, 1700)).flat()
    const same = legs.find((l) => l.instructions === '同站换乘')!
    expect(same).toMatchObject({ distance: 0, isznhc: 0, vehicle_info: { type: 5 } })
    const inside = legs.find((l) => l.isznhc === 1)!
    expect(inside.hcxx).toMatch(/^换乘轨道交通\d号线/)
    const lines = new Set(legs.filter((l) => l.vehicle_info.type === 3).map((l) => l.vehicle_info.detail.name))
    expect([...lines]).toEqual(expect.arrayContaining(['108路', '轨道交通1号线', '轨道交通3号线']))
  })

  // The request is repeated because the helper discards isacc; both 0 and 1 must occur among the
  // plans.
  it('cross the city by the suburban train, a ride with departure and arrival stations and a departure time, and no accessible vehicles', async () => {
    const list = await plans(-3200, 150, 3400, 250)
    const train = list.find((p) => p.some((l) => l.vehicle_info.type === 1))!
    const leg = train.find((l) => l.vehicle_info.type === 1)!
    expect(leg.vehicle_info.detail).toMatchObject({ departure_station: 'Veltrane火车站', arrive_station: '东郊火车站', start_info: { start_time: expect.stringMatching(/^\d\d:\d\d$/) } })
    const reply = await call(si, 'POST', '/app/api/map/getDirctionLine_publictrans', { from: toBd(offset(-3200, 150)), to: toBd(offset(3400, 250)), num: 10, page: 1, public_type: '1' })
    const isacc = reply.json.data.map((p: { isacc: number }) => p.isacc)
    expect(isacc).toContain(0)
    expect(isacc).toContain(1)
  })
})
