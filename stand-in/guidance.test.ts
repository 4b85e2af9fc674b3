import { describe, expect, it } from 'vitest'
import { distance } from './geo'
import { createStandIn } from './server'
import { call } from './testing'

// The wheelchair guidance of the demo, walked point by point along its own route.

const FROM = { lat: 39.9212, lng: 116.4103 }
const TO = { lat: 39.9251, lng: 116.4142 }

describe('wheelchair guidance along the demo route', () => {
  it('instructions follow the position to the turn and the end; off the route it says so', async () => {
    const si = createStandIn()
    const tag = (await call(si, 'POST', '/app/api/map/toDirction', { from: FROM, to: TO, type: 'wheelchair', index: -1 })).json.data
    expect(typeof tag).toBe('string')
    const route = (await call(si, 'POST', '/app/api/map/getDirctionLine_wheelchair', { from: FROM, to: TO })).json.data
    const path = route.path_all as { lat: number; lng: number }[]
    const step = async (at: { lat: number; lng: number }) => (await call(si, 'POST', '/app/api/map/getNavDescInfo', { from: at, tag })).json

    // The first turn lies where the route's way changes by more than a few degrees; a
    // point 20 m before it hears of it, with the turn the route's own steps give.
    const way = (i: number) => Math.atan2(path[i]!.lat - path[i - 1]!.lat, (path[i]!.lng - path[i - 1]!.lng) * Math.cos((FROM.lat * Math.PI) / 180))
    const corner = path.findIndex((_p, i) => i > 1 && Math.abs(((way(i) - way(i - 1) + 3 * Math.PI) % (2 * Math.PI)) - Math.PI) > 0.5) - 1
    expect(corner).toBeGreaterThan(0)
    const back = 20 / distance(path[corner - 1]!, path[corner]!)
    expect(back).toBeLessThan(1)
    const nearTurn = { lat: path[corner]!.lat + (path[corner - 1]!.lat - path[corner]!.lat) * back, lng: path[corner]!.lng + (path[corner - 1]!.lng - path[corner]!.lng) * back }
    const walk = [...path.slice(0, corner), nearTurn, ...path.slice(corner)]
    const steps = []
    for (const at of walk) steps.push((await step(at)).data as [string, number, string, number])
    const texts = steps.map((s) => s[0])
    // A few distinct instructions, each held over several points, not one per point.
    const changes = texts.filter((t, i) => i === 0 || t !== texts[i - 1]).length
    expect(changes).toBeGreaterThan(2)
    expect(changes).toBeLessThan(walk.length)
    const turn = route.steps[0].turn_type as string
    expect(steps[corner]!.slice(0, 2)).toEqual([`前方20米${turn}`, turn === '左转' ? 1 : 2])
    // Remaining metres go down to the arrival.
    const rest = steps.map((s) => s[3])
    expect(rest).toEqual([...rest].sort((a, b) => b - a))
    // Near the end it says the arrival, which alone carries the flag, from there on.
    const arrived = steps.findIndex((s) => s[2] === '1')
    expect(arrived).toBeGreaterThan(corner)
    expect(steps.slice(arrived).every((s) => s.join() === ['您已到达目的地附近，本次导航结束', 0, '1', 0].join())).toBe(true)
    expect(steps.slice(0, arrived).every((s) => s[2] === '0')).toBe(true)
    expect(Math.abs(rest[0]! - route.distance)).toBeLessThan(5)

    const off = await step({ lat: FROM.lat - 0.002, lng: FROM.lng })
    expect(distance({ lat: FROM.lat - 0.002, lng: FROM.lng }, FROM)).toBeGreaterThan(60)
    expect(off.data.slice(0, 3)).toEqual(['您已偏离路线，请返回路线继续前进', 0, '0'])

    expect((await step(FROM)).code).toBe(1)
    const unknown = await call(si, 'POST', '/app/api/map/getNavDescInfo', { from: FROM, tag: 'no-such-route' })
    expect(unknown.json.code).not.toBe(1)
  })

  it('the voice of an instruction is the address of a sound it serves', async () => {
    const si = createStandIn()
    const reply = await call(si, 'POST', '/app/api/map/getVoiceInfo', { text: '前方30米左转' })
    expect(reply.json.code).toBe(1)
    const url = new URL(reply.json.data)
    const sound = await si.handle({ method: 'GET', url: url.pathname, headers: {}, body: undefined })
    expect([sound.status, sound.headers['content-type']]).toEqual([200, 'audio/wav'])
    expect((await call(si, 'POST', '/app/api/map/getVoiceInfo', { text: ' ' })).json.code).not.toBe(1)
  })
})
