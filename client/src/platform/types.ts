// Everything the phone provides, behind one interface per capability. Screens and the
// shell reach these only through usePlatform(); platform/web implements them for the
// browser, platform/fake for tests.

export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
  /** keys and the size in KB (fractional), as the settings page shows the cache size */
  info(): { keys: string[]; currentSize: number }
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: [string, string][]
  body?: string
  timeout: number
}
export interface HttpResponse {
  status: number
  body: string
}
export interface UploadRequest {
  url: string
  file: PickedFile
  name: string
  formData: Record<string, string>
  headers: [string, string][]
  timeout: number
}
export interface Transport {
  /** Resolves with whatever the server answered; rejects only on transport failure. */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
}

export interface SocketTask {
  send(text: string): boolean
  close(code?: number): void
  onOpen(cb: () => void): void
  onMessage(cb: (text: string) => void): void
  onError(cb: (err: unknown) => void): void
  onClose(cb: (code: number) => void): void
}
export interface SocketFactory {
  connect(url: string, timeout: number): SocketTask
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'fail' | 'loading'
  duration?: number
  mask?: boolean
}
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
export interface Feedback {
  toast(opts: ToastOptions): void
  hideToast(): void
  modal(opts: ModalOptions): Promise<ModalResult>
  /** resolves with the tapped index, or -1 when dismissed */
  actionSheet(items: string[]): Promise<number>
  showLoading(title?: string): void
  hideLoading(): void
}

export interface PickedFile {
  /** an address the page can show (object URL in the browser) */
  path: string
  size: number
  name: string
  type: string
  blob?: Blob
  /** a picture's size as it is sent (scaled, the camera's orientation applied) */
  width?: number
  height?: number
  duration?: number
  /** a picture the phone could not decode: the upload refuses it */
  unreadable?: boolean
}
export interface Media {
  /**
   * the pictures as they will be sent: at most 2,048 px on the long side (re-encoded when they
   * were larger); rejects with { errMsg: 'chooseImage:fail cancel' } when the user cancels
   */
  chooseImage(opts: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedFile[]>
  chooseVideo(opts: { sourceType?: ('album' | 'camera')[]; maxDuration?: number }): Promise<PickedFile>
  imageInfo(src: string): Promise<{ width: number; height: number }>
  previewImage(urls: string[], current: number): void
  /** closes the picture viewer when it is open; true when it was */
  closePreview(): boolean
  saveImage(src: string): Promise<boolean>
  download(url: string): Promise<boolean>
}

export interface Audio {
  /** plays the address once; each call is its own player */
  play(src: string): void
  /** the one voice player: a new address replaces the sound it was playing */
  playVoice(src: string): void
  vibrateLong(): void
}

export interface System {
  appVersion(): string
  /** 'android' | 'ios' | 'other' */
  osName(): 'android' | 'ios' | 'other'
  copy(text: string): Promise<boolean>
  dial(phone: string): void
  openUrl(url: string): void
  quit(): void
  /** app show/hide: the document becoming visible or hidden */
  onVisibility(cb: (visible: boolean) => void): void
  setDocumentTitle(title: string): void
  /** the soft keyboard's height over the page, 0 when it is closed */
  onKeyboard(cb: (height: number) => void): void
  /** the launch screen goes once the entry page has rendered */
  hideLaunchScreen(): void
  /** how far the start has come, 0 to 1, shown on the launch screen */
  launchProgress(share: number): void
  /** runs `cb` once the page and everything it named have loaded */
  afterLoad(cb: () => void): void
  /** device pixels per css pixel */
  pixelRatio(): number
  /** the network coming back; answers the function that stops listening */
  onOnline(cb: () => void): () => void
  /** opens the app anew at the same address, if that address answers now; else does nothing */
  restart(): Promise<void>
  /** the colour the phone paints its status bar with */
  setThemeColor(color: string): void
}

export interface LocationResult {
  latitude: number
  longitude: number
  address?: { province?: string; city?: string; district?: string }
}
export interface Location {
  get(): Promise<LocationResult>
  /** the address text ("省市区") of a WGS84 position by the map service; rejects when it cannot tell */
  geocode(latitude: number, longitude: number): Promise<string>
}

export type PayProvider = 'wxpay' | 'alipay'
export interface PaymentRequest {
  provider: PayProvider
  orderInfo: unknown
}
export interface Payment {
  /** resolves on success; rejects with { errMsg } on failure or cancel */
  request(req: PaymentRequest): Promise<void>
}

/** The browser's history as the page stack sees it. */
export interface History {
  current(): string
  push(url: string): void
  replace(url: string): void
  /** go back n entries, then put `then` in place of the entry reached; the pop is not reported to onPop */
  back(n: number, then?: string): void
  /** the user pressed back (browser button or gesture) */
  onPop(cb: () => void): void
}

export interface Platform {
  store: KeyValueStore
  transport: Transport
  socket: SocketFactory
  feedback: Feedback
  media: Media
  audio: Audio
  system: System
  location: Location
  payment: Payment
  history: History
}
