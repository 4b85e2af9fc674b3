import { describe, expect, it } from 'vitest'
import { instantOf } from './clock'
import { LINES } from './data/bus'
import { createStandIn } from './server'
import { call } from './testing'

/** A stand-in whose clock reads h:m in the city on a weekday. */
function at(h: number, m = 0) {
  let now = instantOf(`2024-06-03T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`)!
  const si = createStandIn({ now: () => now })
  return { si, tick: (ms: number) => (now += ms) }
}

const bus = (si: ReturnType<typeof createStandIn>, method: 'GET' | 'POST', op: string, fields: Record<string, unknown>) => call(si, method, `/bus/api/${op}`, fields).then((r) => r.json)

describe('stops and lines', () => {
  it('finds the stops near a position and the lines of a stop, GCJ-02', async () => {
    const { si } = at(10)
    const near = await bus(si, 'GET', 'getNearStationList', { lng: 116.403963, lat: 39.915119 })
    expect(near.code).toBe(1)
    expect(near.data[0]).toMatchObject({ name: '明湖广场', lat: expect.any(Number), lng: expect.any(Number) })
    const d = near.data.map((s: { dis: number }) => s.dis)
    // sort works in place, so it gets a copy; sorting d itself would compare the array with itself
    // and pass in any order.
    expect(d).toEqual([...d].sort((a: number, b: number) => a - b))
    const info = await bus(si, 'GET', 'getStationInfo', { id: near.data[0].id })
    expect(info.data.station_name).toBe('明湖广场')
    // The names sort by character code, which puts 108路 before 1路 because the digit 0 comes before
    // 路.
    expect(info.data.routelist.map((r: { name: string }) => r.name).sort()).toEqual(['108路', '1路', '52路'])
    expect(info.data.routelist[0]).toMatchObject({ routeid: expect.any(Number), target: expect.any(String), start: expect.stringMatching(/^\d\d:\d\d$/), end: expect.stringMatching(/^\d\d:\d\d$/) })
    const found = await bus(si, 'GET', 'searchStation', { key: '青松', lat: 39.93, lng: 116.41 })
    expect(found.data.length).toBeGreaterThan(1)
    for (const s of found.data) expect(s.station_name).toContain('青松')
  })

  it('switches direction where the line runs both ways, and says so where it does not', async () => {
    const { si } = at(10)
    const stop = (await bus(si, 'GET', 'getNearStationList', { lng: 116.403963, lat: 39.915119 })).data[0]
    const line1 = (await bus(si, 'GET', 'getStationInfo', { id: stop.id })).data.routelist.find((r: { name: string }) => r.name === '1路')
    const back = await bus(si, 'POST', 'stationreverse', { route_id: line1.routeid, station_id: stop.id })
    expect(back.code).toBe(1)
    // The two directions of a line stop under the same name but at stops with different ids, and
    // the line has a different routeid at each.
    expect(back.data.id).not.toBe(stop.id)
    const opposite = await bus(si, 'GET', 'getStationInfo', { id: back.data.id })
    expect(opposite.data.station_name).toBe('明湖广场')
    expect(opposite.data.routelist.some((r: { name: string; routeid: number }) => r.name === '1路' && r.routeid !== line1.routeid)).toBe(true)

    const loop = (await bus(si, 'GET', 'searchStation', { key: '市民活动中心' })).data[0]
    const special = (await bus(si, 'GET', 'getStationInfo', { id: loop.id })).data.routelist[0]
    // A line without a way back is answered with code -2 and a message to show, not with the plain
    // refusal code 0.
    const none = await bus(si, 'POST', 'stationreverse', { route_id: special.routeid, station_id: loop.id })
    expect(none.code).toBe(-2)
    expect(none.data.msg).toEqual(expect.any(String))
  })
})

describe('vehicles', () => {
  it('drive towards a stop as the clock runs', async () => {
    const { si, tick } = at(10)
    // Several stops share this name, so the test settles on one whose id ends in 0 before asking
    // for its first route.
    const stop = (await bus(si, 'GET', 'searchStation', { key: '望川门' })).data.find((s: { id: number }) => s.id % 10 === 0)
    const route = (await bus(si, 'GET', 'getStationInfo', { id: stop.id })).data.routelist[0]
    const ask = () => bus(si, 'POST', 'getBusRunInfo', { uid: '1', route_id: route.routeid, station_id: stop.id })
    const first = await ask()
    expect(first.code).toBe(1)
    const v = first.data[first.data.length - 1]
    // The vehicle has to be far enough away not to reach the stop during the 45 s below: covering
    // 400 m in that time would take about 8.9 m/s, or 32 km/h.
    expect(v.gps_dis).toBeGreaterThan(400)
    expect(v).toMatchObject({ bus_id: expect.any(String), station_num: expect.any(Number), gps_dis: expect.any(Number), now_station_name: expect.any(String) })
    expect(v.stationlist.map((s: { station_name: string }) => s.station_name)).toContain('望川门')
    tick(45_000)
    // Looks the vehicle up by bus_id, since its place in the list may change as others arrive or
    // leave.
    const later = (await ask()).data.find((x: { bus_id: string }) => x.bus_id === v.bus_id)
    expect(later.gps_dis).toBeLessThan(v.gps_dis)
  })

  it('do not run outside a line\'s hours', async () => {
    const { si } = at(3)
    const stop = (await bus(si, 'GET', 'searchStation', { key: '青松百货' })).data[0]
    const routes = (await bus(si, 'GET', 'getStationInfo', { id: stop.id })).data.routelist
    // Other lines may call at this stop and keep other hours, so the line is picked by name. At
    // 03:00 its answer is code -1.
    const line108 = routes.find((r: { name: string }) => r.name === '108路')
    expect((await bus(si, 'POST', 'getBusRunInfo', { uid: '1', route_id: line108.routeid, station_id: stop.id })).code).toBe(-1)
  })

  it('stand at the stands of a line, and a wait can be asked for the one seen there', async () => {
    const { si } = at(9, 30)
    // The area is given by two opposite corners, the first with the smaller longitude and
    // latitude.
    const box = { SLLon: 116.39, SLLat: 39.91, SRLon: 116.42, SRLat: 39.92 }
    const stands = (await bus(si, 'POST', 'getStandScope', box)).data
    expect(stands.length).toBeGreaterThan(1)
    const stand = stands.find((s: { Name: string }) => s.Name === '明湖广场')
    expect(stand).toMatchObject({ SGuid: expect.any(String), NoteGuid: expect.any(String), Canton: expect.any(String), Road: expect.any(String), Direct: expect.any(String), SCrossLine: expect.stringContaining('1') })
    const lines = await bus(si, 'POST', 'getEBusStop', { SGuid: stand.SGuid, NoteGuid: stand.NoteGuid, DeviceID: '', IPAddress: '' })
    expect(lines.code).toBe(1)
    const line = lines.data.find((l: { LName: string }) => l.LName === '1')
    expect(line).toMatchObject({ Guid: expect.any(String), LDirection: expect.any(String), LFStdFTime: '05:30:00', Distince: expect.any(Number) })
    const status = await bus(si, 'POST', 'getLineStatus', { LineGuid: line.Guid, DeviceID: line.LName, IPAddress: '' })
    expect(status.data.LGUID).toBe(line.Guid)
    // A stand is identified by SGuid together with a second key, which is called NoteGuid in the
    // stand list and SCode in the line status.
    const here = status.data.StandInfo.find((s: { SGuid: string; SCode: string }) => s.SGuid === stand.SGuid && s.SCode === stand.NoteGuid)
    expect(here.InTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // BusInfo is empty where no vehicle is seen. Otherwise it holds the card that odsubbus takes
    // as busCard, so a wait can be asked for that very vehicle.
    const seen = status.data.StandInfo.filter((s: { BusInfo: string }) => s.BusInfo !== '')
    expect(seen.length).toBeGreaterThan(0)
    const wait = await bus(si, 'POST', 'odsubbus', { busCard: seen[0].BusInfo })
    expect(wait.code).toBe(1)
    expect(wait.data).toEqual(expect.any(String))
    expect((await bus(si, 'POST', 'odsubbus', { busCard: 'NO-SUCH-BUS' })).code).toBe(0)
    const both = await bus(si, 'POST', 'getLineInfo', { LineName: '1', IsLike: 1 })
    expect(both.data.map((l: { Guid: string }) => l.Guid)).toContain(line.Guid)
    expect(both.data).toHaveLength(2)
    expect((await bus(si, 'POST', 'getLineInfo', { LineName: '专2', IsLike: 1 })).data).toHaveLength(1)
  })
})

describe('waits as a driver hears of them', () => {
  it('records every wait request and cancel, refused ones too', async () => {
    const { si } = at(10)
    const stop = (await bus(si, 'GET', 'searchStation', { key: '望川门' })).data[0]
    const route = (await bus(si, 'GET', 'getStationInfo', { id: stop.id })).data.routelist[0]
    const sub = await bus(si, 'POST', 'subbus', { uid: '1', route_id: route.routeid, station_id: stop.id })
    expect(sub.code).toBe(1)
    // No line has route 999, so this request is refused, yet it must still appear in the log.
    expect((await bus(si, 'POST', 'subbus', { uid: '1', route_id: 999, station_id: stop.id })).code).toBe(0)
    expect((await bus(si, 'POST', 'cancelsubbus', { uid: '1', id: sub.data })).code).toBe(1)
    expect((await bus(si, 'POST', 'cancelsubbus', { uid: '1', id: sub.data })).code).toBe(0)
    // The log keeps the order of the requests. A successful subbus answers with the id of the
    // wait, and the second cancel is logged under that id although the wait is already gone.
    expect(si.waits().map((w) => [w.op, w.accepted, w.id === sub.data])).toEqual([
      ['subbus', true, true],
      ['subbus', false, false],
      ['cancelsubbus', true, true],
      ['cancelsubbus', false, true],
    ])
  })

  it('answers for the stop of the other direction under the route the page was opened for', async () => {
    const { si } = at(10)
    const stop = (await bus(si, 'GET', 'searchStation', { key: '望川门' })).data[0]
    const route = (await bus(si, 'GET', 'getStationInfo', { id: stop.id })).data.routelist.find((r: { name: string }) => r.name === '1路')
    const back = (await bus(si, 'POST', 'stationreverse', { route_id: route.routeid, station_id: stop.id })).data
    const there = await bus(si, 'POST', 'getBusRunInfo', { uid: '1', route_id: route.routeid, station_id: back.id })
    // Either code will do, because having no vehicle to report at this moment is also a proper
    // answer. The wait below must be accepted in both cases.
    expect([1, -1]).toContain(there.code)
    expect((await bus(si, 'POST', 'subbus', { uid: '1', route_id: route.routeid, station_id: back.id })).code).toBe(1)
  })

  it('tells of a vehicle that has just left the stop (status 2), first in the list', async () => {
    const { si, tick } = at(10)
    const stop = (await bus(si, 'GET', 'searchStation', { key: '望川门' })).data.find((s: { id: number }) => s.id % 10 === 0)
    const route = (await bus(si, 'GET', 'getStationInfo', { id: stop.id })).data.routelist[0]
    const statuses: number[] = []
    // Steps through at most 80 × 10 s, a little over 13 minutes, and stops at the first status 2.
    // Only the first entry is read, as a vehicle that has just left is listed ahead of the others.
    for (let i = 0; i < 80 && !statuses.includes(2); i++) {
      const r = await bus(si, 'POST', 'getBusRunInfo', { uid: '1', route_id: route.routeid, station_id: stop.id })
      if (r.code === 1) statuses.push(r.data[0].status)
      tick(10_000)
    }
    expect(statuses).toContain(2)
  })
})

describe('a late line with a branch', () => {
  // The line's hours wrap around midnight, from 06:00 to 00:30. A plain check that the time lies
  // between first and last would fail at 23:50 and at 00:10, while 03:00 is truly outside.
  it.each([
    { h: 23, m: 50, runs: true },
    { h: 0, m: 10, runs: true },
    { h: 3, m: 0, runs: false },
  ])('runs past midnight: at $h:$m $runs', async ({ h, m, runs }) => {
    const { si } = at(h, m)
    const stand = (await bus(si, 'POST', 'getStandInfo', { StandName: '北苑路口', IsLike: 0 })).data[0]
    const lines = (await bus(si, 'POST', 'getEBusStop', { SGuid: stand.SGuid, NoteGuid: stand.NoteGuid, DeviceID: '', IPAddress: '' })).data
    const nine = lines.find((l: { LName: string }) => l.LName === '9')
    expect(nine).toMatchObject({ LFStdFTime: '06:00:00', LFStdETime: '00:30:00' })
    const status = (await bus(si, 'POST', 'getLineStatus', { LineGuid: nine.Guid, DeviceID: '9', IPAddress: '' })).data
    expect(status.InOperation).toBe(runs)
  })

  it('has two other directions', async () => {
    const { si } = at(10)
    const all = (await bus(si, 'POST', 'getLineInfo', { LineName: '9', IsLike: 1 })).data
    // Each direction is an entry of its own with its own Guid, so the branch makes three where an
    // ordinary two-way line has two.
    expect(all).toHaveLength(3)
    expect(new Set(all.map((l: { Guid: string }) => l.Guid)).size).toBe(3)
  })
})

describe('every line keeps its hours, city time', () => {
  // Route numbers follow from a line's place in LINES: the third line has 300, and 301 for the way
  // back unless it is one-way. Reordering LINES therefore renumbers the routes. The Guid is the
  // number with an L in front.
  const all = LINES.flatMap((l, i) => (l.oneWay ? [(i + 1) * 100] : [(i + 1) * 100, (i + 1) * 100 + 1]))
  const status = (si: ReturnType<typeof createStandIn>, route: number) => bus(si, 'POST', 'getLineStatus', { LineGuid: `L${route}`, DeviceID: '', IPAddress: '' }).then((r) => r.data)

  it('lines start in the early morning and end in the evening or just after midnight', () => {
    for (const l of LINES) {
      // Times are zero-padded HH:MM:SS, so comparing them as text orders them by time. A last run
      // after midnight, such as 00:30:00, is small as text and passes through the second condition
      // below.
      expect(l.first >= '05:00:00' && l.first <= '07:30:00', `${l.name} ${l.first}`).toBe(true)
      expect(l.last >= '19:00:00' || l.last <= '01:00:00', `${l.name} ${l.last}`).toBe(true)
    }
  })

  it('within its hours a line has a vehicle on the road; outside them none is reported anywhere', async () => {
    // Every ten minutes through a day, and just around each line's first and last minute.
    const times = Array.from({ length: 144 }, (_, i) => [Math.floor(i / 6), (i % 6) * 10] as const)
    for (const l of LINES) {
      for (const t of [l.first, l.last]) {
        const [h, m] = t.split(':').map(Number) as [number, number]
        // Adding 1440 before the remainder keeps the minute before midnight in range: 00:00 less
        // one gives 1439, which is 23:59. A first run at 05:30 adds 5:29 and 5:31.
        for (const d of [-1, 1]) times.push([Math.floor(((h * 60 + m + d + 1440) % 1440) / 60), (h * 60 + m + d + 1440) % 60])
      }
    }
    // Counts both outcomes, so the test cannot pass by never meeting a running line or never
    // meeting an idle one.
    const seen = { running: 0, off: 0 }
    for (const [h, m] of times) {
      const { si } = at(h, m)
      for (const route of all) {
        const s = await status(si, route)
        const cards = s.StandInfo.filter((x: { BusInfo: string }) => x.BusInfo !== '').length
        if (s.InOperation) {
          seen.running++
          expect(cards, `L${route} at ${h}:${m}`).toBeGreaterThan(0)
        } else {
          seen.off++
          expect(cards, `L${route} at ${h}:${m}`).toBe(0)
          // An idle line has to look idle in every view, so one of its stands is also asked for
          // through the other two calls: Distince is -1 there, and getBusRunInfo answers -1.
          const stand = s.StandInfo[1]
          const lines = (await bus(si, 'POST', 'getEBusStop', { SGuid: stand.SGuid, NoteGuid: stand.SCode, DeviceID: '', IPAddress: '' })).data
          expect(lines.find((x: { Guid: string }) => x.Guid === `L${route}`).Distince).toBe(-1)
          // Dropping the first character of SGuid leaves the numeric stop id that the calls by
          // number expect.
          const run = await bus(si, 'POST', 'getBusRunInfo', { uid: '1', route_id: route, station_id: Number(stand.SGuid.slice(1)) })
          expect(run.code).toBe(-1)
        }
      }
    }
    expect(seen.running).toBeGreaterThan(0)
    expect(seen.off).toBeGreaterThan(0)
  })

  it('at 10:00 in the city every line runs and the times it gives are the city\'s, whatever the machine\'s time zone', async () => {
    const zone = process.env.TZ
    // Node applies a changed TZ to later Date calls, so a time formatted in the machine's zone
    // would come out hours away from the range checked below.
    process.env.TZ = 'America/New_York'
    try {
      const { si } = at(10)
      for (const route of all) {
        const s = await status(si, route)
        expect(s.InOperation).toBe(true)
        const times = s.StandInfo.map((x: { InTime: string }) => x.InTime)
        for (const t of times) expect(t >= '2024-06-03 09:30:00' && t < '2024-06-03 11:00:00', `L${route} ${t}`).toBe(true)
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set before has to be deleted. Doing this in finally keeps a failed check from
      // leaving New York time to later tests.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })
})
