import { describe, expect, it } from 'vitest'
import { BUILDINGS } from './data/city'
import { distance } from './geo'
import { buildings } from './model'
import { createStandIn } from './server'
import { call } from './testing'

describe('the wheelchair and driving ways', () => {
  const si = createStandIn()
  const station = async () => (await call(si, 'GET', '/app/api/map/getBuildingIdByName', { name: BUILDINGS.find((b) => b.id === 206)!.name })).json

  it('a wheelchair route runs along the streets from the start to the end, with its steps and length', async () => {
    const from = { lat: 39.915, lng: 116.41 }
    const to = { lat: 39.925, lng: 116.43 }
    const r = (await call(si, 'POST', '/app/api/map/getDirctionLine_wheelchair', { from, to })).json
    expect(r.code).toBe(1)
    const path: { lat: number; lng: number }[] = r.data.path_all
    expect(distance(path[0]!, from)).toBeLessThan(1)
    expect(distance(path.at(-1)!, to)).toBeLessThan(1)
    // Every stretch goes along a street: east–west or north–south.
    for (let i = 1; i < path.length; i++) expect(path[i]!.lat === path[i - 1]!.lat || path[i]!.lng === path[i - 1]!.lng).toBe(true)
    expect(r.data.steps.map((s: { turn_type: string }) => s.turn_type)).toEqual(['直行', '左转', '直行'])
    expect(r.data.distance).toBeGreaterThan(distance(from, to))
    expect(r.data.exceed).toBe('0')
    const far = (await call(si, 'POST', '/app/api/map/getDirctionLine_wheelchair', { from, to: { lat: 39.98, lng: 116.5 } })).json
    expect(far.data.exceed).toBe('1')
  })

  it("a known destination's facilities carry pictures; an unknown name is refused", async () => {
    const id = await station()
    expect(id).toMatchObject({ code: 1, data: 206 })
    const d = (await call(si, 'POST', '/app/api/map/getDestination', { id: id.data })).json
    expect(d.data.devicelist.length).toBeGreaterThan(3)
    expect(d.data.devicelist[0]).toMatchObject({ devicename: expect.any(String), positiondesc: expect.any(String), image: expect.stringMatching(/^http/) })
    expect((await call(si, 'GET', '/app/api/map/getBuildingIdByName', { name: '不存在的大楼' })).json.code).not.toBe(1)
  })

  it('parking spaces near a destination, nearest first; none far from the city', async () => {
    const b = buildings.find((x) => x.id === 206)!
    const near = (await call(si, 'POST', '/app/api/map/getNearAccStop', { from: b.bd })).json
    expect(near.code).toBe(1)
    expect(near.data[0]).toMatchObject({ name: `${b.name}无障碍停车位`, lat: expect.any(Number), lng: expect.any(Number), positiondesc: expect.any(String) })
    const none = (await call(si, 'POST', '/app/api/map/getNearAccStop', { from: { lat: 30, lng: 100 } })).json
    expect(none).toMatchObject({ code: 1, data: [] })
  })
})
