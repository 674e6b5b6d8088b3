/** Everything the app needs from the phone, the page framework or a provider. */

export interface KeyValueStorage {
  /** The stored value, or undefined when nothing (or nothing readable) is stored. */
  get(key: string): unknown
  /** Whether anything is stored under the key, readable or not. */
  has(key: string): boolean
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

export type CoordSystem = 'wgs84' | 'gcj02'

export interface Position {
  longitude: number
  latitude: number
  /** Filled when address resolution was asked for and the platform could give one. */
  address?: string
}

export interface LocationRequest {
  type: CoordSystem
  geocode?: boolean
}

export interface NetworkState {
  isConnected(): boolean
  /** Calls fn with the new state; returns the unsubscribe. */
  onChange(fn: (connected: boolean) => void): () => void
}

export interface Runtime {
  versionName: string
  versionCode: number
  /** 'android', 'ios' or another system name as the device reports it. */
  osName: string
  /** Status bar height in CSS pixels. */
  statusBarHeight(): number
  openUrl(url: string): void
  restart(): void
  /** Whether the app is in front of the collector (not in the background, screen not off). */
  isVisible(): boolean
  /** Calls fn each time the app comes to the front or goes to the background; returns the unsubscribe. */
  onVisibilityChange(fn: (visible: boolean) => void): () => void
  /** A native shell that downloads and installs app packages itself; absent (false) on the web. */
  installsPackages?: boolean
}

export type PaymentProvider = 'wxpay' | 'alipay'
export type PaymentOutcome = 'completed' | 'cancelled' | 'failed'

export interface ChosenImage {
  path: string
  size: number
  type: string
}

export type ImageSource = 'album' | 'camera'
export type ImageSize = 'original' | 'compressed'

export interface ChooseImagesOptions {
  count: number
  source: ImageSource[]
  /** Which sizes the collector may pick; the web always hands over the file as chosen. */
  sizeType?: ImageSize[]
}

/** A multipart upload of one chosen picture. */
export interface UploadRequest {
  url: string
  /** The chosen picture's path as `chooseImages` gave it. */
  filePath: string
  /** The file field's name. */
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
  timeoutMs: number
}

export interface UploadResponse {
  status: number
  text: string
}

/** A finished transfer: the HTTP status and where the file was stored. */
export interface DownloadResult {
  status: number
  path: string
}

export interface DownloadTask {
  /** Rejects with DownloadAbortedError after abort(), with another error when the transfer failed. */
  done: Promise<DownloadResult>
  abort(): void
}

export class DownloadAbortedError extends Error {
  constructor() {
    super('download aborted')
    this.name = 'DownloadAbortedError'
  }
}

/** A request of the platform's own HTTP client: nothing is added to it (no app headers). */
export interface PlainRequest {
  method: 'POST' | 'GET'
  url: string
  headers: Record<string, string>
  body?: string
  timeoutMs: number
}

export interface PlainResponse {
  status: number
  text: string
}

/** One entry of the app's cache directory, resolved to a file-system entry. */
export interface CacheEntry {
  isDirectory: boolean
  /** Removes the file, or the directory with everything in it. */
  remove(): Promise<void>
}

/** The app's cache directory, where the system gives access to it (Android). */
export interface CacheDirectory {
  list(): Promise<string[]>
  /** Rejects when the entry cannot be resolved. */
  resolve(name: string): Promise<CacheEntry>
}

export interface ShareContent {
  title: string
  text: string
  /** An address, relative ones against the app's own. */
  url: string
  image?: { blob: Blob; fileName: string }
}

/** 'unsupported': the device has no share sheet for this. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unsupported'

/**
 * Work in progress kept on the device only (never sent): asynchronous, for values that are larger
 * or written more often than the key-value storage is meant for. A value is plain data (JSON).
 */
export interface DraftStore {
  /** The stored value; undefined when there is none or the store cannot be read. */
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  /** Removes every draft. */
  clear(): Promise<void>
}

/** A Bluetooth scale the system lets the app reach. */
export interface ScaleDevice {
  id: string
  name: string
}

/** 'weight-scale': the SIG Weight Scale Service (0x181D); 'serial': the 0xFFE0 text stream. */
export type ScaleProtocol = 'weight-scale' | 'serial'

/** An open link to a scale: the bytes of each notification or indication as they come. */
export interface ScaleLink {
  protocol: ScaleProtocol
  /** Returns the unsubscribe. */
  onData(fn: (bytes: Uint8Array) => void): () => void
  /** Called once when the link drops by itself, never after disconnect(). */
  onDrop(fn: () => void): void
  disconnect(): void
}

export interface ScalePort {
  /** Whether a scale can be reached now (a Bluetooth adapter is there). */
  available(): Promise<boolean>
  /** The system's chooser, filtered to the scales the app reads; undefined when the collector cancels. */
  choose(): Promise<ScaleDevice | undefined>
  /** Scales granted before, reachable without the chooser; empty where the system does not tell. */
  granted(): Promise<ScaleDevice[]>
  /** Rejects when the scale cannot be reached or speaks neither protocol. */
  connect(device: ScaleDevice): Promise<ScaleLink>
  /** Gives up the app's access to the scale, where the system allows it. */
  forget(device: ScaleDevice): Promise<void>
}

export interface Platform {
  storage: KeyValueStorage
  drafts: DraftStore
  /**
   * Keeps the screen on while the app is in front (taken again each time it comes back); the
   * returned function lets it go. Does nothing where the device does not offer it.
   */
  keepScreenOn(): () => void
  /** Loads ahead, in a quiet moment, the code that later calls need (drafts, the screen lock); never rejects. */
  preload?(): Promise<void>
  /** Rejects when the position cannot be had (no permission, no fix). */
  getLocation(req: LocationRequest): Promise<Position>
  /** A WGS-84 fix the device got within the last minute, at once; undefined when there is none. */
  recentFix(): Position | undefined
  /**
   * The answer to a request sent while the app was still loading, when `req` is that very request
   * (offered once); undefined: send it as usual. Absent where nothing is sent early.
   */
  earlyAnswer?(req: PlainRequest): Promise<PlainResponse | undefined> | undefined
  /**
   * Resolves once the app has painted its first screen (at the latest after a while, at once where
   * the browser cannot tell): requests for what that screen does not show wait for it, so that they
   * do not share the line with what it does. Absent: nothing waits.
   */
  firstPaint?(): Promise<void>
  network: NetworkState
  hideKeyboard(): void
  runtime: Runtime
  /** Opens a map at a WGS-84 point (as orders carry it) with a marker name; the platform converts for its map. */
  openMap(latitude: number, longitude: number, name: string): void
  /** Dials the number with the phone's dialer. */
  callPhone(number: string): void
  /** Opens navigation to a WGS-84 point (as orders carry it) in the collector's map app. */
  navigate(latitude: number, longitude: number, name: string): void
  /** Tells the collector something at once: a short sound, a vibration, the line spoken. */
  announce(line: string): void
  previewImages(urls: string[], startIndex: number): void
  /** Keeps a picture on the device (the web hands it over as a download). */
  saveImage(image: Blob, fileName: string): Promise<void>
  /** The system's share sheet: with the picture where it takes files, else with the text and address. */
  share(content: ShareContent): Promise<ShareOutcome>
  /** The push service's client id; empty text when there is none. */
  pushClientId(): Promise<string>
  pay(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentOutcome>
  /** The pictures chosen, at most `count`; an empty list when the collector cancels. */
  chooseImages(options: ChooseImagesOptions): Promise<ChosenImage[]>
  /** Rejects when the transfer ends without an answer (network, time-out, unreadable file). */
  uploadFile(req: UploadRequest): Promise<UploadResponse>
  /** Rejects when no response came (network, time-out). */
  request(req: PlainRequest): Promise<PlainResponse>
  download(url: string, onProgress: (percent: number) => void): DownloadTask
  /** Installs with forced replacement of the installed version. */
  installPackage(path: string): Promise<void>
  /** Size of the app's cache in bytes. */
  cacheSize(): Promise<number>
  /** Clears the app's cache as one operation. */
  clearCache(): Promise<void>
  /** Entry by entry access to the cache (Android); absent where only clearCache is offered. */
  cacheDirectory?: CacheDirectory
  /**
   * The Bluetooth scale (its code loads on the first call; the same port every time); absent where
   * the device has no way to one (no Web Bluetooth, no native plugin).
   */
  scale?(): Promise<ScalePort>
}

export class NotAvailableError extends Error {
  constructor(what: string) {
    super(`${what} is not available on this platform`)
    this.name = 'NotAvailableError'
  }
}
