import type { AppContract as App } from '../../runtime/appContract'
import type { ImagePickError, PermissionAnswer } from '../../platform/types'
import { readStoredToken, type RequestResult } from '../request'

/** The most pictures a form carries. */
export const MAX_PHOTOS = 9

/**
 * The pictures of a form: the picked paths in picking order, then empty filler cells up
 * to the next multiple of 3 so that the grid's rows stay full. No pictures: no fillers.
 */
export interface PhotoListModel {
  trueImageNum: number
  photoList: string[]
}

/** A place of the map web service, as it becomes a building of the app server. */
export interface PlaceForBuilding {
  name?: unknown
  address?: unknown
  lat?: unknown
  lng?: unknown
  province?: unknown
  city?: unknown
  area?: unknown
}

export const WEBVIEW_ROUTE = '/subPackagesFunModule/webview-in-common-use/webview-in-common-use'

const isPicture = (p: unknown): p is string => typeof p === 'string' && p !== ''

/** Removes the filler cells (anything that is not a path) from the list itself. */
function dropFillers(list: unknown[]): void {
  for (let i = list.length - 1; i >= 0; i--) if (!isPicture(list[i])) list.splice(i, 1)
}

/** Appends filler cells to the list itself until its length is a multiple of 3. */
function padToRows(list: string[]): void {
  while (list.length % 3 !== 0) list.push('')
}

/** Only http and https addresses are opened. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** Zoom steps of the map, in metres, from level 20 downwards. */
const SCALE_STEPS = [50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000, 25000, 50000, 100000, 200000, 500000, 1000000, 2000000]

export function photoUtils(app: App) {
  const { platform } = app

  /** 1 when the camera (code 11) or album (no code) may be used; else the answer, after a dialog. */
  async function checkImgPermission(code?: number): Promise<PermissionAnswer> {
    const kind = typeof code === 'number' ? code - 11 : 2
    const camera = kind === 0
    const ios = platform.device.getSystemInfo().platform === 'ios'
    const name = ios ? (camera ? 'camera' : 'album') : camera ? 'android.permission.CAMERA' : 'android.permission.READ_EXTERNAL_STORAGE'
    let answer: PermissionAnswer
    try {
      answer = await platform.permissions.request(name)
    } catch (e) {
      app.log.error('permission request failed', name, e)
      answer = 0
    }
    if (answer === null || answer === undefined || answer === 1) return 1
    platform.ui
      .showModal({ content: '没有开启权限', confirmText: '设置', showCancel: true })
      .then((r) => {
        if (r.confirm) platform.permissions.openAppSettings()
      })
      .catch((e) => app.log.error('permission dialog failed', e))
    return answer
  }

  /** Lets the user pick more pictures, never more than 9 in all. */
  async function addPhoto(photoList: string[], callback: (m: PhotoListModel) => void): Promise<void> {
    if ((await checkImgPermission()) !== 1) return
    dropFillers(photoList)
    const free = MAX_PHOTOS - photoList.length
    if (free <= 0) {
      padToRows(photoList)
      return
    }
    let picked: string[]
    try {
      picked = await platform.images.choose({ count: free, sourceType: ['album', 'camera'] })
    } catch (e) {
      app.log.log('chooseImage failed', e)
      const err = (e ?? {}) as Partial<ImagePickError>
      if (err.errCode === 14 && err.errMsg) platform.ui.showToast({ title: String(err.errMsg), icon: 'none' })
      if (typeof err.code === 'number' && err.code !== 0) void checkImgPermission(err.code === 11 ? 11 : undefined)
      return
    }
    // A picker may hand back more than was asked for (a browser's file input does).
    const list = [...photoList, ...(Array.isArray(picked) ? picked : []).filter(isPicture).slice(0, free)]
    const trueImageNum = list.length
    padToRows(list)
    callback({ trueImageNum, photoList: list })
  }

  /** Removes one picture; the page's list is changed in place and handed back. */
  function deletePhoto(photoList: string[], index: number, callback: (m: PhotoListModel) => void): void {
    if (Number.isInteger(index) && index >= 0 && index < photoList.length) photoList.splice(index, 1)
    dropFillers(photoList)
    const trueImageNum = photoList.length
    if (trueImageNum > 0) padToRows(photoList)
    callback({ trueImageNum, photoList })
  }

  /**
   * Uploads every picture of the list at once and gives their addresses in the order of
   * the pictures. A failed upload hides the indicator, says so, and rejects, so that the
   * form keeps its pictures and can be sent again.
   */
  function uploadPhoto(trueImageNum: number, photoList: string[]): Promise<string[]> {
    const { ui, http } = platform
    ui.showLoading({ title: '正在上传中', mask: false })
    const paths = trueImageNum > 0 && Array.isArray(photoList) ? photoList.filter(isPicture) : []
    if (paths.length === 0) {
      ui.hideLoading()
      return Promise.resolve([])
    }
    const total = paths.length
    const token = readStoredToken(platform)
    const header: Record<string, string> = token ? { token } : {}
    const url = app.api.baseURL + '/api/map/uploadImg'
    return new Promise<string[]>((resolve, reject) => {
      const addresses: string[] = new Array<string>(total)
      let answered = 0
      let failed = false
      const fail = (why: unknown): void => {
        app.log.error('uploadFile failed', why)
        if (failed) return
        failed = true
        ui.hideLoading()
        ui.showToast({ title: '图片上传失败', icon: 'none' })
        reject({ errMsg: 'uploadFile:fail' })
      }
      paths.forEach((filePath, i) => {
        http.upload({ url, filePath, name: 'file', header, timeout: app.settings.requestTimeout }).then((res) => {
          const address = fullurlOf(res?.data)
          if (address === null) return fail({ statusCode: res?.statusCode })
          if (failed) return
          addresses[i] = address
          answered++
          if (answered === total) {
            ui.hideLoading()
            resolve(addresses)
          } else {
            ui.showLoading({ title: '正在上传第' + answered + '张图片，共' + total + '张', mask: true })
          }
        }, fail)
      })
    })
  }

  /** The full-screen preview of the pictures of a list, filler cells left out. */
  function showGallery(list: unknown[], index: number): void {
    const urls = (Array.isArray(list) ? list : []).filter(isPicture)
    if (urls.length === 0) return
    const current = Math.min(Math.max(0, Math.trunc(Number(index)) || 0), urls.length - 1)
    platform.images.preview({ urls, current })
  }

  /** Stores a map place as a building of the app server; calls back only when accepted. */
  function insertBuilidngFromBd(place: PlaceForBuilding, callback: (res: RequestResult) => void): void {
    const p = place ?? {}
    app.api
      .insertBuilidngFromBd({ name: p.name, address: p.address, lat: p.lat, lng: p.lng, province: p.province, city: p.city, area: p.area })
      .then((res) => {
        const code = (res?.data as { code?: unknown } | null)?.code
        if (code === 1 || code === '1') callback(res)
      })
      .catch((e) => app.log.error('insertBuilidngFromBd failed', e))
  }

  /** The map zoom level at which two points fit; none for 2000 km or more. */
  function calFitScale(lat1: number, lng1: number, lat2: number, lng2: number): number | undefined {
    const getDistance = (app.utils as unknown as { getDistance: (a: number, b: number, c: number, d: number) => number }).getDistance
    const metres = Number(getDistance(lat1, lng1, lat2, lng2)) * 1000
    const i = SCALE_STEPS.findIndex((step) => step > metres)
    return i < 0 ? undefined : 20 - i
  }

  /** Opens an http or https address in the in-app web view; anything else is refused. */
  async function toWebviewPage(url: string): Promise<void> {
    if (!isWebAddress(url)) {
      app.log.log('toWebviewPage: not a web address')
      return
    }
    await app.pages.open(WEBVIEW_ROUTE, { webUrl: url }).catch((e) => app.log.error('toWebviewPage failed', e))
  }

  return { checkImgPermission, addPhoto, deletePhoto, uploadPhoto, showGallery, insertBuilidngFromBd, calFitScale, toWebviewPage }
}

/** The stored picture's address from an upload reply (JSON text), or null. */
function fullurlOf(body: unknown): string | null {
  let reply: unknown = body
  if (typeof body === 'string') {
    try {
      reply = JSON.parse(body)
    } catch {
      return null
    }
  }
  const url = (reply as { data?: { fullurl?: unknown } } | null)?.data?.fullurl
  return typeof url === 'string' && url !== '' ? url : null
}
