import NavigationBar from '../../components/navigation-bar/navigation-bar'
import { Page } from '../../runtime/page'
import { openAccessibleNavigation } from '../../utils/neighbourPages'
import { isRecord } from '../../utils/isRecord'
import * as v from 'valibot'
import { AsSent, isOk as isOne, listOf, looseRecord, text, Text } from '../../utils/reply'

export const FACILITIES_LIST_PAGE = '/subPackagesMap/facilities-list-and-detail/facilities-list-and-detail'

/** Device types whose facilities have no list of their own. */
const NO_LIST_TYPES = new Set([4, 9, 22])
/** The entrance text stands for this device type. */
const ENTRANCE_DEVICE = { devicetype_id: 14, devicename: '出入口' } as const
/** What the entrance area passes for its device. */
export const ENTRANCE = 'crk'

/** An accessible device type present in a building; its other fields are kept as they came. */
export const VrDevice = looseRecord({
  devicetype_id: v.optional(v.unknown()),
  devicename: v.optional(Text),
  /** Address of the type's icon. */
  image: v.optional(Text),
})
export type VrDevice = v.InferOutput<typeof VrDevice>
const VrDeviceList = listOf(VrDevice)

/** A cell of a building's device grid: a device, or an empty filler that keeps the rows whole. */
export type VrDeviceCell = VrDevice | null

/** One spot of a building that has a panorama. */
export interface VrPanorama {
  /** Address of the panorama's web page. */
  url: string
  /** Address of a small picture of the spot. */
  image: string
  posdesc: string
  [extra: string]: unknown
}

/** A building with panoramas, as the list reply gives it, with its own panorama list. */
export interface VrBuildingItem {
  id: number | string
  name: string
  address: string
  /** BD-09. */
  lat: number | string
  lng: number | string
  buildingimglist: string[]
  devicecountlist: VrDeviceCell[]
  entrandexit: string
  /** Empty until the reply for this building arrives. */
  vrList: VrPanorama[]
  [extra: string]: unknown
}

interface VrBuildingData {
  vrBuildingList: VrBuildingItem[]
  /** The one page asked for. */
  pageNum: number
  pageSize: number
  barTitle: string
}


/** The list of a reply whose `code` is 1, or null. */
function acceptedList(res: unknown): unknown[] | null {
  const body = (res as { data?: unknown } | null)?.data
  if (!isRecord(body) || !isOne(body.code)) return null
  return Array.isArray(body.data) ? body.data : null
}

/** A device list padded with fillers to whole rows of three. */
export function padDevices(list: unknown): VrDeviceCell[] {
  const cells: VrDeviceCell[] = v.parse(VrDeviceList, list)
  while (cells.length % 3 !== 0) cells.push(null)
  return cells
}

/** The fields of a building read as they came; the others are completed below. */
const VrBuildingRow = looseRecord({ id: AsSent, lat: AsSent, lng: AsSent })

function toBuilding(value: Record<string, unknown>): VrBuildingItem {
  const raw = v.parse(VrBuildingRow, value)
  return {
    ...raw,
    name: text(raw.name),
    address: text(raw.address),
    buildingimglist: (Array.isArray(raw.buildingimglist) ? raw.buildingimglist : []).filter((p): p is string => typeof p === 'string' && p !== ''),
    devicecountlist: padDevices(raw.devicecountlist),
    entrandexit: text(raw.entrandexit),
    vrList: [],
  }
}

function toPanorama(raw: Record<string, unknown>): VrPanorama {
  return { ...raw, url: text(raw.url), image: text(raw.image), posdesc: text(raw.posdesc) }
}

/** The buildings that have VR panoramas: pictures, panoramas, facilities and entrances. */
export default class VrBuilding extends Page<VrBuildingData> {
  data: VrBuildingData = { vrBuildingList: [], pageNum: 1, pageSize: 10, barTitle: 'VR全景无障碍' }

  readonly bar = this.component(NavigationBar, () => ({ barTitle: this.data.barTitle, showBackBtn: true }))

  override onLoad(): Promise<void> {
    return this.getVrBuildingList()
  }

  /** The one page of buildings; each building's panoramas are asked for at once, side by side. */
  async getVrBuildingList(): Promise<void> {
    let res: unknown
    try {
      res = await this.app.api.getVrBuildingList({ num: this.data.pageSize, page: this.data.pageNum })
    } catch (e) {
      this.app.log.error('getVrBuildingList failed', e)
      return
    }
    if (this.unloaded) return
    const list = acceptedList(res)
    if (!list) return
    this.data.vrBuildingList = list.filter(isRecord).map(toBuilding)
    // Read back through the reactive list so that each panorama reply shows at once.
    await Promise.all(this.data.vrBuildingList.map((b) => this.getVrlistBybuilding(b)))
  }

  /** The panoramas of one building; a reply only ever fills the building it was asked for. */
  async getVrlistBybuilding(building: VrBuildingItem): Promise<void> {
    let res: unknown
    try {
      res = await this.app.api.getVrlistBybuilding({ id: building.id })
    } catch (e) {
      this.app.log.error('getVrlistBybuilding failed', e)
      return
    }
    if (this.unloaded) return
    const list = acceptedList(res)
    if (list) building.vrList = list.filter(isRecord).map(toPanorama)
  }

  /** The building's first picture, or none. */
  picture(building: VrBuildingItem): string {
    return building.buildingimglist[0] ?? ''
  }

  /** A panorama: its page in the in-app web view (only a web address opens). */
  toVrWebViewPage(panorama: VrPanorama): Promise<void> {
    return this.app.utils.toWebviewPage(panorama.url)
  }

  /** "到这去": route planning from the user's position to the building. */
  toAccessibleNavigationPage(building: VrBuildingItem): void {
    const locationInfo = JSON.stringify({ name: building.name, lat: building.lat, lng: building.lng })
    this.go(openAccessibleNavigation(this.app, { locationInfo }))
  }

  /** A device cell, or the entrance area with "crk": the building's facilities of that type. */
  toFacilitiesListPage(building: VrBuildingItem, device: VrDeviceCell | typeof ENTRANCE): void {
    if (!device) return
    const d = device === ENTRANCE ? ENTRANCE_DEVICE : device
    const type = Number(d.devicetype_id)
    if (text(d.devicetype_id).trim() === '' || !Number.isFinite(type) || NO_LIST_TYPES.has(type)) return
    this.go(
      this.app.pages.open(FACILITIES_LIST_PAGE, {
        type: String(type),
        id: text(building.id),
        typename: text(d.devicename),
        markname: building.name,
        isFacilities: '1',
      }),
    )
  }

  private go(opening: Promise<unknown>): void {
    opening.catch((e) => this.app.log.error('page did not open', e))
  }
}
