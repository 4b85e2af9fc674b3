/*
 * Checks how raw route replies become the texts and indexes the planner displays. Small builders
 * make one step each, a list holding a single leg, and the tests assemble these into plans for
 * `readSummary` and `readListPlan`. Both readers parse first and then add display fields to the
 * parsed copy, so expectations name derived fields beside the sent ones. The last group sends
 * fields of the wrong kind and expects the damage to stay within the field, unless the whole reply
 * is no record.
 */
import { describe, expect, it } from 'vitest'
import { distanceText, durationText, readListPlan, readSummary } from './routeFields'

const walk = (distance: number, extra: Record<string, unknown> = {}) => [{ distance, vehicle_info: { type: 5, detail: null }, instructions: '步行', ...extra }]
/**
 * Types are sent as text here and as a number in `metro`, so both forms get read. Without a scale
 * `businfo` is left out altogether, and then no `busRate` is set.
 */
const bus = (name: string, scale?: unknown) => [{ vehicle_info: { type: '3', detail: { type: '0', name, on_station: '湖滨站', ...(scale === undefined ? {} : { businfo: { scale } }) } } }]
const metro = (name: string, positiondesc: string, isznhc_s = '0') => [
  { vehicle_info: { type: 3, detail: { type: '1', name, on_station: '明湖', isznhc_s, on_station_device: { devicelist: [{ positiondesc }] } } } },
]

describe('time and distance texts', () => {
  // Hours start only above 3600 s, so 3600 stays "60分钟" while 5400 is 1.5 hours and rounds up to
  // 2. The text '90' is 1.5 minutes and rounds to 2.
  it.each([
    [5400, '2小时'],
    [3600, '60分钟'],
    [1200, '20分钟'],
    ['90', '2分钟'],
    // Times that cannot be real are not shown at all.
    [-300, ''],
    [48 * 3600 + 1, ''],
    [1e21, ''],
    ['abc', ''],
  ])('%s s is "%s"', (s, text) => expect(durationText(s)).toBe(text))

  // The same strict limit holds for metres: 1000 is still shown in metres, and 1500 rounds up to 2
  // kilometres.
  it.each([
    [1500, '2公里'],
    [1000, '1000米'],
    [800, '800米'],
    [-500, ''],
    [1e21, ''],
    [Infinity, ''],
  ])('%s m is "%s"', (m, text) => expect(distanceText(m)).toBe(text))
})

describe('the summary', () => {
  it('derives each member: the walked part of public transport, a wheelchair at 1.67 m/s, the drive', () => {
    const data = readSummary({
      pub: { duration: 1800, distance: 2500, distance_for_trans: 2000, steps: [walk(300), bus('52路', 0.35), walk(100), metro('轨道交通2号线', '明湖B口电梯'), walk(200)] },
      rid: { distance: 835 },
      dri: { duration: 1200, distance: 800 },
    })!
    // 2500 − 2000 leaves 500 m; the walks, which add up to 600, are not summed. Rides stand at
    // steps 1 and 3, and the last one is dropped from `stepIndexList`, leaving [1].
    expect(data.pub).toMatchObject({ timeSpent: '30分钟', distanceNeed: '500米', firstStation: 0, firstStationIndex: 1, stepIndexList: [1] })
    // A scale of 0.35 gives 35 percent and a width of 192 × 0.35 = 67.2, rounded to 67.
    expect(data.pub!.steps[1]![0]).toMatchObject({ busRate: '35', rateImgWidth: '67' })
    // The boarding stop's name is cut out of where its device is.
    expect(data.pub!.steps[3]![0]!.vehicle_info!.detail!.on_station_device!.devicelist[0]!.positiondesc).toBe('B口电梯')
    // 835 m at 1.67 m/s take 500 s, which is 8.3 minutes.
    expect(data.rid).toMatchObject({ timeSpent: '8分钟', distanceNeed: '835米' })
    expect(data.dri).toMatchObject({ timeSpent: '20分钟', distanceNeed: '800米' })
  })

  it('keeps the device text where the line has no boarding entrance, and marks a plan without rides', () => {
    const data = readSummary({ pub: { steps: [metro('轨道交通1号线', '明湖A口', '1')] } })!
    expect(data.pub!.steps[0]![0]!.vehicle_info!.detail!.on_station_device!.devicelist[0]!.positiondesc).toBe('明湖A口')
    // No leg has type 3, so both first-station fields keep their starting −1, and dropping the
    // last ride of an empty list changes nothing.
    const none = readSummary({ pub: { steps: [walk(10)] } })!
    expect(none.pub).toMatchObject({ firstStation: -1, firstStationIndex: -1, stepIndexList: [] })
  })
})

describe('a plan of the list', () => {
  it('puts a pointer before every step after the first except a walk in the middle', () => {
    const plan = readListPlan({ duration: 600, distance: 1000, distance_all_for_trans: 700, steps: [walk(300), bus('52路'), walk(50), bus('8路'), walk(40)] })!
    // The walk at step 2 lies between rides and gets no pointer; the walk at step 4 is the last
    // step, so it does.
    expect(plan.steps.map((s) => s[0]!.showRightPointer === true)).toEqual([false, true, false, true, true])
    expect(plan).toMatchObject({ distanceNeed: '300米', timeSpent: '10分钟', firstStationIndex: 1 })
    // Only the summary's plan gets `stepIndexList`; a list plan also takes its ridden distance
    // from another field, `distance_all_for_trans`.
    expect(plan.stepIndexList).toBeUndefined()
  })
})

describe('plans sent with fields of the wrong kind', () => {
  // An unreadable leg becomes null but keeps its place, so step indexes still hold. A line whose
  // kind is unreadable still counts as the first ride: index 0 with `firstStation` −1. An
  // unreadable share counts as 0, since `businfo` itself is there.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['numbers as text', { duration: '600', distance: '1000', distance_all_for_trans: '300' }, { timeSpent: '10分钟', distanceNeed: '700米' }],
    ['no distance', { duration: 600 }, { timeSpent: '10分钟', distanceNeed: '' }],
    ['a distance sent as a record and a time as a list', { distance: { m: 1000 }, duration: [600] }, { timeSpent: '', distanceNeed: '' }],
    ['the steps sent as a record', { steps: { 0: walk(10) } }, { steps: [] }],
    ['no steps', {}, { steps: [], firstStationIndex: -1 }],
    ['a leg list that is a record', { steps: [walk(10)[0]] }, { steps: [[]] }],
    ['a leg that is text and a vehicle that is a list', { steps: [['步行'], [{ vehicle_info: [3] }]] }, { steps: [[null], [{ vehicle_info: null }]] }],
    ['a line sent as a list', { steps: [[{ vehicle_info: { type: 3, detail: ['52路'] } }]] }, { steps: [[{ vehicle_info: { type: 3, detail: null } }]], firstStation: -1 }],
    [
      'a line name, station and kind sent as records',
      { steps: [[{ vehicle_info: { type: '3', detail: { name: { zh: '52路' }, on_station: ['湖滨站'], type: { v: 0 } } } }]] },
      { steps: [[{ vehicle_info: { type: 3, detail: { name: '', on_station: '', type: null } } }]], firstStation: -1, firstStationIndex: 0 },
    ],
    [
      'an accessible share as text, and one as a record',
      { steps: [bus('52路', '0.5'), bus('8路', { s: 1 })] },
      { steps: [[{ busRate: '50', rateImgWidth: '96' }], [{ busRate: '0' }]] },
    ],
  ])('%s', (_, raw, want) => expect(readListPlan(raw)).toMatchObject(want))

  it.each([['a list', [{ steps: [] }]], ['text', 'plan'], ['nothing', null]])('a plan sent as %s is none', (_, raw) => expect(readListPlan(raw)).toBeNull())

  it.each<[string, unknown, Record<string, unknown> | null]>([
    ['a wheelchair route without a distance', { rid: {} }, { rid: { timeSpent: '', distanceNeed: '' } }],
    ['a wheelchair distance as text', { rid: { distance: '835' } }, { rid: { timeSpent: '8分钟', distanceNeed: '835米' } }],
    ['members sent as a list and as text', { pub: [], dri: '驾车' }, { pub: null, rid: null, dri: null }],
    ['a drive with its figures as records', { dri: { duration: {}, distance: [800] } }, { dri: { timeSpent: '', distanceNeed: '' } }],
    ['a list', [{ pub: {} }], null],
  ])('a summary with %s', (_, raw, want) => {
    const s = readSummary(raw)
    // A null expectation means the whole summary was refused; members that are merely unreadable
    // are expected as null inside an object.
    if (want === null) expect(s).toBeNull()
    else expect(s).toMatchObject(want)
  })
})
