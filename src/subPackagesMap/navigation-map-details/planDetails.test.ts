/*
 * Pins down how a raw plan from the server becomes what the plan page shows. Small tables check
 * the text, kind and colour helpers alone; then transformPlan is run on whole plans, good and
 * malformed, and its result is read back through stopSum and planKey. Raw legs come from the
 * builders below, while helpers that expect parsed input get it through the valibot schemas first.
 * The tests share no changing state, so their order does not matter.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { Leg, Plan } from '../../components/accessible-navigation-card/planFields'
import { distanceText, legKind, legTimeText, MalformedPlan, metroColour, planKey, planTimeText, stopSum, textOn, transformPlan } from './planDetails'

const P = (lat: number, lng: number) => ({ lat, lng })
/**
 * Builds a step, which is a list of legs, holding one leg. Passing undefined as the path still
 * gives the default single point, and extra is spread last, so it can overwrite or blank a field
 * set before it.
 */
const leg = (type: unknown, detail: Record<string, unknown> | null, path: unknown[] = [P(39.9, 116.4)], extra: Record<string, unknown> = {}) => [
  { vehicle_info: { type, detail }, duration: 600, distance: 800, path, start_location: path[0], end_location: path.at(-1), ...extra },
]

describe('time and distance texts', () => {
  // The switch to hours comes strictly above 3600 s, so 3600 still reads as 60 minutes. At 5400 s
  // the value is 1.5 hours: a plan rounds it half up to 2, a leg keeps the decimal. 89 s is 1.48
  // minutes and rounds down to 1.
  it.each([
    // seconds, plan text, leg text
    [3600, '60分钟', '60分钟'],
    [3601, '1小时', '1.0小时'],
    [5400, '2小时', '1.5小时'],
    [2700, '45分钟', '45分钟'],
    [89, '1分钟', '1分钟'],
    [29, '0分钟', '0分钟'],
  ])('%s s: a plan reads %s, a leg %s', (s, plan, legText) => {
    expect(planTimeText(s)).toBe(plan)
    expect(legTimeText(s)).toBe(legText)
  })

  // Kilometres start strictly above 1000 m. 12350 m is 12.35 km, a tie at one decimal that must go
  // up to 12.4.
  it.each([
    [1000, '1000米'],
    [1001, '1.0公里'],
    [12_340, '12.3公里'],
    [12_350, '12.4公里'],
    [850, '850米'],
    [849.5, '850米'],
  ])('%s m reads %s', (m, text) => expect(distanceText(m)).toBe(text))
})

describe('leg kinds and colours', () => {
  // Parsing through Leg matters here: legKind compares types with ===, so '5' matches only once
  // the schema has made it a number. Type 3 is split by the detail type, 1 being metro and the
  // rest bus. A type that is no number falls through to the last kind.
  it.each([
    ['walk', 5, null, { wayType: 1, color: '#c3c3c3' }],
    ['walk as text', '5', null, { wayType: 1, color: '#c3c3c3' }],
    ['metro', 3, { type: '1', name: '轨道交通2号线' }, { wayType: 2, color: '#EF3340' }],
    ['metro with a numeric detail type', '3', { type: 1, name: '轨道交通5号线' }, { wayType: 2, color: 'rgb(232, 60, 172)' }],
    ['bus', 3, { type: '0', name: '52路' }, { wayType: 3, color: '#3375FF' }],
    ['bus without detail type', 3, {}, { wayType: 3, color: '#3375FF' }],
    ['train', 1, { name: 'S1' }, { wayType: 5, color: '#3fdff1' }],
    ['vehicle type 0', 0, { name: 'x' }, {}],
    ['vehicle type 2', '2', { name: 'x' }, {}],
    ['vehicle type 4', 4, null, { wayType: 4, color: 'green' }],
    ['vehicle type 6', 6, null, { wayType: 4, color: 'green' }],
    ['no number', 'ferry', null, { wayType: 4, color: 'green' }],
  ])('%s', (_, type, detail, want) => expect(legKind(v.parse(Leg, { vehicle_info: { type, detail } }))).toEqual(want))

  // A metro line missing from the colour table, or without a name, still gets a colour.
  it.each([
    ['轨道交通1号线', '#78BE20'],
    ['轨道交通3号线', '#FF8200'],
    ['轨道交通4号线', '#0072CE'],
    ['轨道交通9号线', '#3fdff1'],
    [undefined, '#3fdff1'],
  ])('metro line %s is %s', (name, colour) => expect(metroColour(name)).toBe(colour))
})

describe('a plan', () => {
  // A function, so that each call hands out fresh objects and no test sees another's changes.
  const plan = () => ({
    duration: 5400,
    distance: 12_340,
    isacc: 1,
    steps: [
      leg(5, null, [P(1, 1), P(1, 2)]),
      leg(3, { type: '1', name: '轨道交通1号线', stop_num: 3 }, [P(1, 2), P(1, 3)]),
      leg(5, null, [P(1, 3)], { instructions: '同站换乘', distance: 0 }),
      leg(3, { type: '0', name: '52路', stop_num: '4' }, [P(1, 3), P(2, 3)]),
      leg(1, { name: 'S1', stop_num: 7 }, [P(2, 3), P(3, 3)]),
      leg(3, { type: 1, name: '轨道交通3号线', stop_num: 2 }, [P(3, 3), P(4, 4)]),
      [...leg(5, null, [P(4, 4), P(5, 5)]), { ignored: 'only the first leg of a step counts' }],
    ],
  })

  it('gets its texts, the stops ridden by metro and bus only, its metro steps and its whole path', () => {
    const { plan: p, path } = transformPlan(plan())
    // Metro stops are 3 + 2 = 5 from steps 1 and 5, bus stops 4 from the text '4'; the train's 7
    // stops are counted in neither.
    expect(p).toMatchObject({ timeSpent: '2小时', distanceNeed: '12.3公里', subwayStation: 5, busStation: 4, tempMetroArray: [1, 5] })
    expect(stopSum(p)).toBe(9)
    expect(p.steps[1]![0]).toMatchObject({ timeSpent: '10分钟', distanceNeed: '800米', wayType: 2, color: '#78BE20' })
    // A length of 0 is valid and must not be taken for a missing one.
    expect(p.steps[2]![0]).toMatchObject({ wayType: 1, distanceNeed: '0米' })
    expect(p.steps[4]![0]).toMatchObject({ wayType: 5 })
    // The first legs' paths one after the other, shared points included.
    expect(path).toEqual([P(1, 1), P(1, 2), P(1, 2), P(1, 3), P(1, 3), P(1, 3), P(2, 3), P(2, 3), P(3, 3), P(3, 3), P(4, 4), P(4, 4), P(5, 5)])
  })

  it('without rides has no stops to count', () => {
    const { plan: p } = transformPlan({ duration: 600, distance: 900, steps: [leg(5, null)] })
    expect([p.subwayStation, p.busStation, stopSum(p), p.tempMetroArray]).toEqual([0, 0, 0, []])
  })

  // Each row has its fault either in the plan itself or in one of its legs; a single bad leg is
  // enough to reject the plan.
  it.each([
    ['no record', 'plan'],
    ['no steps', { duration: 1, distance: 1, steps: [] }],
    ['no duration', { distance: 1, steps: [leg(5, null)] }],
    ['a step without a leg', { duration: 1, distance: 1, steps: [leg(5, null), []] }],
    ['a leg without a path', { duration: 1, distance: 1, steps: [leg(5, null), [{ vehicle_info: { type: 5 }, duration: 1, distance: 1 }]] }],
    ['a path point that is no place', { duration: 1, distance: 1, steps: [leg(5, null, [P(1, 1), 'x'])] }],
    ['a leg without a distance', { duration: 1, distance: 1, steps: [leg(5, null, undefined, { distance: undefined })] }],
    ['a negative distance', { duration: 1, distance: -500, steps: [leg(5, null)] }],
    ['a time of more than two days', { duration: 48 * 3600 + 1, distance: 1, steps: [leg(5, null)] }],
    ['a leg farther than any trip', { duration: 1, distance: 1, steps: [leg(5, null, undefined, { distance: 1e21 })] }],
    ['a leg with a negative time', { duration: 1, distance: 1, steps: [leg(5, null, undefined, { duration: '-300' })] }],
    ['the steps sent as a record', { duration: 1, distance: 1, steps: { 0: leg(5, null) } }],
    ['a leg list that is a record', { duration: 1, distance: 1, steps: [leg(5, null)[0]] }],
    ['a time sent as a record', { duration: { s: 1 }, distance: 1, steps: [leg(5, null)] }],
    ['a vehicle sent as a list', { duration: 1, distance: 1, steps: [leg(5, null, undefined, { vehicle_info: [5] })] }],
    ['a path that is a record', { duration: 1, distance: 1, steps: [leg(5, null, undefined, { path: P(1, 1) })] }],
    ['a path point with a coordinate as a list', { duration: 1, distance: 1, steps: [leg(5, null, [{ lat: [1], lng: 1 }])] }],
  ])('is malformed with %s, and is left as it came', (_, raw) => {
    const before = JSON.stringify(raw)
    // The class matters: the page skips a plan only on MalformedPlan and rethrows any other error,
    // which would lose the remaining plans too.
    expect(() => transformPlan(raw)).toThrow(MalformedPlan)
    // The display fields are written to the schema's output, so the reply itself must stay
    // unchanged.
    expect(JSON.stringify(raw)).toBe(before)
  })

  it('reads numbers sent as text, and a line or station sent as a record as none', () => {
    const { plan: p, path } = transformPlan({
      duration: '600',
      distance: '900',
      steps: [leg('3', { type: '1', name: { zh: '1号线' }, on_station: ['A站'], stop_num: '3', stop_info: [{ stop_name: {} }, 'B站'] }, [{ lat: '1.5', lng: '2' }], { duration: '60', distance: '80' })],
    })
    expect(p).toMatchObject({ timeSpent: '10分钟', distanceNeed: '900米', subwayStation: 3 })
    expect(p.steps[0]![0]).toMatchObject({ timeSpent: '1分钟', distanceNeed: '80米', wayType: 2 })
    // Unreadable names become empty text instead of rejecting the plan. toMatchObject compares
    // array lengths, so this also proves that the bare 'B站' entry is dropped.
    expect(p.steps[0]![0]!.vehicle_info!.detail).toMatchObject({ name: '', on_station: '', stop_info: [{ stop_name: '' }] })
    expect(path).toEqual([P(1.5, 2)])
  })

  it('is known again in another reply by its lines, time and length, whatever fields were added', () => {
    const a = v.parse(Plan, plan())
    const b = transformPlan(plan()).plan
    // One side is only parsed, the other fully prepared; the key must not depend on the added
    // display fields.
    expect(planKey(a)).toBe(planKey(b))
    // One second more still reads as 2小时, yet the key differs because it holds the raw seconds.
    expect(planKey(v.parse(Plan, { ...plan(), duration: 5401 }))).not.toBe(planKey(a))
  })
})

describe('line names on their colours', () => {
  // Colours reach a leg as hex, rgb() or a plain name, and legs of vehicle types 0 and 2 have
  // none, so undefined needs an answer too.
  it.each([
    ['#0072CE', '#ffffff'],
    ['green', '#ffffff'],
    ['#3375FF', '#000000'],
    ['#78BE20', '#000000'],
    ['#3fdff1', '#000000'],
    ['rgb(232, 60, 172)', '#000000'],
    [undefined, '#ffffff'],
  ])('%s carries %s text', (colour, text) => expect(textOn(colour)).toBe(text))
})
