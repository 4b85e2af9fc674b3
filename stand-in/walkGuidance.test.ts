import { describe, expect, it } from 'vitest'
import { createStandIn } from './server'
import { call } from './testing'

// Two points of the demo city some 600 m apart (BD-09), and positions along the grid walk
// between them: east along the start's latitude, then north.
const FROM = { lat: 39.9150, lng: 116.4040 }
const TO = { lat: 39.9190, lng: 116.4080 }
const text = (p: { lat: number; lng: number }) => `${p.lat},${p.lng}`

async function planned(destination = TO) {
  const si = createStandIn()
  const plan = await call(si, 'GET', '/app/api/map/visual_walknavigation', { origin: text(FROM), destination: text(destination), type: 1 })
  expect(plan.json.code).toBe(1)
  const guide = async (at: { lat: number; lng: number }, name: string = plan.json.data.name) =>
    (await call(si, 'GET', '/app/api/map/startwalkNavigation', { current_lng: at.lng, current_lat: at.lat, name })).json
  return { si, name: plan.json.data.name as string, guide }
}

describe('walking guidance of the stand-in', () => {
  it('gives the next instruction as the position advances, "needRePlan" off the route and the arrival at the end', async () => {
    const { guide } = await planned()
    const texts: string[] = []
    for (const at of [FROM, { lat: FROM.lat, lng: 116.4060 }, { lat: FROM.lat, lng: 116.4077 }, { lat: 39.9170, lng: TO.lng }]) {
      const r = await guide(at)
      expect(r.code).toBe(1)
      texts.push(r.data)
    }
    expect(new Set(texts).size).toBe(4)
    expect(texts[0]).toMatch(/步行\d+米后左转$/)
    expect(texts[2]).toMatch(/\d+米(后)?左转$/)
    expect(texts[3]).toMatch(/到达终点$/)
    expect((await guide({ lat: 39.9100, lng: 116.4040 })).data).toBe('needRePlan')
    expect((await guide(TO)).data).toBe('您已到达目的地附近，本次导航结束')
  })

  it('guides a walk asked for without a name along the newest walk that passes the position', async () => {
    const { guide, si } = await planned()
    const onIt = await guide({ lat: FROM.lat, lng: 116.4060 }, '')
    expect(onIt.code).toBe(1)
    expect(onIt.data).toMatch(/步行\d+米后左转$/)
    // A newer walk elsewhere does not take over a position on the older one.
    await call(si, 'GET', '/app/api/map/visual_walknavigation', { origin: '39.9300,116.4200', destination: '39.9330,116.4230', type: 1 })
    expect((await guide({ lat: FROM.lat, lng: 116.4060 }, '')).data).toBe(onIt.data)
    expect((await guide({ lat: 39.9000, lng: 116.3900 }, '')).data).toBe('needRePlan')
  })

  it.each([
    ['an unknown name', { current_lng: FROM.lng, current_lat: FROM.lat, name: '没有这条路线' }, 1, 'needRePlan'],
    ['no position', { current_lng: '', current_lat: '', name: '' }, 0, undefined],
    ['a position that is no number', { current_lng: 'east', current_lat: FROM.lat, name: '' }, 0, undefined],
  ])('answers %s', async (_name, fields, code, data) => {
    const { si } = await planned()
    const r = (await call(si, 'GET', '/app/api/map/startwalkNavigation', fields)).json
    expect(r.code).toBe(code)
    if (data !== undefined) expect(r.data).toBe(data)
  })
})
