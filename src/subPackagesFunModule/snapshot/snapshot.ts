import ImageList from '../../components/image-list/image-list'
import NavigationBar from '../../components/navigation-bar/navigation-bar'
import SpeakInput from '../../components/speak-input/speak-input'
import { Page, type PageParams } from '../../runtime/page'
import { NAVIGATION_MAP_POINT, openMapPointSelection, takePickedAddress, type PickedAddress } from '../../utils/neighbourPages'
import type { AddressedPoint } from '../../utils/utils/location'
import type { PhotoListModel } from '../../utils/utils/photos'
import { QUICK_PHRASES, joinPhrase, sendContribution, textOf } from '../report/contribute'

/** Where the snapshot was taken (BD-09), from a position fix or a point picked on the map. */
export interface SnapshotLocation {
  latitude: number
  longitude: number
  positionname: string
  address: string
  province: string
  city: string
  district: string
}

export interface SnapshotData {
  /** The place name shown in the place row. */
  positionName: string
  /** Empty until a position or a picked point is known. */
  location: SnapshotLocation | null
  snapshotText: string
  photoList: string[]
  trueImageNum: number
  detailedLocation: string
  /** 1 to 5 stars. */
  addressRank: number
  quickInputList: string[]
  buildingid: string
  submitting: boolean
}

/** Wait between an accepted snapshot's toast and going back. */
export const BACK_AFTER_MS = 2000
export const STARS = [1, 2, 3, 4, 5] as const

const degrees = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/** The place of a position fix: named after the nearest place, else its address. */
export function locationFromFix(r: AddressedPoint): SnapshotLocation | null {
  const latitude = degrees(r?.latitude)
  const longitude = degrees(r?.longitude)
  if (latitude === null || longitude === null) return null
  const info = r.addressInfo && typeof r.addressInfo === 'object' ? r.addressInfo : null
  const parts = info?.addressComponent && typeof info.addressComponent === 'object' ? info.addressComponent : null
  const pois = Array.isArray(info?.pois) ? info.pois : []
  const address = textOf(info?.formatted_address)
  return {
    latitude,
    longitude,
    // Where the service lists no place nearby, the address names the place.
    positionname: textOf(pois[0]?.name) || address,
    address,
    province: textOf(parts?.province),
    city: textOf(parts?.city),
    district: textOf(parts?.district),
  }
}

export function locationFromPick(p: PickedAddress): SnapshotLocation | null {
  const latitude = degrees(p.location?.lat)
  const longitude = degrees(p.location?.lng)
  if (latitude === null || longitude === null) return null
  return {
    latitude,
    longitude,
    positionname: textOf(p.name),
    address: textOf(p.address),
    province: textOf(p.province),
    city: textOf(p.city),
    district: textOf(p.district),
  }
}

/**
 * "随手拍": a rated, geotagged report of a place with text and photos. The place is the
 * current position, or a point picked on the map that replaces it.
 */
export default class Snapshot extends Page<SnapshotData> {
  data: SnapshotData = {
    positionName: '',
    location: null,
    snapshotText: '',
    photoList: [],
    trueImageNum: 0,
    detailedLocation: '',
    addressRank: 5,
    quickInputList: [],
    buildingid: '',
    submitting: false,
  }

  /** Set once the user picked a point: a position fix that arrives later does not replace it. */
  private picked = false

  readonly bar = this.component(NavigationBar, () => ({ barTitle: '随手拍', showBackBtn: true }))

  readonly speak = this.component(SpeakInput, () => ({}), {
    getSpeakResult: (text: string) => this.getSpeakResult(text),
  })

  readonly images = this.component(
    ImageList,
    () => ({ photoList: this.data.photoList, trueImageNum: this.data.trueImageNum }),
    {
      imageListAdd: () => this.addPhoto(),
      imageListDelete: (index: number) => this.deletePhoto(index),
    },
  )

  override onLoad(params: PageParams): void {
    this.data.buildingid = typeof params.buildingid === 'string' ? params.buildingid : ''
    this.data.quickInputList = [...QUICK_PHRASES]
    this.app.utils.getCurrentLocation(1, true, true, (r: AddressedPoint) => {
      if (this.unloaded || this.picked) return
      const place = locationFromFix(r)
      if (place) this.setPlace(place)
    })
  }

  /** A point picked on the map comes back through the store. */
  override onShow(): void {
    const picked = takePickedAddress(this.app.platform.store, NAVIGATION_MAP_POINT)
    const place = picked ? locationFromPick(picked) : null
    if (!place) return
    this.picked = true
    this.setPlace(place)
  }

  private setPlace(place: SnapshotLocation): void {
    this.data.location = place
    this.data.positionName = place.positionname
  }

  /** The place row: point selection, starting where the place is (or at the user's position). */
  async pickPlace(): Promise<void> {
    const l = this.data.location
    await openMapPointSelection(this.app, 0, l ? { lng: l.longitude, lat: l.latitude } : null).catch((e) =>
      this.app.log.error('map-point-selection did not open', e),
    )
  }

  inputText(text: string): void {
    this.data.snapshotText = text
  }

  getSpeakResult(text: string): void {
    if (typeof text === 'string') this.data.snapshotText += text
  }

  quickInput(phrase: string): void {
    this.data.snapshotText = joinPhrase(this.data.snapshotText, phrase)
  }

  inputDetailedLocation(text: string): void {
    this.data.detailedLocation = text
  }

  setRank(stars: number): void {
    if (Number.isInteger(stars) && stars >= 1 && stars <= 5) this.data.addressRank = stars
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

  /**
   * "提交": the photos go up, then the snapshot. A snapshot is about a place, so one
   * without a place is not sent. While one is on its way a second tap sends nothing; a
   * failed upload or a refused snapshot lets the user send again, everything kept.
   */
  async submit(): Promise<void> {
    if (this.data.submitting) return
    const place = this.data.location
    if (!place) {
      this.app.platform.ui.showToast({ title: '请选择当前位置', icon: 'none' })
      return
    }
    await sendContribution(this, {
      what: 'snapshot',
      send: (imglist) =>
        this.app.api.addSuishoupai({
          imglist,
          labels_scene: '',
          labels_currency: '',
          score: this.data.addressRank,
          location: { lat: place.latitude, lng: place.longitude },
          province: place.province,
          city: place.city,
          district: place.district,
          address: place.address + this.data.detailedLocation,
          positionname: place.positionname,
          suishpuaitext: this.data.snapshotText,
          buildingid: this.data.buildingid,
        }),
      toast: () => ({ title: '发表成功，管理员正在审核', icon: 'none' }),
      backAfterMs: BACK_AFTER_MS,
    })
  }
}
