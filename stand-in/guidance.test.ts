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

    // The turn lies where the route stops going east; a point just before it hears of it.
    const corner = path.findIndex((p, i) => i > 0 && p.lng === path[i - 1]!.lng)! - 1
    const nearTurn = { lat: FROM.lat, lng: path[corner - 1]!.lng + (path[corner]!.lng - path[corner - 1]!.lng) / 3 }
    const walk = [...path.slice(0, corner), nearTurn, ...path.slice(corner)]
    const steps = []
    for (const at of walk) steps.push((await step(at)).data as [string, number, string, number])
    const texts = steps.map((s) => s[0])
    // A few distinct instructions, each held over several points, not one per point.
    const changes = texts.filter((t, i) => i === 0 || t !== texts[i - 1]).length
    expect(changes).toBeGreaterThan(2)
    expect(changes).toBeLessThan(walk.length)
    expect(steps[corner]!.slice(0, 2)).toEqual(['前方30米左转', 1])
    // Remaining metres go down to the arrival, which alone carries the flag.
    const rest = steps.map((s) => s[3])
    expect(rest).toEqual([...rest].sort((a, b) => b - a))
    expect(steps.at(-1)).toEqual(['您已到达目的地附近，本次导航结束', 0, '1', 0])
    expect(steps.slice(0, -1).every((s) => s[2] === '0')).toBe(true)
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
