import ImageList from '../../components/image-list/image-list'
import NavigationBar from '../../components/navigation-bar/navigation-bar'
import { Page, type PageParams } from '../../runtime/page'
import type { PhotoListModel } from '../../utils/utils/photos'
import { QUICK_PHRASES, joinPhrase, sendContribution, textOf } from './contribute'
import { contributePicture } from './pictures'
import { isRecord } from '../../utils/isRecord'

/** A device type of the building, as the detail panel shows it, with what this page adds. */
export interface DeviceCell {
  /** Absent (or "") in the blank cells that keep the grid's rows whole. */
  devicetype_id?: number | string
  devicename?: string
  image?: string
  /** The picture shown while the cell is the chosen one. */
  activeImage?: string
  isActive?: boolean
  [extra: string]: unknown
}

/** What the page reads of the building it was opened for. */
export interface ReportBuilding {
  id: number | string
  name: string
  devicecountlist: DeviceCell[]
  [extra: string]: unknown
}

export interface ReportData {
  /** The building reported on; null when the page got none it could read. */
  buildingInfo: ReportBuilding | null
  /** The built-in device types, shown when the building lists none. */
  defaultlist: DeviceCell[]
  /** The type of the chosen cell. */
  devicetype_id: number | string
  photoList: string[]
  trueImageNum: number
  moreDesc: string
  quickInputList: string[]
  /** A report is on its way (or was accepted and the page is about to close). */
  submitting: boolean
}

/** Wait between an accepted report's toast and going back. */
export const BACK_AFTER_MS = 1500

/** Types whose cells show nothing: no type at all. */
export function hasType(cell: DeviceCell | undefined): boolean {
  const t = cell?.devicetype_id
  return t !== undefined && t !== null && t !== ''
}

/**
 * The chosen form of a server's device picture: "…/cs1.png" becomes "…/cs2.png". A picture
 * that is not a PNG has no chosen form there, so it stands for itself.
 */
export function activeImageOf(image: string): string {
  const at = image.indexOf('.png')
  if (at < 0) return image
  return image.slice(0, at).slice(0, -1) + '2.png'
}

const BUILT_IN: readonly [string, number, string][] = [
  ['厕所', 1, 'cs'],
  ['垂直电梯', 8, 'dt'],
  ['低位接待台', 6, 'dwjdt'],
  ['盲道', 9, 'md'],
  ['无障碍停车位', 7, 'tcw'],
  ['无障碍席位', 3, 'xw'],
  ['其他', -1, 'qt'],
]

/** The built-in device types: seven and one blank cell, two rows of four. */
export function defaultDeviceList(): DeviceCell[] {
  const list: DeviceCell[] = BUILT_IN.map(([devicename, devicetype_id, pic]) => ({
    devicename,
    devicetype_id,
    image: contributePicture(pic),
    activeImage: contributePicture(`${pic}_active`),
    isActive: false,
  }))
  list.push({ devicetype_id: '' })
  return list
}

/** The building's device types: blank cells dropped, the chosen picture added, rows of four filled. */
export function prepareDevices(list: unknown): DeviceCell[] {
  if (!Array.isArray(list)) return []
  const cells: DeviceCell[] = list
    .filter((c): c is DeviceCell => !!c && typeof c === 'object' && !Array.isArray(c))
    .map((c) => {
      const image = textOf(c.image)
      return image ? { ...c, activeImage: activeImageOf(image), isActive: false } : { ...c, isActive: false }
    })
    .filter(hasType)
  while (cells.length % 4 !== 0) cells.push({})
  return cells
}

/** The page parameter: the JSON text of the building's detail; null when it is not one. */
export function parseBuilding(raw: unknown): ReportBuilding | null {
  if (typeof raw !== 'string' || raw === '') return null
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    return null
  }
  if (!isRecord(v)) return null
  const b = v
  const id = b.id
  if (!(typeof id === 'number' || (typeof id === 'string' && id !== ''))) return null
  return { ...b, id, name: textOf(b.name), devicecountlist: prepareDevices(b.devicecountlist) }
}

/**
 * The facility error report of one building: the user chooses the device type concerned,
 * adds photos and a description, and sends it. The photos go up first, then the report.
 */
export default class Report extends Page<ReportData> {
  data: ReportData = {
    buildingInfo: null,
    defaultlist: [],
    devicetype_id: 1,
    photoList: [],
    trueImageNum: 0,
    moreDesc: '',
    quickInputList: [],
    submitting: false,
  }

  readonly bar = this.component(NavigationBar, () => ({
    barTitle: '纠错-' + (this.data.buildingInfo?.name ?? ''),
    showBackBtn: true,
  }))

  readonly images = this.component(
    ImageList,
    () => ({ photoList: this.data.photoList, trueImageNum: this.data.trueImageNum }),
    {
      imageListAdd: () => this.addPhoto(),
      imageListDelete: (index: number) => this.deletePhoto(index),
    },
  )

  override onLoad(params: PageParams): void {
    const building = parseBuilding(params.buildingInfo)
    if (!building) this.app.log.error('report: no building to report on')
    this.data.buildingInfo = building
    this.data.defaultlist = defaultDeviceList()
    const first = building?.devicecountlist[0]
    this.data.devicetype_id = first && hasType(first) ? first.devicetype_id! : 1
    const shown = this.shownList
    if (shown[0]) shown[0].isActive = true
    this.data.quickInputList = [...QUICK_PHRASES]
  }

  /** The building's own list is shown when it has one. */
  get usesBuildingList(): boolean {
    return (this.data.buildingInfo?.devicecountlist.length ?? 0) > 0
  }

  get shownList(): DeviceCell[] {
    return this.usesBuildingList ? this.data.buildingInfo!.devicecountlist : this.data.defaultlist
  }

  /** A tap on a device cell; blank cells do nothing. */
  chooseDevice(index: number): void {
    const list = this.shownList
    const cell = list[index]
    if (!cell || !hasType(cell)) return
    for (const c of list) if (hasType(c)) c.isActive = false
    cell.isActive = true
    this.data.devicetype_id = cell.devicetype_id!
  }

  private applyPhotos(m: PhotoListModel): void {
    this.data.photoList = m.photoList
    this.data.trueImageNum = m.trueImageNum
  }

  async addPhoto(): Promise<void> {
    await this.app.utils.addPhoto(this.data.photoList, (m) => {
      if (!this.unloaded) this.applyPhotos(m)
    })
  }

  deletePhoto(index: number): void {
    this.app.utils.deletePhoto(this.data.photoList, index, (m) => this.applyPhotos(m))
  }

  quickInput(phrase: string): void {
    this.data.moreDesc = joinPhrase(this.data.moreDesc, phrase)
  }

  inputDesc(text: string): void {
    this.data.moreDesc = text
  }

  /**
   * "提交": the photos go up, then the report. While one is on its way a second tap sends
   * nothing; a failed upload or a refused report lets the user send again, pictures kept.
   */
  async submit(): Promise<void> {
    const building = this.data.buildingInfo
    if (!building) return
    await sendContribution(this, {
      what: 'report',
      send: (imglist) =>
        this.app.api.addBuildingError({ imglist, desc: this.data.moreDesc, devicetype_id: this.data.devicetype_id, building_id: building.id }),
      toast: (body) => ({ title: textOf(body.msg), icon: 'success' }),
      backAfterMs: BACK_AFTER_MS,
    })
  }
}
