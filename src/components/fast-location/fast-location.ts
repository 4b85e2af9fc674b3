import { Component } from '../../runtime/page'
import type { ParamValue } from '../../runtime/params'
import {
  ACCESSIBLE_NAVIGATION_PAGE,
  isDegrees,
  LOGIN_PAGE,
  MAP_POINT_SELECTION_PAGE,
  navigationLocationInfo,
  parsePickedAddress,
  USER_OPTION_EXCUTE_PAGE,
} from '../../utils/neighbourPages'
import { currentUser } from '../../utils/session'
import { okBody } from '../../utils/reply'
import { commonAddressOf, type CommonAddress, type homeAndCompanyInfo } from '../../utils/savedAddresses'

/** A saved address the bar can lead to: one with a position. */
type SavedAddress = CommonAddress & { lng: number | string; lat: number | string }

/** 1 home, 2 company. */
export type AddressKind = 1 | 2

export interface FastLocationProps {
  /** JSON text of the place just saved as home on the map, or "". */
  changeUserHomeAddress: string
  /** JSON text of the place just saved as company on the map, or "". */
  changeUserCompanyAddress: string
}

export interface FastLocationData {
  /** The stored login record when the bar was made; "" means logged out. */
  userInfo: Record<string, unknown> | ''
  homeAndCompanyInfo: homeAndCompanyInfo | ''
  /** The option menu shown under "回家" (1) or "去上班" (2); 0 none. */
  openMenu: 0 | AddressKind
  /** The address the delete dialog is about. */
  addressType: 0 | AddressKind
  /** The popup question shown: the login prompt or the delete question. */
  dialog: '' | 'login' | 'delete'
}

type Destination = { name: unknown; lng: unknown; lat: unknown }


/**
 * The bar of quick locations: "回家", "去上班" and "收藏夹". Home and work plan a route
 * to the saved address, or open the point selection to save one; each has a menu to
 * edit or delete its address. Everything needs a login.
 */
export default class FastLocation extends Component<FastLocationProps, FastLocationData> {
  props: FastLocationProps = { changeUserHomeAddress: '', changeUserCompanyAddress: '' }
  data: FastLocationData = { userInfo: '', homeAndCompanyInfo: '', openMenu: 0, addressType: 0, dialog: '' }

  /** A page is being opened: a second tap meanwhile opens nothing more. */
  private opening = false
  /** A delete is on its way: "确定" tapped again sends nothing. */
  private deleting = false
  /** Kinds deleted while the saved addresses were still on their way. */
  private deletedBeforeLoad = new Set<AddressKind>()

  get isLogin(): boolean {
    return this.data.userInfo !== ''
  }

  override created(): void {
    const user = currentUser(this.app.platform.store)
    if (!user) return
    this.data.userInfo = user
    void this.loadSaved()
  }

  private async loadSaved(): Promise<void> {
    let body: unknown
    try {
      body = (await this.app.api.getMyHomeAndcompany()).data
    } catch (e) {
      this.app.log.error('saved addresses failed', e)
      return
    }
    if (this.unloaded) return
    const data = okBody(body) ? body.data : undefined
    if (!data || typeof data !== 'object') {
      this.app.log.error('saved addresses not given', body)
      return
    }
    const d: { home?: unknown; company?: unknown } = data
    // A delete that the server took after it sent this reply still counts.
    this.data.homeAndCompanyInfo = {
      home: this.deletedBeforeLoad.has(1) ? '' : savedAddress(d.home),
      company: this.deletedBeforeLoad.has(2) ? '' : savedAddress(d.company),
    }
  }

  // ------------------------------------------------------------------ tiles

  /** "回家" (1), "去上班" (2) or "收藏夹" (3). */
  tapTile(tile: AddressKind | 3): void {
    if (!this.isLogin) return this.openLoginDialog()
    if (tile === 3) return this.go(USER_OPTION_EXCUTE_PAGE, { optionIndex: '1' })
    const dest = this.destination(tile)
    if (dest) this.go(ACCESSIBLE_NAVIGATION_PAGE, { locationInfo: navigationLocationInfo(dest) })
    else this.openPointSelection(tile, null)
  }

  /** Where "回家" or "去上班" leads: the address just saved on the map first, else the server's. */
  destination(kind: AddressKind): Destination | null {
    const picked = this.picked(kind)
    if (picked) return { name: picked.name ?? '', lng: picked.location.lng, lat: picked.location.lat }
    const saved = this.saved(kind)
    return saved ? { name: saved.name ?? '', lng: saved.lng, lat: saved.lat } : null
  }

  // ------------------------------------------------------------------ menus

  toggleMenu(kind: AddressKind): void {
    if (!this.isLogin) return this.openLoginDialog()
    this.data.openMenu = this.data.openMenu === kind ? 0 : kind
  }

  /** "编辑地址": the point selection starts at the address of that kind, or at the user's position. */
  editAddress(kind: AddressKind): void {
    this.data.openMenu = 0
    if (!this.isLogin) return this.openLoginDialog()
    const picked = this.picked(kind)
    const saved = this.saved(kind)
    const start = picked ? picked.location : saved ? { lng: saved.lng, lat: saved.lat } : null
    this.openPointSelection(kind, start)
  }

  /** "删除地址": asks first; offered whether or not an address of that kind is saved. */
  deleteAddress(kind: AddressKind): void {
    this.data.openMenu = 0
    if (!this.isLogin) return this.openLoginDialog()
    this.data.addressType = kind
    this.data.dialog = 'delete'
  }

  // ------------------------------------------------------------------ the popup question

  openLoginDialog(): void {
    this.data.dialog = 'login'
  }

  cancelDialog(): void {
    this.data.dialog = ''
  }

  confirmDialog(): void {
    if (this.data.dialog === 'login') {
      this.data.dialog = ''
      this.go(LOGIN_PAGE)
    } else if (this.data.dialog === 'delete' && this.data.addressType !== 0) {
      void this.sendDelete(this.data.addressType)
    }
  }

  private async sendDelete(kind: AddressKind): Promise<void> {
    if (this.deleting) return
    this.deleting = true
    let body: unknown
    try {
      body = (await this.app.api.delUserHomeOrCompany({ type: kind })).data
    } catch (e) {
      this.app.log.error('address delete failed', e)
      return
    } finally {
      this.deleting = false
    }
    if (this.unloaded || !okBody(body)) return
    // The dialog may have been cancelled meanwhile, or now be about the other address.
    if (this.data.dialog === 'delete' && this.data.addressType === kind) this.data.dialog = ''
    const info = this.data.homeAndCompanyInfo
    if (info) info[kind === 1 ? 'home' : 'company'] = ''
    else this.deletedBeforeLoad.add(kind)
    this.emit('clearChangeUserAddress', kind)
  }

  // ------------------------------------------------------------------ helpers

  private picked(kind: AddressKind) {
    const text = kind === 1 ? this.props.changeUserHomeAddress : this.props.changeUserCompanyAddress
    if (!text) return null
    const place = parsePickedAddress(text)
    if (!place) this.app.log.log('saved place unreadable', kind)
    return place
  }

  private saved(kind: AddressKind): SavedAddress | null {
    const info = this.data.homeAndCompanyInfo
    if (!info) return null
    const a = kind === 1 ? info.home : info.company
    return a && hasPosition(a) ? a : null
  }

  private openPointSelection(kind: AddressKind, start: { lng: unknown; lat: unknown } | null): void {
    const locationInfo = JSON.stringify(start ? { lng: start.lng, lat: start.lat } : { lng: '', lat: '' })
    this.go(MAP_POINT_SELECTION_PAGE, { addressType: String(kind), locationInfo })
  }

  private go(route: string, params?: Record<string, ParamValue>): void {
    if (this.opening) return
    this.opening = true
    this.app.pages
      .open(route, params)
      .catch((e) => this.app.log.error('page did not open', e))
      .finally(() => (this.opening = false))
  }
}

const hasPosition = (a: CommonAddress): a is SavedAddress => isDegrees(a.lng) && isDegrees(a.lat)

/** A saved address of the reply, or "" when none is saved or it has no position. */
function savedAddress(value: unknown): SavedAddress | '' {
  const a = commonAddressOf(value)
  return a && hasPosition(a) ? { ...a, name: a.name ?? '' } : ''
}
