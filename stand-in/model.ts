// The demo city as the servers answer it: buildings with their derived fields (BD-09
// positions, districts, addresses, device lists, records, photos) and the places of the
// map web service.

import { createHash } from 'node:crypto'
import { BUILDINGS, DEVICE_TYPES, KINDS, PLACES, SNAPSHOT_AUTHORS, SNAPSHOT_TEXTS, type BuildingSeed, type KindInfo } from './data/city'
import { areaOf, CITY, COUNTIES, offset, PROVINCE, toBd, type Area, type Point } from './geo'

/**
 * One facility of a building. `devicetype_id` also selects its name, its possible positions and
 * its description rows.
 */
export interface DeviceItem {
  id: number
  devicetype_id: number
  name: string
  positiondesc: string
  /** Picture names under /images/pictures/. */
  pictures: string[]
  /**
   * Rows grouped under string keys, or an empty array, not an empty object, for types without a
   * description. Readers must handle both shapes.
   */
  devicedesc: Record<string, { category: string; name: string; value: string }[]> | []
}

/**
 * `pre` and `next` are picture names, while the dates and `createtime` are whole epoch seconds,
 * unlike the text `createtime` of a snapshot.
 */
export interface RecordItem {
  id: number
  devicetype_id: number
  building_id: number
  pre: string
  next: string
  pre_date: number
  next_date: number
  content: string
  createtime: number
}

export interface SnapshotItem {
  author: string
  avatar: string
  createtime: string
  content: string
  pictures: string[]
}

/**
 * `gcj` is the source position; `bd`, `area` and the district in `address` are derived from it, so
 * moving a building means recomputing all of them.
 */
export interface Building {
  id: number
  name: string
  kind: KindInfo
  gcj: Point
  bd: Point
  area: Area
  address: string
  tag?: { r: { entry: number; wc: number; mr: number } }
  devices: DeviceItem[]
  /** Picture names of the building's photos. */
  photos: string[]
  entrance: string
  records: RecordItem[]
  vr: string[]
  snapshots: SnapshotItem[]
  tel: string
  /** Place id of the same building at the map web service. */
  uid: string
  /** Added through insertBuilidngFromBd. */
  fromBd?: boolean
}

export interface Place {
  uid: string
  name: string
  gcj: Point
  bd: Point
  address: string
  province: string
  city: string
  area: string
  adcode: number
  tag: string
  tel: string
  /** The building of the app server that this place is, if any. */
  buildingId?: number
}

/**
 * The same seed gives the same 24 hex digits on every run, so ids stay valid across restarts.
 * Callers prefix the seed with "building:" or "place:" to keep the two kinds apart.
 */
export function uidOf(seed: string): string {
  return createHash('sha1').update(seed).digest('hex').slice(0, 24)
}

/**
 * Takes "YYYY-MM-DD" and reads it as 10:00 at UTC+8, whatever the host's time zone. "2024-05-28"
 * is 02:00 UTC, or 1716861600.
 */
function epochSeconds(day: string): number {
  return Math.floor(new Date(`${day}T10:00:00+08:00`).getTime() / 1000)
}

function devicesOf(seed: BuildingSeed): DeviceItem[] {
  const seen = new Map<number, number>()
  return seed.devices.map((type, i) => {
    // How many devices of this type came earlier in the building. It moves repeated devices on to
    // the next position and lets `descOf` tell the first from the rest.
    const n = seen.get(type) ?? 0
    seen.set(type, n + 1)
    const info = DEVICE_TYPES[type] ?? { name: '其他', places: ['服务台'] }
    // With three places and building 206, the first device takes index 206 % 3 = 2 and the second
    // of its type 207 % 3 = 0. An empty list gives index NaN, and so the blank.
    const positiondesc = info.places[(n + seed.id) % info.places.length] ?? ''
    // One or two pictures, alternating along the list: device 0 of building 206 has one,
    // `device-206-0-0`, and device 1 has two. The names must keep matching `PHOTO_NAME` in
    // pictures.ts to be drawn.
    const pictures = type === -1 ? [] : Array.from({ length: 1 + ((seed.id + i) % 2) }, (_, k) => `device-${seed.id}-${i}-${k}`)
    // Building 206 numbers its devices from 20600, so ids stay unique only up to 100 devices per
    // building.
    return { id: seed.id * 100 + i, devicetype_id: type, name: info.name, positiondesc, pictures, devicedesc: descOf(type, n) }
  })
}

function descOf(type: number, n: number): DeviceItem['devicedesc'] {
  const g = (category: string, rows: [string, string][]) => rows.map(([name, value]) => ({ category, name, value }))
  switch (type) {
    case 1:
      // Only the first device of this type in a building, where `n` is 0, answers yes in the first
      // row.
      return {
        1: g('基本信息', [['第三卫生间', n === 0 ? '是' : '否'], ['开放时间', '全天开放']]),
        2: g('设施参数', [['门宽', '90厘米'], ['安全抓杆', '双侧'], ['紧急呼叫按钮', '有']]),
        note: g('备注', [['', '如需协助请按呼叫按钮']]),
      }
    case 3:
      return { 1: g('席位', [['数量', '4个'], ['位置', '首排靠过道']]) }
    case 6:
      return { 1: g('服务台', [['台面高度', '75厘米'], ['容膝空间', '有']]) }
    case 7:
      return { 1: g('停车位', [['车位宽度', '3.7米'], ['标识', '地面及立牌标识']]) }
    case 8:
      return { 1: g('电梯参数', [['轿厢尺寸', '1.6米×1.4米'], ['盲文按键', '有'], ['语音报层', '有']]) }
    case 9:
      return { 1: g('盲道', [['类型', '行进盲道与提示盲道'], ['连续性', '连续']]) }
    case 14:
      return { 1: g('出入口', [['坡道坡度', '1:12'], ['门的类型', '自动门'], ['门宽', '1.2米']]) }
    case 15:
      return { 1: g('坡道', [['坡度', '1:12'], ['扶手', '双侧']]) }
    case 21:
      return { 1: g('母婴室', [['面积', '12平方米'], ['设施', '护理台、哺乳椅、洗手池']]) }
    default:
      return []
  }
}

function snapshotsOf(seed: BuildingSeed): SnapshotItem[] {
  return Array.from({ length: seed.snapshots ?? 0 }, (_, i) => {
    // Seeds all the choices below, so a snapshot is the same on every run. Id 206 with `i` = 1
    // gives 213: hour 9 + 213 % 9 = 15, minute 2769 % 60 = 9, and 213 % 5 = 3 pictures.
    const k = seed.id + i * 7
    // Counts back three days per snapshot from a fixed 28 May 2024 (months start at 0), so the
    // list runs newest first and doesn't depend on today's date.
    const day = new Date(Date.UTC(2024, 4, 28) - i * 3 * 86400000)
    const date = day.toISOString().slice(0, 10)
    return {
      author: SNAPSHOT_AUTHORS[k % SNAPSHOT_AUTHORS.length]!,
      avatar: `avatar-${k % SNAPSHOT_AUTHORS.length}`,
      createtime: `${date} ${String(9 + (k % 9)).padStart(2, '0')}:${String((k * 13) % 60).padStart(2, '0')}`,
      content: SNAPSHOT_TEXTS[k % SNAPSHOT_TEXTS.length]!,
      pictures: Array.from({ length: k % 5 }, (_, n) => `snapshot-${seed.id}-${i}-${n}`),
    }
  })
}

/**
 * Record ids are `seed.id * 10 + i + 1`, so ten records per building fit (2061 to 2070 for 206)
 * before the next building's range begins. A record's `createtime` is an hour after its
 * `next_date`.
 */
function buildingOf(seed: BuildingSeed): Building {
  const gcj = offset(seed.at[0], seed.at[1])
  const area = areaOf(gcj)
  const kind = KINDS[seed.kind]
  return {
    id: seed.id,
    name: seed.name,
    kind,
    gcj,
    bd: toBd(gcj),
    area,
    address: `${CITY}${area.name}${seed.road}${seed.no}号`,
    tag: seed.tag ? { r: { entry: seed.tag[0], wc: seed.tag[1], mr: seed.tag[2] } } : undefined,
    devices: devicesOf(seed),
    photos: Array.from({ length: seed.photos ?? 0 }, (_, i) => `building-${seed.id}-${i}`),
    entrance: seed.entrance ?? '',
    records: (seed.records ?? []).map((r, i) => ({
      id: seed.id * 10 + i + 1,
      devicetype_id: r.devicetype,
      building_id: seed.id,
      pre: `record-${seed.id}-${i}-pre`,
      next: `record-${seed.id}-${i}-next`,
      pre_date: epochSeconds(r.pre),
      next_date: epochSeconds(r.next),
      content: r.content,
      createtime: epochSeconds(r.next) + 3600,
    })),
    vr: seed.vr ?? [],
    snapshots: snapshotsOf(seed),
    tel: seed.tel ?? '',
    uid: uidOf(`building:${seed.id}`),
  }
}

export const buildings: Building[] = BUILDINGS.map(buildingOf)

/**
 * Keeps the building's `uid`, so both sides name it alike. `buildingId` is left out for buildings
 * flagged `fromBd`.
 */
export function placeOfBuilding(b: Building): Place {
  return {
    uid: b.uid,
    name: b.name,
    gcj: b.gcj,
    bd: b.bd,
    address: b.address,
    province: PROVINCE,
    city: b.area.city,
    area: b.area.name,
    adcode: b.area.adcode,
    tag: b.kind.poiTag,
    tel: b.tel,
    buildingId: b.fromBd ? undefined : b.id,
  }
}

/**
 * Built once at load and after `buildings`, which it reads. A building pushed to `buildings` later
 * does not appear here by itself. Other places take their `uid` from the name alone, so two
 * entries of the same name would share an id.
 */
export const places: Place[] = [
  ...buildings.map(placeOfBuilding),
  ...PLACES.map((p): Place => {
    const county = p.county === undefined ? undefined : COUNTIES[p.county]
    const gcj = offset(p.at[0], p.at[1], county?.centre)
    // The district follows from the computed position, not from the seed's `county`, so address
    // and division code always agree with the point.
    const area = areaOf(gcj)
    return {
      uid: uidOf(`place:${p.name}`),
      name: p.name,
      gcj,
      bd: toBd(gcj),
      address: `${CITY}${area.name}${p.road}${p.no}号`,
      province: PROVINCE,
      city: area.city,
      area: area.name,
      adcode: area.adcode,
      tag: p.tag,
      tel: '',
    }
  }),
]

/** Building types, for the search's "buildingtype" results and getBuildingBytype. */
export const buildingTypes: { id: number; name: string }[] = [...new Map(Object.values(KINDS).map((k) => [k.btype, { id: k.btype, name: k.typeName }])).values()]
