// The time the home page takes to turn one `getMarkList` reply into markers, with the
// conversions answered at once: a reply of 2 000 and of 10 000 facilities onto an empty
// map, and the same reply again once they are all shown. It prints figures; it judges
// nothing. Run with `npm run bench:markers`.
import { performance } from 'node:perf_hooks'
import { MarkerRoad, type HomeMarker, type RoadServices } from '../src/subPackagesHomeAndTrip/home/markerRoad'

const COUNTS = [2000, 10000]
const RUNS = 15

function reply(n: number): unknown {
  const data = Array.from({ length: n }, (_, i) => ({
    id: 100000 + i,
    type: [6, 5, 27, 1][i % 4],
    hasmanage: i % 7 === 0 ? 1 : 0,
    markerPoint: { lng: 116.3 + (i % 100) * 0.002, lat: 39.8 + Math.floor(i / 100) * 0.002 },
  }))
  return { code: 1, msg: '', data }
}

function road(): { road: MarkerRoad; markers: () => HomeMarker[]; handovers: () => number } {
  let markers: HomeMarker[] = []
  let handovers = 0
  const services: RoadServices = {
    transPos: async (coords) => coords.split(';').map((p) => ({ x: Number(p.split(',')[0]), y: Number(p.split(',')[1]) })),
    batchTransPos: (points, _from, _to, callback) => callback(points.map((p) => ({ longitude: p.lng - 0.0065, latitude: p.lat - 0.006 }))),
    getMarkList: async () => ({ statusCode: 200, data: {}, header: {} }),
    logError: () => {},
  }
  const r = new MarkerRoad(services, {
    mapType: () => 0,
    fakeDataSwitch: () => true,
    demoPositions: () => [
      { longitude: 116.401, latitude: 39.917 },
      { longitude: 116.406, latitude: 39.913 },
      { longitude: 116.398, latitude: 39.912 },
      { longitude: 116.405, latitude: 39.918 },
    ],
    markers: () => markers,
    setMarkers: (list) => {
      markers = list
      handovers++
    },
    cleared: () => {},
    dress: (m) => m,
  })
  return { road: r, markers: () => markers, handovers: () => handovers }
}

function quantile(sorted: number[], q: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))
  return sorted[i]!
}

function line(label: string, values: number[]): string {
  const s = [...values].sort((a, b) => a - b)
  return `${label.padEnd(44)} median ${quantile(s, 0.5).toFixed(2).padStart(8)} ms   p95 ${quantile(s, 0.95).toFixed(2).padStart(8)} ms   (n=${s.length})`
}

for (const n of COUNTS) {
  const body = reply(n)
  const first: number[] = []
  const again: number[] = []
  for (let run = 0; run < RUNS + 2; run++) {
    const r = road()
    let t = performance.now()
    await r.road.applyReply(body)
    const a = performance.now() - t
    t = performance.now()
    await r.road.applyReply(body)
    const b = performance.now() - t
    if (r.markers().length !== n + 4 || r.handovers() !== 1) throw new Error(`unexpected result: ${r.markers().length} markers, ${r.handovers()} hand-overs`)
    // The first two runs warm the engine up.
    if (run < 2) continue
    first.push(a)
    again.push(b)
  }
  console.log(line(`${n} entries onto an empty map`, first))
  console.log(line(`${n} entries again (all shown already)`, again))
}
