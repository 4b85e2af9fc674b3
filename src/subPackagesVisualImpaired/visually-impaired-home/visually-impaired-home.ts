import { Page } from '../../runtime/page'

export const VISUALLY_IMPAIRED_MY = '/subPackagesVisualImpaired/visually-impaired-my/visually-impaired-my'
export const VISUALLY_IMPAIRED_MY_COLLECT = '/subPackagesVisualImpaired/visually-impaired-my-collect/visually-impaired-my-collect'
export const VISUALLY_IMPAIRED_SEARCH = '/subPackagesVisualImpaired/visually-impaired-search/visually-impaired-search'
export const VISUALLY_IMPAIRED_NEARBY = '/subPackagesVisualImpaired/visually-impaired-nearby-recommendation/visually-impaired-nearby-recommendation'
export const VISUALLY_IMPAIRED_BUS_GUIDE = '/subPackagesVisualImpaired/visually-impaired-bus-guide/visually-impaired-bus-guide'

/** How often the direction is spoken while the broadcast is on. */
export const BROADCAST_EVERY_MS = 3000
/** A turn of more than this many degrees is spoken at once. */
export const TURN_DEGREES = 10

/** The eight sectors, each by its lower and upper bound in degrees (both strict). */
const SECTORS: readonly [string, number, number][] = [
  ['东北', 22.5, 67.5],
  ['东', 67.5, 112.5],
  ['东南', 112.5, 157.5],
  ['南', 157.5, 202.5],
  ['西南', 202.5, 247.5],
  ['西', 247.5, 292.5],
  ['西北', 292.5, 337.5],
]

/**
 * The direction text of a compass heading: the sector's name followed by the whole
 * degrees (the fraction dropped), or null when the reading is no number.
 */
export function directionTextOf(heading: unknown): string | null {
  if (heading === null || heading === undefined || heading === '') return null
  const n = Number(heading)
  if (!Number.isFinite(n)) return null
  const d = Math.trunc(n)
  const sector = SECTORS.find(([, lo, hi]) => d > lo && d < hi)
  return `${sector ? sector[0] : '北'}${d}`
}

/** The degrees of a direction text, kept as text: every non-digit becomes a blank. */
const degreesText = (text: string): string => text.replace(/[^0-9]/g, ' ')

/** How far apart two headings are, the short way round: 355 and 3 are 8 degrees apart. */
export function turnDegrees(from: number, to: number): number {
  const d = Math.abs(to - from) % 360
  return Math.min(d, 360 - d)
}

interface VisuallyImpairedHomeData {
  /** The sector name and the whole degrees; empty until the first compass reading. */
  directionText: string
  /** The direction broadcast; every new home page starts with it off. */
  isOpenDriectionBroadcast: boolean
  /** The degrees of the last direction spoken because of a turn. */
  oldDir: string
  /** The first nearby place of a position fix. */
  currentLocationText: string
}

/** The root page of the visually impaired mode: its five ways and the spoken compass direction. */
export default class VisuallyImpairedHome extends Page<VisuallyImpairedHomeData> {
  data: VisuallyImpairedHomeData = {
    directionText: '',
    isOpenDriectionBroadcast: false,
    oldDir: '',
    currentLocationText: '',
  }

  /** Stops the 3000 ms broadcast timer while it runs. */
  private directionBroadCastInterval: (() => void) | null = null
  /** Stops the compass while it runs. */
  private compassStop: (() => void) | null = null
  private laidOut = false
  private visible = false

  override onShow(): void {
    this.visible = true
    if (this.laidOut) this.startCompass()
    // The broadcast speaks only while the home is in front; with the switch on it goes on.
    if (this.data.isOpenDriectionBroadcast) this.startTimer()
  }

  override onReady(): void {
    this.laidOut = true
    if (this.visible) this.startCompass()
  }

  override onHide(): void {
    this.visible = false
    this.stopGetDirection()
    // Under another page the direction would cut across what that page says.
    this.stopTimer()
  }

  /** The compass and the broadcast timer are owned by the page and stop when it unloads. */
  override onUnload(): void {
    this.stopGetDirection()
    this.stopTimer()
  }

  private startCompass(): void {
    if (this.compassStop || this.unloaded) return
    const stop = this.app.platform.motion.startCompass((r) => this.guard(() => this.onCompass(r?.direction)))
    this.compassStop = this.own(stop)
  }

  /** Stops the compass; the last direction text stays. */
  stopGetDirection(): void {
    const stop = this.compassStop
    this.compassStop = null
    stop?.()
  }

  private onCompass(heading: unknown): void {
    const text = directionTextOf(heading)
    if (text === null || text === this.data.directionText) return
    this.data.directionText = text
    if (this.data.isOpenDriectionBroadcast) this.startDirectBroadcast(text)
  }

  /** "方向播报": turns the broadcast on (speaking at once, then every 3000 ms) or off. */
  switchDriectionBroadcastStatus(): void {
    if (this.unloaded) return
    const on = !this.data.isOpenDriectionBroadcast
    this.data.isOpenDriectionBroadcast = on
    if (on) {
      // iPhone browsers give compass readings only once allowed from a tap like this one.
      void this.app.platform.motion.requestPermission('compass').catch((e) => this.app.log.error('compass permission failed', e))
      this.startDirectBroadcast()
      this.startTimer()
    } else {
      this.stopTimer()
    }
  }

  /**
   * Without a text the direction is spoken at once; with the new direction text it is
   * spoken only after a turn of more than 10 degrees from the last one spoken so.
   */
  startDirectBroadcast(text?: string): void {
    if (text === undefined) {
      this.toBroadcastVoiceInfo()
      return
    }
    const now = degreesText(text)
    const old = this.data.oldDir
    if (old === '' || turnDegrees(Number(old), Number(now)) > TURN_DEGREES) {
      this.data.oldDir = now
      this.toBroadcastVoiceInfo()
    }
  }

  /** Speaks the present direction text through the shared voice broadcast. */
  toBroadcastVoiceInfo(): void {
    if (this.unloaded || this.data.directionText === '') return
    // A direction whose sound comes after another page opened is not played over it.
    void this.app.utils.voiceBroadcast(this.data.directionText, () => this.visible && !this.unloaded)
  }

  /** Keeps the name of the first nearby place of one position fix. */
  getCurrentLocation(): void {
    this.app.utils.getCurrentLocation(1, false, true, (r) => {
      if (this.unloaded) return
      const first = r?.addressInfo?.pois?.[0]
      if (first && typeof first.name === 'string') this.data.currentLocationText = first.name
    })
  }

  toMeCenterPage(): Promise<void> {
    return this.openPage(VISUALLY_IMPAIRED_MY)
  }

  toMyCollectPage(): Promise<void> {
    return this.openPage(VISUALLY_IMPAIRED_MY_COLLECT)
  }

  toSearchPage(): Promise<void> {
    return this.openPage(VISUALLY_IMPAIRED_SEARCH)
  }

  toNearbyRecommendation(): Promise<void> {
    return this.openPage(VISUALLY_IMPAIRED_NEARBY)
  }

  toVisuallyImpairedBusGuidePage(): Promise<void> {
    return this.openPage(VISUALLY_IMPAIRED_BUS_GUIDE)
  }

  /** Starts the one 3000 ms broadcast timer, replacing any that runs. */
  private startTimer(): void {
    this.stopTimer()
    if (this.unloaded) return
    this.directionBroadCastInterval = this.every(BROADCAST_EVERY_MS, () => this.toBroadcastVoiceInfo())
  }

  private stopTimer(): void {
    const stop = this.directionBroadCastInterval
    this.directionBroadCastInterval = null
    stop?.()
  }

  private async openPage(route: string): Promise<void> {
    if (this.unloaded) return
    try {
      await this.app.pages.open(route)
    } catch (e) {
      this.app.log.error('page did not open', route, e)
    }
  }
}
