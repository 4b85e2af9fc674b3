// The line detail of both modes: the line seen from one stop (lineView.ts) and the wait
// request to the driver with its spoken updates and questions. The wheelchair page and
// the visually impaired page share this model and differ where `visuallyImpaired` says.
//
// The wait's phases are a pure machine (waitMachine.ts): every wait control works only
// in the phase it belongs to, so a second tap while a request is out sends nothing. The
// wait is kept in the local store (storedWait.ts), which other windows share.
import * as v from 'valibot'
import type { ModalOptions } from '../../../platform/types'
import { getLineStatus, odsubbus, type LineStatus } from '../../../utils/accessibleBusDock'
import {
  BOARDING_TEXT,
  PERIODIC,
  SHAKE,
  freshMemory,
  isShake,
  routeAnnouncement,
  standAnnouncement,
  type AnnounceMemory,
  BusRunInfoRecord,
  type BusRunInfo,
  type Mode,
  type NearVehicle,
  type Outcome,
  type Question,
} from './busAnnouncements'
import { isOk, listOf, text } from '../../../utils/reply'
import { LineView, TITLE_COLOR } from './lineView'
import { hasVehicles, nearestVehicle, num } from './routeVehicles'
import { approachingVehicles, userStandIndex } from './standVehicles'
import { WaitStore, bindingOf, sameId, waitFitsLine, waitedLineName, type StoredWait, type WaitBinding } from './storedWait'
import { IDLE, busy, step, type WaitEvent, type WaitState } from './waitMachine'

export {
  DIFF_ROUTE_KEY,
  LINE_DETAIL_PAGE,
  PASSED_STATION_PAGE,
  REFRESH_MS,
  SCROLL_DELAY_MS,
  SWITCH_FAILED,
  TITLE_COLOR,
  VEHICLES_FAILED_TEXT,
  type LineDetailData,
} from './lineView'
export { gpsDistanceText, nearestVehicle, stopDistanceText, type PlatformStation } from './routeVehicles'
export { approachingVehicles, userStandIndex } from './standVehicles'
export { WAIT_KEY, WAIT_LIFETIME_MS, readStoredWait, waitExpiry, waitedLineName, type RouteWait, type StandWait, type StoredWait } from './storedWait'
export type { WaitPhase } from './waitMachine'

export const WAIT_LOOP_MS = 10_000
/** The title's colour while waiting: the warm orange of the wait, dark enough to read on the bar (4.8:1). */
export const WAITING_COLOR = '#C53F16'

export const GOODBYE_TEXT = '已为您自动取消等车，期待您的下次使用，再见！'
export const SUBSCRIBE_FAILED_TEXT = '等车请求未成功，请稍后再试'
export const CANCEL_FAILED_TEXT = '取消等车未成功，请稍后再试'

export abstract class LineDetailModel extends LineView {
  private waittingInterval: (() => void) | null = null
  private accelerometerStop: (() => void) | null = null
  /** Where the wait stands; `data.waitPhase` and `data.isWaitting` follow it. */
  private waitState: WaitState = IDLE
  private waits: WaitStore | null = null
  /** The running wait's line and stop. */
  private wait: WaitBinding | null = null
  /** Counts waits begun and ended: an answer for an older wait changes nothing. */
  private waitGen = 0
  /** The question open now; one at a time. */
  private question: Question | 'replace' | null = null
  /** The waited line's last state, for a shake while the page shows another direction. */
  private waitedRoute: { vehicle: BusRunInfo | null; stopName: string | null } = { vehicle: null, stopName: null }
  private waitedStand: { near: NearVehicle[]; stopName: string } = { near: [], stopName: '' }

  // ------------------------------------------------------------ lifecycle

  protected override watchStoredWait(): void {
    this.own(this.store().watch(() => this.guard(() => this.storedWaitChanged())))
  }

  override onShow(): void {
    super.onShow()
    const stored = this.storedWait()
    if (stored) {
      if (this.belongsHere(stored)) this.resumeWait(stored)
      else this.leaveWait()
    } else {
      this.store().saveIdle(this.form())
      this.leaveWait()
    }
  }

  override onUnload(): void {
    this.stopWaitLoop()
    this.stopAccelerometer()
    this.waitGen++
    super.onUnload()
  }

  /** The wait moves on: the page shows its phase and runs loop and sensor as it says. */
  private move(e: WaitEvent): void {
    const { state, effect } = step(this.waitState, e)
    this.waitState = state
    this.data.waitPhase = state.phase
    this.data.isWaitting = state.running
    if (effect === 'run' && !this.unloaded) {
      this.startWaitLoop()
      this.startAccelerometer()
    } else if (effect) {
      this.stopWaitLoop()
      this.stopAccelerometer()
    }
  }

  // ------------------------------------------------------------ the waiting loop

  /** One run of the waiting loop: the waited line's vehicles, then the announcement. */
  protected override async waitTick(): Promise<void> {
    const w = this.wait
    if (!w || this.unloaded) return
    const gen = this.waitGen
    const d = this.data
    if (w.form === 'route') {
      const body = await this.request('getBusRunInfo', () =>
        this.app.api.getBusRunInfo({ uid: d.uid, route_id: w.route_id, station_id: w.stationId }),
      )
      if (gen !== this.waitGen || this.unloaded || !body) return
      let vehicle: BusRunInfo | null
      if (this.showsWaitedLine()) {
        this.dropAnswers('vehicles')
        this.applyRunInfo(body)
        if (!hasVehicles(body)) return
        vehicle = d.nearBusInfo
      } else {
        if (!hasVehicles(body)) return
        vehicle = nearestVehicle(v.parse(listOf(BusRunInfoRecord), body.data), this.visuallyImpaired)
        this.waitedRoute = { vehicle, stopName: this.waitedRoute.stopName ?? this.stopNameOrNull() }
      }
      this.announceRoute(PERIODIC, vehicle)
      d.lastStationInfo = vehicle ? num(vehicle.station_num) : null
      d.lastDisInfo = vehicle ? num(vehicle.gps_dis) : null
    } else {
      await getLineStatus(this.app, w.line, (status) => {
        if (gen !== this.waitGen || this.unloaded) return
        if (this.showsWaitedLine()) {
          this.dropAnswers('status')
          this.handleLineStatus(status, true)
          return
        }
        const i = userStandIndex(status, w.SGuid, w.NoteGuid)
        this.waitedStand = { near: approachingVehicles(status, i), stopName: text(status.StandInfo[i]?.SName) }
        this.broadcastBusInfo(PERIODIC)
      })
    }
  }

  /** The page shows the line and stop its wait is for (no direction switch since). */
  private showsWaitedLine(): boolean {
    const w = this.wait
    const d = this.data
    if (!w) return false
    if (w.form === 'route') return sameId(w.route_id, d.route_id) && sameId(w.stationId, d.stationId)
    return sameId(w.line.Guid, d.routeInfo.Guid)
  }

  private stopNameOrNull(): string | null {
    const name = this.data.stationInfo?.station_name
    return name === undefined || name === null ? null : text(name)
  }

  protected override noteWaitedRoute(vehicle: BusRunInfo | null): void {
    if (this.wait && this.showsWaitedLine()) this.waitedRoute = { vehicle, stopName: this.stopNameOrNull() }
  }

  protected override noteWaitedStand(): void {
    const d = this.data
    if (this.wait && sameId(this.wait.line.Guid, d.routeInfo.Guid)) {
      this.waitedStand = { near: d.nearBusRemainStopNumList, stopName: text(d.currentStationInfo?.SName) }
    }
  }

  /** The announcement step: what to say about the waited vehicle, and the question it may raise. */
  override broadcastBusInfo(mode: Mode): void {
    if (this.unloaded || !this.wait) return
    if (this.wait.form === 'route') {
      const vehicle = this.showsWaitedLine() ? this.data.nearBusInfo : this.waitedRoute.vehicle
      this.announceRoute(mode, vehicle)
      return
    }
    const shown = this.showsWaitedLine()
    const near = shown ? this.data.nearBusRemainStopNumList : this.waitedStand.near
    const stop = shown ? text(this.data.currentStationInfo?.SName) : this.waitedStand.stopName
    this.act(standAnnouncement(mode, near, stop, this.memory()))
  }

  private announceRoute(mode: Mode, vehicle: BusRunInfo | null): void {
    const stop = this.showsWaitedLine() ? this.stopNameOrNull() : this.waitedRoute.stopName
    this.act(routeAnnouncement(mode, vehicle, stop, this.memory(), this.data.isWaitting))
  }

  /** The announcement memory lives in the page's data, as the fields the page shows in tests. */
  private memory(): AnnounceMemory {
    return this.data
  }

  private act(o: Outcome): void {
    if (o.vibrate) this.app.platform.motion.vibrateLong()
    if (o.ask === 'busLeft') this.busLeft()
    else if (o.ask === 'notGetOn') this.notGetOn()
    else if (o.ask === 'boarding') this.askBoarding()
    if (o.say) void this.getVoiceInfo(o.say)
  }

  /** One accelerometer reading; a shake tells the present state of the waited vehicle. */
  startShake(r: { x: number; y: number; z: number }): void {
    if (this.unloaded || !this.data.isWaitting) return
    if (isShake(this.data.shakeData, r, this.app.platform.clock.now())) this.broadcastBusInfo(SHAKE)
  }

  // ------------------------------------------------------------ the wait

  /** Whether the page offers "我要等车": a vehicle to wait for, and no wait shown. */
  get offersWait(): boolean {
    const d = this.data
    if (d.isWaitting || d.noBusGuide) return false
    if (d.busInfoShowType === 1) return d.nearBusInfo !== null || (this.visuallyImpaired && d.nearBusRemainStopNumList.length > 0)
    return d.nearBusRemainStopNumList.length > 0 || (this.visuallyImpaired && d.nearBusInfo !== null)
  }

  /** "我要等车" works only while no request is out and no question is open. */
  get canWait(): boolean {
    return this.offersWait && this.data.waitPhase === 'idle'
  }

  get canCancel(): boolean {
    return this.data.isWaitting && this.data.waitPhase === 'waiting'
  }

  /** "我要等车": asks for the motion sensor from this very tap, then starts the wait. */
  tapWait(): void {
    if (this.unloaded || this.data.waitPhase !== 'idle') return
    void this.app.platform.motion.requestPermission('accelerometer').catch((e) => this.app.log.error('motion permission failed', e))
    void this.subBus()
  }

  /** Starts a wait; asks first when another line's wait is stored. */
  async subBus(): Promise<void> {
    const d = this.data
    if (this.unloaded || busy(this.waitState)) return
    const stored = this.storedWait()
    if (stored && stored.record.subId) {
      if (d.subId !== '' && d.subId === stored.record.subId) {
        // Waiting again for this line: the old wait goes first, as the driver must not wait twice.
        await this.cancelStored(stored, true)
        return
      }
      await this.askReplace(stored)
      return
    }
    await this.handleSubBus()
  }

  private async askReplace(stored: StoredWait): Promise<void> {
    const oldName = waitedLineName(stored)
    const newName = this.lineName()
    const answer = await this.ask('replace', {
      title: '提示',
      content: `正在等候${oldName}，是否要取消并开始等候${newName}?`,
      cancelText: `不取消，继续等${oldName}`,
      confirmText: `我要等${newName}`,
      showCancel: true,
    })
    if (answer === null) return
    if (!answer) {
      this.move('answered')
      return
    }
    await this.cancelStored(stored, true)
  }

  /** Subscribes and enters the waiting state. */
  async handleSubBus(): Promise<void> {
    const d = this.data
    if (this.unloaded) return
    this.app.platform.motion.vibrateLong()
    if (this.visuallyImpaired && d.busInfoShowType === 2 && d.busProShowGetOnHint) {
      d.busProShowGetOnHint = false
      d.getOnHintNum = 0
    }
    const gen = ++this.waitGen
    this.move('subscribe')
    if (d.busInfoShowType === 1) {
      const body = await this.request('subbus', () => this.app.api.subbus({ uid: d.uid, route_id: d.route_id, station_id: d.stationId }))
      const id = body?.data
      const accepted = !!body && isOk(body.code) && (typeof id === 'string' || typeof id === 'number') && text(id) !== ''
      if (gen !== this.waitGen || this.unloaded) {
        // The user has left (or the wait was given up meanwhile): a driver must not wait
        // for someone who is no longer asking, so an accepted wait is withdrawn at once.
        if (accepted) void this.withdraw(text(id))
        return
      }
      if (accepted) this.subscribed(text(id))
      else this.subscribeFailed()
      return
    }
    const first = d.nearBusRemainStopNumList[0]
    if (!first) {
      this.subscribeFailed()
      return
    }
    await odsubbus(
      this.app,
      first.busCard,
      (id) => {
        if (gen === this.waitGen && !this.unloaded) this.subscribed(id)
        // This back-end cannot withdraw a wait; one accepted after the user left is not
        // taken up as theirs either.
        else this.app.log.log('odsubbus: a wait accepted after it was given up is not kept', id)
      },
      () => {
        if (gen === this.waitGen && !this.unloaded) this.subscribeFailed()
      },
    )
  }

  private subscribed(id: string): void {
    const d = this.data
    d.subId = id
    if (this.visuallyImpaired) this.modal({ content: '预约成功', showCancel: false })
    const route = d.routeInfo
    if (d.busInfoShowType === 1) {
      d.barTitle = `正在等候${text(route.name)}`
      this.store().saveRoute(text(route.name), id, d.route_id, d.stationId, route.end)
    } else {
      const status = d.busProRunInfo ?? ({ LName: text(route.LName), LGUID: text(route.Guid), StandInfo: [] } satisfies LineStatus)
      d.barTitle = `正在等候${text(status.LName)}路`
      this.store().saveStand(id, status, d.SGuid, d.NoteGuid)
    }
    if (!this.visuallyImpaired) d.barTitleColor = WAITING_COLOR
    this.bindWait(id)
    Object.assign(d, freshMemory())
    d.busProShowGetOnHint = false
    this.move('accepted')
    const spoken = d.busInfoShowType === 1 ? `${text(route.name)}司机已接到您的服务请求！` : `${text(d.busProRunInfo?.LName ?? route.LName)}路司机已接到您的服务请求！`
    void this.getVoiceInfo(spoken)
  }

  private subscribeFailed(): void {
    this.move('refused')
    this.tell(SUBSCRIBE_FAILED_TEXT)
  }

  /** Binds the running wait to the page's present line and stop, or to a stored wait's. */
  private bindWait(subId: string, stored?: StoredWait): void {
    const d = this.data
    this.wait = bindingOf(subId, d, stored)
    this.waitedRoute = { vehicle: d.nearBusInfo, stopName: this.stopNameOrNull() }
    this.waitedStand = { near: d.nearBusRemainStopNumList, stopName: text(d.currentStationInfo?.SName) }
  }

  /** "取消等车" / "我要取消等车", and the answers that end the wait. */
  async cancelSubBus(): Promise<void> {
    const d = this.data
    if (this.unloaded || !d.isWaitting || busy(this.waitState)) return
    const stored = this.storedWait()
    const own: StoredWait =
      stored && stored.record.subId === d.subId
        ? stored
        : d.busInfoShowType === 1
          ? { form: 'route', record: { busName: text(d.routeInfo.name), subId: d.subId } }
          : { form: 'stand', record: { subId: d.subId, busInfo: d.busProRunInfo ?? ({ LName: '', LGUID: '', StandInfo: [] } satisfies LineStatus) } }
    await this.cancelStored(own, false)
  }

  /**
   * Ends a wait: on the server when it is a station/route wait (the stand/line back-end
   * has no cancel), then here; with `thenSubscribe` a new wait follows.
   */
  private async cancelStored(w: StoredWait, thenSubscribe: boolean): Promise<void> {
    const d = this.data
    const gen = ++this.waitGen
    this.move('cancel')
    if (w.form === 'route') {
      const body = await this.request('cancelsubbus', () => this.app.api.cancelsubbus({ uid: d.uid, id: w.record.subId }))
      if (gen !== this.waitGen || this.unloaded) {
        // Left before the answer: a cancelled wait must not stay stored as running.
        if (body && isOk(body.code)) this.store().forget(w.record.subId)
        return
      }
      if (!body || !isOk(body.code)) {
        // The wait stays as it was, on the server and here.
        this.move('cancelFailed')
        this.tell(CANCEL_FAILED_TEXT)
        return
      }
    }
    this.endWait()
    if (thenSubscribe) await this.handleSubBus()
    else void this.getVoiceInfo(GOODBYE_TEXT)
  }

  /** Withdraws a wait that nobody follows any more; it was never stored. */
  private async withdraw(subId: string): Promise<void> {
    const body = await this.request('cancelsubbus', () => this.app.api.cancelsubbus({ uid: this.data.uid, id: subId }))
    if (!body || !isOk(body.code)) this.app.log.error('a wait accepted after it was given up could not be withdrawn', subId)
  }

  /** The page's wait has ended: loops and sensor stop, the idle record is stored. */
  private endWait(): void {
    const d = this.data
    if (this.visuallyImpaired) d.busProShowGetOnHint = false
    d.barTitle = this.lineName()
    if (!this.visuallyImpaired) d.barTitleColor = TITLE_COLOR
    this.store().saveIdle(this.form())
    this.wait = null
    this.closeQuestion()
    this.move('ended')
  }

  /** A stored wait of this page's line and stop is taken up again. */
  private resumeWait(stored: StoredWait): void {
    const d = this.data
    const fresh = this.wait?.subId !== stored.record.subId
    d.subId = stored.record.subId
    if (fresh) {
      d.barTitle = `正在等候${waitedLineName(stored)}`
      if (!this.visuallyImpaired) d.barTitleColor = WAITING_COLOR
      this.bindWait(stored.record.subId, stored)
      Object.assign(d, freshMemory())
    }
    this.move(fresh ? 'resumedNew' : 'resumed')
  }

  /**
   * Another window started, ended or replaced the stored wait: this page shows what is
   * stored now and runs its loop and sensor accordingly. While a request of this page's
   * own is out, its answer decides.
   */
  protected override storedWaitChanged(): void {
    const d = this.data
    if (this.unloaded || busy(this.waitState)) return
    const stored = this.storedWait()
    if (stored && this.belongsHere(stored)) {
      this.resumeWait(stored)
      return
    }
    if (!this.wait && !d.isWaitting) return
    // The wait shown here is over: a question about it or an answer on its way no longer applies.
    this.waitGen++
    this.closeQuestion()
    if (this.visuallyImpaired) d.busProShowGetOnHint = false
    this.unbind()
    this.move('endedElsewhere')
  }

  /** The page does not show a wait of its own: nothing of a wait runs here. */
  private leaveWait(): void {
    if (busy(this.waitState)) return
    this.unbind()
    this.move('left')
  }

  /** The title shows the line again, and no wait is bound to the page. */
  private unbind(): void {
    const d = this.data
    if (this.wait) {
      d.barTitle = this.lineName()
      if (!this.visuallyImpaired) d.barTitleColor = TITLE_COLOR
    }
    this.wait = null
  }

  private startWaitLoop(): void {
    if (this.waittingInterval || this.unloaded) return
    this.waittingInterval = this.every(WAIT_LOOP_MS, () => this.getBusRunInfo(true))
  }

  private stopWaitLoop(): void {
    const stop = this.waittingInterval
    this.waittingInterval = null
    stop?.()
  }

  private startAccelerometer(): void {
    if (this.accelerometerStop || this.unloaded) return
    const stop = this.app.platform.motion.startAccelerometer((r) => this.guard(() => this.startShake(r)))
    this.accelerometerStop = this.own(stop)
  }

  private stopAccelerometer(): void {
    const stop = this.accelerometerStop
    this.accelerometerStop = null
    stop?.()
  }

  // ------------------------------------------------------------ the questions

  /**
   * Opens a question unless one is open; resolves with the answer (true for confirm),
   * or null when the answer no longer applies (the wait changed or the page closed).
   */
  private async ask(kind: Question | 'replace', o: ModalOptions): Promise<boolean | null> {
    if (this.question) return null
    this.question = kind
    this.move('ask')
    const gen = this.waitGen
    let confirm = false
    try {
      confirm = (await this.app.platform.ui.showModal(o)).confirm
    } catch (e) {
      this.app.log.error('question failed', e)
    }
    const stillOpen = this.question === kind
    if (stillOpen) this.question = null
    if (!stillOpen || gen !== this.waitGen || this.unloaded) return null
    this.move('answered')
    return confirm
  }

  private closeQuestion(): void {
    this.question = null
  }

  /** The bus has left: the loop stops until the user answers whether they got on. */
  busLeft(): void {
    if (this.question || this.data.busProShowGetOnHint || !this.data.isWaitting) return
    this.stopWaitLoop()
    void this.getVoiceInfo('车辆已出站，请确认您是否已上车？')
    void this.ask('busLeft', { title: '提示', content: '车辆已出站，请确认您是否已上车?', cancelText: '未上车', confirmText: '已上车', showCancel: true }).then((boarded) => {
      if (boarded === null) return
      if (boarded) void this.cancelSubBus()
      else this.notGetOn()
    })
  }

  /** The waited vehicle has gone without the user: wait on or not. */
  notGetOn(): void {
    if (this.question || this.data.busProShowGetOnHint || !this.data.isWaitting) return
    const spoken = '您等候的车辆已出站，是否要继续等车？'
    void this.getVoiceInfo(spoken)
    const content = this.visuallyImpaired ? spoken : '您等候的车辆已出站，是否要继续等车?'
    void this.ask('notGetOn', { title: '提示', content, cancelText: '不等了', confirmText: '继续等', showCancel: true }).then((again) => {
      if (again === null) return
      if (again) void this.subBus()
      else void this.cancelSubBus()
    })
  }

  /** The vehicle stands at the user's stand: did they get on? */
  private askBoarding(): void {
    const d = this.data
    if (!d.isWaitting) return
    if (this.visuallyImpaired) {
      if (this.question) return
      d.busProShowGetOnHint = true
      void this.getVoiceInfo(BOARDING_TEXT)
      return
    }
    if (d.isShowGetOnHint || this.question) return
    void this.getVoiceInfo(BOARDING_TEXT)
    void this.ask('boarding', { title: '提示', content: '您是否已上车?', cancelText: '未上车', confirmText: '已上车', showCancel: true }).then((boarded) => {
      if (boarded === null) return
      d.getOnHintNum = 0
      d.isShowGetOnHint = true
      if (boarded) void this.cancelSubBus()
      else void this.subBus()
    })
  }

  /** The overlay's "我已上车". */
  boardedFromOverlay(): void {
    if (!this.data.busProShowGetOnHint) return
    void this.cancelSubBus()
  }

  /** The overlay's "未上车，继续等待下一班车". */
  notBoardedFromOverlay(): void {
    if (!this.data.busProShowGetOnHint) return
    void this.subBus()
  }

  // ------------------------------------------------------------ helpers

  /** The stored wait's record form of the page's back-end. */
  private form(): 'route' | 'stand' {
    return this.data.busInfoShowType === 1 ? 'route' : 'stand'
  }

  /** The stored wait, made when first asked for: the platform is there only once the page has its app. */
  private store(): WaitStore {
    this.waits ??= new WaitStore(this.app.platform.store, this.app.platform.clock)
    return this.waits
  }

  private storedWait(): StoredWait | null {
    return this.store().read()
  }

  /** A stored wait is this page's when it is for this line at this stop (or the page's own running wait). */
  private belongsHere(w: StoredWait): boolean {
    if (this.wait && this.wait.subId === w.record.subId) return true
    return waitFitsLine(w, this.data)
  }
}
