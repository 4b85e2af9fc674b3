// The one contract between the app and the phone. Everything above this file is
// written against these interfaces only; `platform/web/` implements them with
// browser APIs and `test/platform.ts` with scriptable fakes.

export type PlatformName = 'ios' | 'android'

// ---------------------------------------------------------------- device and app
export interface SystemInfo {
  platform: PlatformName
  windowHeight: number
  windowWidth: number
}
export interface AppManifest {
  appName: string
  versionName: string
}
export interface DeviceInfo {
  /** Read synchronously, as the pages do at launch and in their ready steps. */
  getSystemInfo(): SystemInfo
  /** The installed app's name and version name; answered asynchronously. */
  getAppManifest(): Promise<AppManifest>
  /** Hears every change of the window's size (a turn of the phone, a resized window). */
  onResize(listener: () => void): void
}

// ---------------------------------------------------------------- local store
export interface LocalStore {
  /** A missing key reads as "". */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  /**
   * Calls `listener` when another window of the app changes or removes `key` (this
   * window's own writes are not reported); returns the function that stops listening.
   */
  onChange(key: string, listener: () => void): () => void
}

// ---------------------------------------------------------------- HTTP
export interface HttpRequestOptions {
  url: string
  method: string
  header: Record<string, string>
  /** Query fields for GET; a JSON or form body for POST (by the content-type header). */
  data: Record<string, unknown>
  /** Time-out in ms. */
  timeout: number
}
export interface HttpResponse {
  statusCode: number
  /** The body decoded from JSON when it parses, else the body text. */
  data: unknown
  header: Record<string, string>
}
/** The rejection of a request that got no response. */
export interface TransportError {
  errMsg: string
}
export interface UploadOptions {
  url: string
  /** A temporary path handed out by the images capability. */
  filePath: string
  name: string
  header: Record<string, string>
  formData?: Record<string, string>
  timeout: number
}
export interface UploadResponse {
  statusCode: number
  /** The reply body, always as text. */
  data: string
}
export interface DownloadResponse {
  statusCode: number
  tempFilePath: string
}
export interface HttpClient {
  request(options: HttpRequestOptions): Promise<HttpResponse>
  upload(options: UploadOptions): Promise<UploadResponse>
  download(options: { url: string; timeout: number }): Promise<DownloadResponse>
}

// ---------------------------------------------------------------- location
export interface LocationFix {
  latitude: number
  longitude: number
  accuracy: number
  altitude: number
  speed: number
  errMsg: string
}
/** A failed fix; a refusal carries "auth deny" in its errMsg. */
export interface LocationError {
  errMsg: string
}
/** The app's one position source: every fix taken, whoever asked, is kept and told to the listeners. */
export interface LocationService {
  /** One GCJ-02 fix; rejects with a LocationError. */
  getLocation(): Promise<LocationFix>
  /** The newest fix and the clock time (ms) it came at; null before the first. */
  latest(): { fix: LocationFix; at: number } | null
  /** Hears every fix from now on; the function returned stops hearing. */
  onFix(listener: (fix: LocationFix) => void): () => void
}

// ---------------------------------------------------------------- permissions
/**
 * What a permission request answers, as the phone gives it: granted (1, or nothing),
 * the system service switched off (2), an error record {code, message}, or anything
 * else for a refusal (for instance 0 or -1).
 */
export type PermissionAnswer = 1 | 2 | null | undefined | number | { code: number | string; message: string }
export interface Permissions {
  /** iOS: "location", "camera", "album", "record"; Android: a permission name. */
  request(kindOrName: string): Promise<PermissionAnswer>
  openAppSettings(): void
  openPermissionSettings(): void
}

// ---------------------------------------------------------------- map view
export interface GeoPoint {
  longitude: number
  latitude: number
}
export interface MapMarker {
  id: number | string
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
  anchor?: { x: number; y: number }
  [extra: string]: unknown
}
export interface MapPolyline {
  points: GeoPoint[]
  color: string
  width: number
  arrowLine?: boolean
  borderColor?: string
  borderWidth?: number
}
export interface MapRegion {
  northeast: GeoPoint
  southwest: GeoPoint
}
/** Everything a map view draws. Positions are GCJ-02; sizes are px; zoom levels 3 to 20. */
export interface MapProps {
  longitude: number
  latitude: number
  scale: number
  markers: MapMarker[]
  polyline: MapPolyline[]
  /** Fitted into view whenever a new list is given. */
  includePoints: GeoPoint[]
  showLocation: boolean
  enableSatellite: boolean
  enableTraffic: boolean
  /** Rotation by gesture. */
  enableRotate: boolean
  /** Tilt by gesture. */
  enableOverlooking: boolean
  showCompass: boolean
  enableIndoorMap: boolean
  /** The map's own points of interest. */
  enablePoi: boolean
}
/**
 * A region change report. Platforms say "begin" or "end" as its type, or send a report
 * of type "regionchange" whose detail carries the kind.
 */
export type RegionChangeEvent =
  | { type: 'begin' | 'end'; causedBy?: string; scale?: number }
  | { type: 'regionchange'; detail: { type: 'begin' | 'end'; causedBy?: string; scale?: number } }
export interface MapEvents {
  markerTap(id: number | string): void
  regionChange(e: RegionChangeEvent): void
  /** The separate end report some platforms send instead of a regionChange of kind end. */
  regionChangeEnd?(e: { causedBy?: string; scale?: number }): void
}
/**
 * The map view of one page, as the page's code reaches it by its id. Each read rejects
 * with {errMsg} when the map cannot answer.
 */
export interface MapContext {
  getRegion(): Promise<MapRegion>
  getCenterLocation(): Promise<GeoPoint>
  getScale(): Promise<number>
  /** Moves to the point, or to the user's position when none is given. */
  moveToLocation(p?: GeoPoint): Promise<void>
}
/** One map view, made by the component that shows it and drawn by its view. */
export interface MapViewHandle extends MapContext {
  /** Only the properties given change; a new `includePoints` list is fitted again. */
  update(props: Partial<MapProps>): void
  /** The view hands over the element to draw into (browser only). */
  attach(element: unknown): void
  destroy(): void
}
export interface MapViews {
  create(pageKey: number, id: string, props: MapProps, events: MapEvents): MapViewHandle
  /** The map with this id on the given page only, or null when that page shows none. */
  context(pageKey: number, id: string): MapContext | null
  /** Starts loading what drawing a map needs, for a first page that will show one. */
  prepare(): void
}

// ---------------------------------------------------------------- location view
export interface LocationView {
  open(options: { latitude: number; longitude: number; name: string; address?: string }): Promise<void>
}

// ---------------------------------------------------------------- audio
export interface AudioPlayer {
  /**
   * Setting a source starts it at once and replaces what was playing. Resolves true once
   * the sound plays (or a newer source took its place first), false when it cannot play:
   * the source does not load or the browser refuses sound.
   */
  play(src: string): Promise<boolean>
  stop(): void
  /** Stops and frees the player; a released player plays nothing more. */
  release(): void
}
export interface Audio {
  createPlayer(): AudioPlayer
}

// ---------------------------------------------------------------- speech
export interface SpeechOptions {
  engine: string
  punctuation: boolean
  timeout: number
}
export interface SpeechRecognizer {
  /** One utterance as text; rejects on failure. */
  recognize(options: SpeechOptions): Promise<string>
}

// ---------------------------------------------------------------- images
export interface ImagePickError {
  errCode?: number
  errMsg: string
  code?: number
}
export interface Images {
  choose(options: { count: number; sourceType: ('album' | 'camera')[] }): Promise<string[]>
  preview(options: { urls: string[]; current: number }): void
}

// ---------------------------------------------------------------- motion
export interface Motion {
  startAccelerometer(listener: (r: { x: number; y: number; z: number }) => void): () => void
  startCompass(listener: (r: { direction: number }) => void): () => void
  vibrateLong(): void
  /**
   * Asks for the right to read the sensor, where the system wants one (iPhone browsers).
   * Call it straight from the user's tap; true when readings may come.
   */
  requestPermission(sensor: 'accelerometer' | 'compass'): Promise<boolean>
}

// ---------------------------------------------------------------- dialogs and indicators
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}
export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  duration?: number
  /** The app speaks this text itself (with a live region fallback): the toast only shows it. */
  spoken?: boolean
}
export interface Ui {
  showModal(options: ModalOptions): Promise<ModalResult>
  showToast(options: ToastOptions): void
  showLoading(options: { title: string; mask?: boolean }): void
  /** Any hide closes the one loading indicator. */
  hideLoading(): void
  hideKeyboard(): void
  /**
   * Puts a text in the app's one polite live region, so a screen reader says it. Toasts
   * go through here; a text the app speaks as a recording comes here only when the
   * recording cannot play. A text already waiting, or said a few seconds ago, is not
   * queued again. `owner` is the page the text belongs to.
   */
  announce(text: string, owner?: object): void
  /** Drops the texts of `owner` still waiting in the live region's queue (its page closed). */
  dropAnnouncements(owner: object): void
}

// ---------------------------------------------------------------- web content
export interface WebContent {
  /** Opens a URL in the system browser. */
  openInBrowser(url: string): void
  /**
   * Shows a downloaded document (a temporary path, escaped the old way) in the app's
   * document viewer. Only a PDF, by its content and its type, is opened; anything else
   * rejects with {errMsg: NOT_A_PDF_DOCUMENT}.
   */
  openDocument(tempFilePath: string): Promise<void>
}
/** The rejection of `openDocument` for a file that is not a PDF. */
export const NOT_A_PDF_DOCUMENT = 'openDocument:fail not a PDF document'

// ---------------------------------------------------------------- measurement
export interface ElementSize {
  width: number
  height: number
}
export interface Measure {
  /** The rendered size of an element of the given page, by its id or class selector. */
  size(pageKey: number, selector: string): Promise<ElementSize | null>
}

// ---------------------------------------------------------------- scroll views
export interface ScrollViews {
  /** Scrolls the scroll view around the element with this id (on the given page) until the element shows, with animation. */
  scrollIntoView(pageKey: number, elementId: string): void
}

// ---------------------------------------------------------------- app lifecycle
export interface Lifecycle {
  onForeground(fn: () => void): void
  onBackground(fn: () => void): void
  /** The system's back action (the browser's back button). */
  onSystemBack(fn: () => void): void
  /** Leaves the app. */
  exit(): void
}

// ---------------------------------------------------------------- first-start privacy prompt
export interface PrivacyPrompt {
  /** Whether the prompt was accepted at an earlier start. */
  accepted(): boolean
  remember(): void
}
/** A piece of a dialog's text: plain text (line breaks kept) or a link. */
export type DialogTextPiece = string | { link: string; href: string }
/** A declarative dialog of the privacy prompt: richer than a modal (links, own colours). */
export interface PrivacyDialogSpec {
  title: string
  content: DialogTextPiece[]
  acceptText: string
  refuseText: string
  look: { background: string; radius: number; titleColor: string; acceptColor: string; refuseColor: string }
}
export interface PrivacyDialog {
  /**
   * Shows one dialog until a button is pressed: true for accept, false for refuse.
   * A tap on a link calls onLink with its href and leaves the dialog open.
   */
  show(spec: PrivacyDialogSpec, onLink: (href: string) => void): Promise<boolean>
}

// ---------------------------------------------------------------- partner host app and messaging login
/** A function that a partner host app offers to the pages it opens. */
export type HostFunction = 'onClickGetLocation' | 'onClickGetTicket'
/**
 * The script bridge of a partner host app: on Android a script object whose functions
 * are called with the arguments given; on iOS message handlers, each posted one message
 * (the first argument, or "").
 */
export interface HostBridge {
  kind: 'android' | 'ios'
  call(name: HostFunction, ...args: string[]): void
}
export interface Partner {
  /** The host app's bridge, or null when the pages run outside a host app. */
  hostBridge(): HostBridge | null
  /** Defines a global function for the host app to call back. */
  defineGlobal(name: string, fn: (...args: unknown[]) => void): void
  /** The messaging platform's login providers of a kind ("oauth"); none outside it. */
  loginProviders(kind: string): Promise<string[]>
  /** Logs in with a provider; rejects with {errMsg} on failure. */
  login(provider: string): Promise<{ code: string }>
}

// ---------------------------------------------------------------- time, log, digest
export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}
export interface DevLog {
  log(...args: unknown[]): void
  error(...args: unknown[]): void
}

export interface Platform {
  device: DeviceInfo
  store: LocalStore
  http: HttpClient
  location: LocationService
  permissions: Permissions
  maps: MapViews
  locationView: LocationView
  audio: Audio
  speech: SpeechRecognizer
  images: Images
  motion: Motion
  ui: Ui
  web: WebContent
  measure: Measure
  scrollViews: ScrollViews
  lifecycle: Lifecycle
  privacy: PrivacyPrompt
  privacyDialog: PrivacyDialog
  partner: Partner
  clock: Clock
  log: DevLog
  /** The MD5 digest of a text (UTF-8) in hex; its code is loaded with the first call. */
  md5(text: string): Promise<string>
}
