import { describe, expect, it } from 'vitest'
import { walkPath } from './routing'
import { createStandIn } from './server'
import { call } from './testing'

// Two points of the demo city some 600 m apart (BD-09); the guidance is walked along the
// stand-in's own route between them.
const FROM = { lat: 39.9150, lng: 116.4040 }
const TO = { lat: 39.9190, lng: 116.4080 }
const text = (p: { lat: number; lng: number }) => `${p.lat},${p.lng}`

async function planned(destination = TO) {
  const si = createStandIn()
  const plan = await call(si, 'GET', '/app/api/map/visual_walknavigation', { origin: text(FROM), destination: text(destination), type: 1 })
  expect(plan.json.code).toBe(1)
  // The default applies only when the name is left out; an empty string is sent as it is, which is
  // how a walk is asked for without a name.
  const guide = async (at: { lat: number; lng: number }, name: string = plan.json.data.name) =>
    (await call(si, 'GET', '/app/api/map/startwalkNavigation', { current_lng: at.lng, current_lat: at.lat, name })).json
  return { si, name: plan.json.data.name as string, guide }
}

describe('walking guidance of the stand-in', () => {
  it('plans a walk whose length and time read as the page composes them ("大约需要" + the time)', async () => {
    const plan = (await call(createStandIn(), 'GET', '/app/api/map/visual_walknavigation', { origin: text(FROM), destination: text(TO), type: 1 })).json.data
    expect(plan.distance).toMatch(/^\d+(\.\d)?(米|公里)$/)
    expect(`大约需要${plan.time}`).toMatch(/^大约需要\d+分钟$/)
  })

  it('gives the next instruction as the position advances, "needRePlan" off the route and the arrival at the end', async () => {
    const { guide, si } = await planned()
    // Plans the same walk again just to read its steps; guide still asks with the name from the
    // first plan.
    const steps: string[] = (await call(si, 'GET', '/app/api/map/visual_walknavigation', { origin: text(FROM), destination: text(TO), type: 1 })).json.data.step
    const texts: string[] = []
    for (const at of walkPath(FROM, TO)) {
      const r = await guide(at)
      expect(r.code).toBe(1)
      texts.push(r.data)
    }
    for (const t of texts) expect(t).toMatch(/^(前方\d+米(左|右)转|沿当前道路向\S+步行\d+米(后(左|右)转|到达终点)|您已到达目的地附近，本次导航结束)$/)
    // The turns are told ahead of them in the plan's order (runs of one word taken as one),
    // one of them close by; the last stretch is told as such, and the end is the arrival.
    const runs = (words: (string | undefined)[]) => words.filter((w, i) => w && w !== words[i - 1])
    // Each word is compared with its direct neighbour before gaps are dropped, so a step without a
    // turn ends a run: 左转, 左转, none, 左转 gives 左转 twice.
    const planTurns = runs(steps.map((s) => /后(左转|右转)$/.exec(s)?.[1]))
    expect(planTurns.length).toBeGreaterThan(1)
    expect(runs(texts.map((x) => /(左转|右转)$/.exec(x)?.[1]))).toEqual(planTurns)
    expect(texts.some((x) => /^前方\d+米(左|右)转$/.test(x))).toBe(true)
    expect(texts.some((x) => /到达终点$/.test(x))).toBe(true)
    expect(new Set(texts).size).toBeGreaterThan(3)
    expect(texts.at(-1)).toBe('您已到达目的地附近，本次导航结束')
    // This point lies 0.005 degrees of latitude south of the start, roughly 550 m.
    expect((await guide({ lat: 39.9100, lng: 116.4040 })).data).toBe('needRePlan')
    expect((await guide(TO)).data).toBe('您已到达目的地附近，本次导航结束')
  })

  it('guides a walk asked for without a name along the newest walk that passes the position', async () => {
    const { guide, si } = await planned()
    const path = walkPath(FROM, TO)
    const mid = path[Math.floor(path.length / 2)]!
    const onIt = await guide(mid, '')
    expect(onIt.code).toBe(1)
    // Compared with the answer for the named walk at the same position, so the check does not
    // depend on the wording.
    expect(onIt.data).toBe((await guide(mid)).data)
    // A newer walk elsewhere does not take over a position on the older one.
    await call(si, 'GET', '/app/api/map/visual_walknavigation', { origin: '39.9300,116.4200', destination: '39.9330,116.4230', type: 1 })
    expect((await guide(mid, '')).data).toBe(onIt.data)
    expect((await guide({ lat: 39.9000, lng: 116.3900 }, '')).data).toBe('needRePlan')
  })

  it.each([
    ['an unknown name', { current_lng: FROM.lng, current_lat: FROM.lat, name: '没有这条路线' }, 1, 'needRePlan'],
    ['no position', { current_lng: '', current_lat: '', name: '' }, 0, undefined],
    ['a position that is no number', { current_lng: 'east', current_lat: FROM.lat, name: '' }, 0, undefined],
  ])('answers %s', async (_name, fields, code, data) => {
    const { si } = await planned()
    const r = (await call(si, 'GET', '/app/api/map/startwalkNavigation', fields)).json
    // An unknown name still answers code 1, with "needRePlan" as data; code 0 is for a missing or
    // unreadable position.
    expect(r.code).toBe(code)
    if (data !== undefined) expect(r.data).toBe(data)
  })
})
