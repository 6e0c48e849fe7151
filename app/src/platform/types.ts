// The phone platform as the app sees it. Only the implementations under platform/ touch the browser;
// everything else is written against this interface, so it runs unchanged on the memory platform in tests.

export type Unsubscribe = () => void;
export type Closer = () => void;

// ---- HTTP ----------------------------------------------------------------------------------------

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** Already encoded body text (form-encoded unless the headers say otherwise). */
  body?: string;
  timeout: number;
}

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  /** A local file as the platform names it (a blob: or data: address in a browser). */
  filePath: string;
  fileField: string;
  fields: Record<string, string>;
  timeout: number;
}

export interface DownloadRequest {
  url: string;
  timeout: number;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export interface DownloadResult {
  status: number;
  /** A local address of the downloaded file that other platform services accept. */
  tempFilePath: string;
}

/** A request that got no reply: no connection, a refused address or the time-out. */
export class TransportError extends Error {
  readonly kind: 'timeout' | 'network';
  constructor(kind: 'timeout' | 'network', message: string) {
    super(message);
    this.name = 'TransportError';
    this.kind = kind;
  }
}

export interface HttpService {
  /** Settles with any reply, whatever its status; rejects with TransportError only. */
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
  download(req: DownloadRequest): Promise<DownloadResult>;
}

// ---- Storage, clipboard --------------------------------------------------------------------------

/** Persistent key-value storage. Values are stored as given (records, lists, texts, numbers, booleans). */
export interface StorageService {
  /** The stored value, or undefined when the key is absent. */
  get(key: string): unknown;
  /** Throws when the value cannot be stored. */
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** Removes every key. */
  clear(): void;
}

export interface ClipboardService {
  /** Rejects when the platform refuses to read. */
  read(): Promise<string>;
  write(text: string): Promise<void>;
}

// ---- UI services -------------------------------------------------------------------------------

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'fail';
  /** Milliseconds; the platform's default when absent. */
  duration?: number;
  mask?: boolean;
}

export interface LoadingOptions {
  title?: string;
  /** Blocks taps on the screen beneath while shown. */
  mask?: boolean;
}

export interface WaitingOptions {
  title: string;
  width: string;
  height: string;
  background: string;
  loading: { display: 'block' | 'inline'; height: string; icon: string };
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface UiService {
  toast(options: ToastOptions): void;
  hideToast(): void;
  /** Shows the loading indicator; the closer (or hideLoading) takes it away. */
  loading(options: LoadingOptions): Closer;
  hideLoading(): void;
  /** The native waiting box. */
  showWaiting(options: WaitingOptions): void;
  closeWaiting(): void;
  modal(options: ModalOptions): Promise<ModalResult>;
}

// ---- System, device and runtime ------------------------------------------------------------------

export interface SystemInfo {
  brand: string;
  model: string;
  system: string;
  /** "android", "ios", or another name such as "web". */
  platform: string;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  pixelRatio: number;
}

export interface RuntimeInfo {
  appid: string;
  channel: string;
  /** How the app was launched: "default", "shortcut", "scheme", ... */
  launcher: string;
  version: string;
  uniVersion: string;
  /** The launch arguments as text (JSON for home-screen shortcuts). */
  arguments: string;
}

export interface DeviceInfo {
  /** Comma-separated texts, as the platform gives them. */
  imei: string;
  uuid: string;
}

export interface SystemService {
  info(): SystemInfo;
  /** Read afresh each time: a relaunch through a shortcut changes it. */
  runtime(): RuntimeInfo;
  deviceInfo(): Promise<DeviceInfo>;
  /** The advertising identifier; empty text where the platform has none or tracking is off. */
  advertisingId(): string;
  /** The address the app was loaded from, ending in "/". */
  origin(): string;
}

// ---- Other apps, display, events -----------------------------------------------------------------

export interface InstalledAppQuery {
  /** Android package name. */
  pname: string;
  /** iOS URL scheme. */
  action: string;
}

export interface AppsService {
  isInstalled(query: InstalledAppQuery): boolean;
  /** Opens an address or URL scheme with the system; rejects when it cannot be opened. */
  openURL(url: string): Promise<void>;
  /** Android's view intent; throws when it cannot be started. */
  startViewIntent(url: string, options: { newTask: boolean }): void;
  quit(): void;
}

export type UiStyle = 'light' | 'dark';

export interface DisplayService {
  lockOrientation(orientation: 'portrait-primary'): void;
  /** The system's light/dark style. */
  uiStyle(): UiStyle;
  onUiStyleChange(listener: (style: UiStyle) => void): Unsubscribe;
  /**
   * Calls `onNear` once, when `target` (an element the view gives) comes within a screen's height of being seen,
   * inside `within` (the element that scrolls it) when given; answers a stop. What is costly to show waits for it.
   */
  whenNear(target: object, onNear: () => void, options?: { within?: object }): Unsubscribe;
  /**
   * Paints the app and the platform's own bars in `scheme`. `isPinned` when the user chose it over the system's style,
   * so that the bars no longer follow the system either.
   */
  applyColorScheme(scheme: UiStyle, isPinned: boolean): void;
}

export interface AppEvents {
  /** The app is brought up again by an outside request while running. */
  newintent: void;
  splashclosed: void;
  /** The first screen has drawn and its requests have gone quiet: what it did not need may be fetched now. */
  settled: void;
  show: void;
  hide: void;
  /** A script error that reached the top. */
  error: unknown;
}

export interface EventService {
  on<K extends keyof AppEvents>(name: K, listener: (payload: AppEvents[K]) => void): Unsubscribe;
}

export interface FontService {
  load(family: string, url: string): Promise<void>;
}

export interface ScanOptions {
  onlyFromCamera?: boolean;
  scanType: Array<'qrCode' | 'barCode'>;
}

export interface ScannerService {
  /** The scanned text; rejects when cancelled or unavailable. */
  scan(options: ScanOptions): Promise<string>;
}

/** The cropper's fixed frame and look; lengths in window pixels. */
export interface CropperOptions {
  /** The picture to crop, a local address. */
  src: string;
  width: number;
  height: number;
  /** The square frame, from the top left of the crop area; a cropper that measures its area centres it there. */
  cut: { x: number; y: number; width: number; height: number };
  /** The largest enlargement of the picture. */
  scale: number;
  /** The side of the exported square picture, in pixels. */
  exportSide: number;
  boundStyle: { color: string; mask: string; lineWidth: number };
}

/** An image cropper: a fixed square frame over a picture the user moves and pinches. */
export interface ImageCropper {
  /** Shows another picture in place of the current one. */
  replace(src: string): void;
  /** The frame's content as a local JPEG address; rejects with an Error whose `message` says why. */
  export(): Promise<string>;
  destroy(): void;
}

export interface MediaService {
  /** Lets the user pick one picture; its local address (a blob: address in a browser), or null when none was picked. */
  chooseImage(): Promise<string | null>;
  /** Draws a cropper into `host`, an element the view gives. */
  createCropper(host: object, options: CropperOptions): ImageCropper;
  /** Shows pictures full screen, starting at `current`. */
  previewImage(urls: string[], current: number): void;
  /** Saves a local picture to the photo album (a browser downloads it as a file); rejects when refused. */
  saveImageToAlbum(filePath: string): Promise<void>;
}

/** A device's push subscription as the server keeps it: where to post, and the keys to encrypt for (base64url). */
export interface PushSubscriptionFields {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface NotificationService {
  /** Whether the app may post notifications now; false where the platform has no such permission. */
  isAllowed(): boolean;
  /** Leads the user to where the app is allowed to notify: the phone's settings for the app; a browser asks or explains. */
  openSettings(): Promise<void>;
  /**
   * Subscribes this device to pushes signed with the server's key (base64url), or answers the subscription it has
   * with that key; null where it cannot receive pushes (no permission, no push service). Never asks for the permission.
   */
  subscribe(serverKey: string): Promise<PushSubscriptionFields | null>;
  /** Ends this device's subscription, so nothing more arrives here; the one it was, or null when there was none. */
  unsubscribe(): Promise<PushSubscriptionFields | null>;
  /** `listener` gets the screen path of each notification the user taps while the app runs. */
  onOpen(listener: (path: string) => void): Unsubscribe;
}

export interface StatsService {
  report(event: string, fields: Record<string, unknown>): void;
}

export interface TimerService {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(callback: () => void, ms: number): number;
  clearInterval(id: number): void;
  /** Milliseconds since the epoch. */
  now(): number;
}

export interface RandomService {
  /** A uniformly drawn whole number from 0 to n − 1. */
  int(n: number): number;
}

export interface Logger {
  log(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

// ---- Framed web content --------------------------------------------------------------------------

/** A record a framed page posted to the app, named by its `type`. */
export interface WebMessage {
  type: string;
  [field: string]: unknown;
}

/** Why an address could not be shown: not a web address, no answer, or the page (or the app's policy) refused the frame. */
export type WebContentFailure = 'not-web' | 'unreachable' | 'refused';

export interface WebContentHandlers {
  /** What the shown page posted, as the bridge delivers it: a list. Only the frame's own page, at its own origin. */
  message(messages: WebMessage[]): void;
  /** The address cannot be shown; told once per address. */
  fail(reason: WebContentFailure): void;
}

export interface WebContentSession {
  /** Shows another address in the same frame (the error page); messages are then taken at its origin. */
  load(address: string): void;
  /** Stops listening; nothing more is delivered. */
  close(): void;
}

export interface WebContentService {
  /** The app's own page shown in place of content that cannot be loaded. */
  errorPage(): string;
  /** Shows `address` in the frame the view gives (an iframe in a browser). */
  open(frame: object, address: string, handlers: WebContentHandlers): WebContentSession;
}

// ---- Digests -------------------------------------------------------------------------------------

export interface DigestService {
  /** The lowercase hex HMAC-SHA256 of `text`, keyed with `key`; digests asked for together settle in that order. */
  hmacSha256(key: string, text: string): Promise<string>;
}

// ---- Rich text -----------------------------------------------------------------------------------

export interface HtmlService {
  /**
   * HTML from outside, cut down to text formatting, http(s) links and pictures, so that it is safe to render: no
   * scripts, styles, event attributes, frames, forms or javascript: addresses. Asynchronous so that a browser loads
   * the sanitiser only for the screens that need it.
   */
  sanitize(html: string): Promise<string>;
}

// ---- Screens -------------------------------------------------------------------------------------

export interface ScreenRef {
  /** Page path with a leading "/", without the query. */
  path: string;
  query: Record<string, string>;
  /** The page model's state, once the screen has one. */
  state?: unknown;
}

/** What a screen is told, in the order a phone tells it: load once, show and hide any number of times, unload once. */
export type ScreenEvent =
  | { type: 'load'; query: Record<string, string> }
  | { type: 'show' }
  | { type: 'hide' }
  | { type: 'unload' };

export interface OpenOptions {
  /** A tab page opens as an ordinary screen above the current one, so back returns here; its tab stays as it was. */
  isTabAbove?: boolean;
}

export interface BackOptions {
  /** The screens closed are done with (a finished sign-in): the browser's forward button does not bring them back. */
  isFinal?: boolean;
}

export interface RouterService {
  /** Opens a screen above the current one; rejects when it cannot (a tab page cannot be pushed unless asked). */
  navigateTo(url: string, options?: OpenOptions): Promise<void>;
  redirectTo(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  navigateBack(delta?: number, options?: BackOptions): Promise<void>;
  /**
   * The open screen `id` now shows what this query names (its page changed in place): its address follows, as a
   * reload or a shared address would find it; nothing opens, closes or loads.
   */
  setQuery(id: number, query: Record<string, string>): Promise<void>;
  /** The screen stack, bottom first. */
  stack(): ScreenRef[];
}

// ---- Outside components by name ------------------------------------------------------------------

export type PluginCallback<R> = (result: R) => void;

export interface PluginAnswer {
  code: number;
  msg?: string;
}

export interface OauthAnswer {
  retcode: number;
  code?: string;
  state?: string;
  msg?: string;
}

/** Taobao's Baichuan SDK. */
export interface BaichuanPlugin {
  detailPage(args: { url: string; openType: number }, callback: PluginCallback<PluginAnswer>): void;
  checkSession(args: Record<string, never>, callback: PluginCallback<PluginAnswer>): void;
  login(args: Record<string, never>, callback: PluginCallback<PluginAnswer>): void;
  taobaoOauth(args: { url: string }, callback: PluginCallback<OauthAnswer>): void;
}

/** JD Union's SDK. */
export interface JdUnionPlugin {
  openURL(args: { type: 'App'; url: string }, callback: PluginCallback<unknown>): void;
}

/** The one-click login with the phone's own number. */
export interface ShanyanPlugin {
  init(args: { appid: string }, callback: PluginCallback<{ code: number; [field: string]: unknown }>): void;
  setAuthThemeConfig(theme: unknown, widgetCallback: PluginCallback<{ result?: string }>): void;
  openLoginAuth(
    show: boolean,
    opened: PluginCallback<unknown>,
    result: PluginCallback<{ code: number; result?: string }>,
  ): void;
}

/** The app-update checker: asks its server and offers an update when there is one. */
export interface AppUpdatePlugin {
  check(): Promise<void>;
}

/** WeChat's share SDK: `wxImage` opens WeChat to send the picture at `imageUrl`. */
export interface WeixinSharePlugin {
  wxImage(args: { imageUrl: string }, callback: PluginCallback<{ code: number; msg?: string }>): void;
}

/** Outside components the app obtains by name; later screens add theirs here. */
export interface NativeModules {
  'Html5App-WeixinShare': WeixinSharePlugin;
  'Html5app-Baichuan': BaichuanPlugin;
  'Html5App-JdUnion': JdUnionPlugin;
  'app-update': AppUpdatePlugin;
  'CLSDK-ShanYanSDKModule': ShanyanPlugin;
}

export interface ModuleService {
  /** The component, or null when this platform has none of that name. */
  require<K extends keyof NativeModules>(name: K): NativeModules[K] | null;
}

/** Short sounds of the app, played once each. */
export interface AudioService {
  /** Plays the sound at `url` once; rejects when it cannot be played (a browser may refuse sound before a tap). */
  play(url: string): Promise<void>;
}

// ---- The whole platform --------------------------------------------------------------------------

export interface Platform {
  http: HttpService;
  storage: StorageService;
  clipboard: ClipboardService;
  ui: UiService;
  system: SystemService;
  apps: AppsService;
  display: DisplayService;
  events: EventService;
  fonts: FontService;
  scanner: ScannerService;
  media: MediaService;
  audio: AudioService;
  notifications: NotificationService;
  /** Null where the platform offers no usage statistics. */
  stats: StatsService | null;
  timers: TimerService;
  random: RandomService;
  log: Logger;
  router: RouterService;
  modules: ModuleService;
  webContent: WebContentService;
  html: HtmlService;
  digest: DigestService;
}
