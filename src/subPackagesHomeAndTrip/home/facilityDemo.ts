// The built-in demonstration content of a few facilities: a sentence on what was done
// there, rectification records and building photos for when the server sends none, and
// the place of one device in the collapsed row.
import { idKey } from './markerRoad'
import type { RectificationRecord } from './facilityRecord'

/** A demonstration sentence: a place label (green, ending in "：") and what was done there. */
export interface DemoSentence {
  label: string
  text: string
}

/** Seconds of a date at midnight in the demo city (UTC+8). */
const seconds = (ymd: string): number => Date.parse(`${ymd}T00:00:00+08:00`) / 1000

interface DemoPair {
  pre: string
  next: string
}
interface DemoEntry {
  sentence: DemoSentence
  /** Records when the server sends none. */
  records?: (imageStorage: string) => RectificationRecord[]
  /** Building photos when the server sends none (also with the switch off). */
  photos?: string[]
}

const demoPicture = (imageStorage: string, name: string): string => `${imageStorage}/demo/${name}.svg`

/** Three before-and-after pairs: two of 2022-04-19 → 2022-05-07, one of 2022-04-14 → 2022-04-22. */
function pairRecords(buildingId: number, photos: string): (imageStorage: string) => RectificationRecord[] {
  const dates: [string, string][] = [
    ['2022-04-19', '2022-05-07'],
    ['2022-04-19', '2022-05-07'],
    ['2022-04-14', '2022-04-22'],
  ]
  return (imageStorage) =>
    dates.map(([pre, next], i) => ({
      id: i + 1,
      devicetype_id: 888,
      building_id: buildingId,
      img_pre: demoPicture(imageStorage, `${photos}-${i + 1}-pre`),
      img_next: demoPicture(imageStorage, `${photos}-${i + 1}-next`),
      pre_date: seconds(pre),
      next_date: seconds(next),
      content: '',
      createtime: '',
      preDate: pre,
      nextDate: next,
      showDate: true,
    }))
}

/** Two after-only photos of 2022-05-07. */
function afterRecords(buildingId: number, devicetype: number, pictures: DemoPair): (imageStorage: string) => RectificationRecord[] {
  return (imageStorage) =>
    [pictures.pre, pictures.next].map((name, i) => ({
      id: i + 1,
      devicetype_id: devicetype,
      building_id: buildingId,
      img_pre: '',
      img_next: demoPicture(imageStorage, name),
      pre_date: '',
      next_date: seconds('2022-05-07'),
      content: '',
      createtime: '',
      preDate: '',
      nextDate: '2022-05-07',
      showDate: true,
    }))
}

const buildingPhotos = (name: string): string[] => [1, 2, 3].map((i) => `${name}-${i}`)

const metroSentence: DemoSentence = {
  label: '明湖广场地铁站B口：',
  text: '增设无障碍标识，并在无障碍电梯处开辟无障碍通道。',
}
const mallMeasures = '通过日常管理保持无障碍停车位空置可用，并增设联系电话，方便有需要的人士求助。'

const DEMO: Readonly<Record<string, DemoEntry>> = {
  '2104': {
    sentence: {
      label: '金台商业街：',
      text: '在路口增设缘石坡道，盲道两侧加装防止自行车占用的护栏，重新规划非机动车停放区域，石墩按规范整齐摆放。',
    },
    records: pairRecords(2104, 'jintai-street'),
  },
  '206': { sentence: metroSentence, records: pairRecords(206, 'minghu-metro') },
  // The records of 206, unchanged.
  '760': { sentence: metroSentence, records: pairRecords(206, 'minghu-metro') },
  '145': {
    sentence: {
      label: '望川门地铁站A口：',
      text: '花坛处保留轮椅通行空间，重新规划非机动车停放区并加装护栏，增设通往公交站的缘石坡道，石墩重新排列。',
    },
    records: pairRecords(145, 'wangchuanmen-metro'),
  },
  '1156': {
    sentence: { label: '明湖购物中心：', text: mallMeasures },
    records: afterRecords(1156, 9999, { pre: 'minghu-mall-indoor-next', next: 'minghu-mall-outdoor-next' }),
    photos: buildingPhotos('minghu-mall'),
  },
  '1072': {
    sentence: { label: '家和家居广场：', text: mallMeasures },
    records: afterRecords(1072, 9999, { pre: 'jiahe-indoor-next', next: 'jiahe-outdoor-next' }),
    photos: buildingPhotos('jiahe-home'),
  },
  '3007': {
    sentence: { label: '望川河滨步道：', text: '沿河步道增设无障碍标识牌4块、缘石坡道3处。' },
    records: afterRecords(3007, 888, { pre: 'wangchuan-walk-1-next', next: 'wangchuan-walk-2-next' }),
    photos: buildingPhotos('wangchuan-walk'),
  },
}

/** Where the demonstration reordering puts a device of type 15, by facility (index from 0). */
const DEMO_DEVICE_PLACE: Readonly<Record<string, number>> = { '206': 3, '760': 2 }
const DEMO_DEVICE_TYPE = 15

/** The date of the demonstration strip's header. */
export const DEMO_STRIP_DATE = '2022-05-07'

/** The facility's demonstration sentence, when it has one. */
export function demoSentence(id: unknown): DemoSentence | null {
  return DEMO[idKey(id)]?.sentence ?? null
}

export function demoRecords(id: unknown, imageStorage: string): RectificationRecord[] | null {
  return DEMO[idKey(id)]?.records?.(imageStorage) ?? null
}

export function demoBuildingPhotos(id: unknown, imageStorage: string): string[] | null {
  const names = DEMO[idKey(id)]?.photos
  return names ? names.map((n) => demoPicture(imageStorage, n)) : null
}

/** The demonstration strip: the after photos of the records without a before photo. */
export function fakeImgListOf(records: readonly RectificationRecord[]): string[] {
  return records.filter((r) => !r.img_pre).map((r) => r.img_next)
}
/**
 * Facilities 206 and 760 show their device of type 15, with its badge, in the collapsed
 * row: it gets `hasmanage` 1 and changes places with the fourth (206) or third (760)
 * device. A shorter list already shows it there, so it only gets the badge.
 */
export function reorderDemoDevices<T extends Record<string, unknown>>(id: unknown, devices: readonly T[]): T[] {
  const list = devices.slice()
  const place = DEMO_DEVICE_PLACE[idKey(id)]
  if (place === undefined) return list
  const at = list.findIndex((d) => Number(d.devicetype_id) === DEMO_DEVICE_TYPE)
  if (at < 0) return list
  list[at] = { ...list[at]!, hasmanage: 1 }
  if (place < list.length && place !== at) [list[at], list[place]] = [list[place]!, list[at]!]
  return list
}
