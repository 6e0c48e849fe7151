// An in-process platform that records every call. Tests drive the app's logic through it.
import type {
  AppEvents, HttpRequest, HttpResponse, ModalOptions, ModalResult, NativeModules, Platform, ScreenRef,
  SystemInfo, RuntimeInfo, ToastOptions, UiStyle, UploadRequest, LoadingOptions, WaitingOptions, CropperOptions,
} from '../types';
import { TransportError } from '../types';
import { createFakeClock, type FakeClock } from './clock';
import { createMemoryRouter, type MemoryRouter } from './router';
import { createEventHub } from '../event-hub';
import { createMemoryWebContent, type MemoryWebContent } from './web-content';
import { createMemoryHtml } from './html';
import { isPage, tabPaths } from '../../pages';

export interface MemoryCall {
  service: string;
  method: string;
  args: unknown[];
}

export type HttpHandler = (req: HttpRequest | UploadRequest) => HttpResponse | Promise<HttpResponse>;

export interface MemoryPlatform extends Platform {
  /** Every call made to the platform, in order. */
  calls: MemoryCall[];
  /** Every log line, its parts joined by a space. */
  logs: string[];
  toasts: ToastOptions[];
  /** Addresses handed to the system opener, refused ones included. */
  opened: string[];
  /** Addresses the system opener refuses. */
  unopenable: Set<string | RegExp>;
  clock: FakeClock;
  store: Map<string, unknown>;
  /** Keys whose writes fail. */
  failingKeys: Set<string>;
  /** The clipboard's text; null makes reads fail. */
  clipboardText: string | null;
  /** Makes writes fail, as a browser refusing the copy does. */
  clipboardWriteFails: boolean;
  /** Installed apps by package name or scheme. */
  installed: Set<string>;
  components: Partial<NativeModules>;
  statsEvents: Array<{ event: string; fields: Record<string, unknown> }>;
  loadingOpen: LoadingOptions | null;
  waitingOpen: WaitingOptions | null;
  modals: ModalOptions[];
  /** Answers for the next modals, first in first out; the default confirms. */
  modalAnswers: ModalResult[];
  screens: MemoryRouter;
  /** The frames of web content the pages opened. */
  webContent: MemoryWebContent;
  systemInfo: SystemInfo;
  runtimeInfo: RuntimeInfo;
  deviceUuid: string;
  idfa: string;
  style: UiStyle;
  quitCount: number;
  fontsLoaded: string[];
  /** Pictures saved to the album. */
  saved: string[];
  /** Addresses of the sounds played, in order. */
  played: string[];
  /** Downloads that fail, by address. */
  failingDownloads: Set<string>;
  /** Answers of the image picker, first in first out; null (nothing picked) once they run out. */
  pickedImages: Array<string | null>;
  /** The croppers the screens created, newest last. */
  croppers: MemoryCropper[];
  /** What the next crop exports: a file address, or the error it fails with. */
  cropResult: string | Error;
  /** What the notification-permission test answers; change it and show the screen again to see the other answer. */
  notificationsAllowed: boolean;
  /** Replies to HTTP requests; the default fails every request as a network error. */
  httpHandler: HttpHandler;
  emit<K extends keyof AppEvents>(name: K, payload: AppEvents[K]): void;
  changeStyle(style: UiStyle): void;
}

export interface MemoryCropper {
  host: object;
  options: CropperOptions;
  /** The picture shown, after any replacements. */
  src: string;
  isDestroyed: boolean;
}

export interface MemoryPlatformOptions {
  system?: Partial<SystemInfo>;
  runtime?: Partial<RuntimeInfo>;
  tabs?: readonly string[];
  /** Registered page paths; the app's registry when absent. */
  isPage?: (path: string) => boolean;
  withStats?: boolean;
  /** Seed of the random source, so tokens repeat between runs. */
  seed?: number;
}

/** The app's own registry, so a page that does not exist fails to open here as it does in the browser. */
export const defaultTabs = tabPaths;

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const calls: MemoryCall[] = [];
  const hub = createEventHub();
  const styleListeners = new Set<(style: UiStyle) => void>();
  const clock = createFakeClock();
  let seed = options.seed ?? 1;

  const record = (service: string, method: string, ...args: unknown[]) => {
    calls.push({ service, method, args });
  };

  const p: MemoryPlatform = {
    calls,
    logs: [],
    toasts: [],
    opened: [],
    unopenable: new Set(),
    clock,
    store: new Map(),
    failingKeys: new Set(),
    clipboardText: '',
    clipboardWriteFails: false,
    installed: new Set(),
    components: {},
    statsEvents: [],
    loadingOpen: null,
    waitingOpen: null,
    modals: [],
    modalAnswers: [],
    screens: createMemoryRouter(options.tabs ?? defaultTabs, record, options.isPage ?? isPage),
    systemInfo: {
      brand: 'Brimbo', model: 'Phone', system: 'Android 14', platform: 'android',
      screenWidth: 375, screenHeight: 812, windowWidth: 375, windowHeight: 812,
      statusBarHeight: 20, pixelRatio: 2, ...options.system,
    },
    runtimeInfo: {
      appid: '__BRIMBO_TEST__', channel: '', launcher: 'default', version: '1.0.0', uniVersion: '3.0.0',
      arguments: '', ...options.runtime,
    },
    deviceUuid: 'uuid-1,uuid-2',
    idfa: 'IDFA-0001',
    style: 'light',
    quitCount: 0,
    fontsLoaded: [],
    saved: [],
    played: [],
    failingDownloads: new Set(),
    notificationsAllowed: false,
    pickedImages: [],
    croppers: [],
    cropResult: 'memory://crop/avatar.jpg',
    httpHandler: () => {
      throw new TransportError('network', 'request:fail no handler');
    },

    http: {
      async request(req) {
        record('http', 'request', req);
        return p.httpHandler(req);
      },
      async upload(req) {
        record('http', 'upload', req);
        return p.httpHandler(req);
      },
      async download(req) {
        record('http', 'download', req);
        if (p.failingDownloads.has(req.url)) throw new TransportError('network', 'downloadFile:fail');
        return { status: 200, tempFilePath: `memory://download/${encodeURIComponent(req.url)}` };
      },
    },
    storage: {
      get(key) {
        record('storage', 'get', key);
        return p.store.get(key);
      },
      set(key, value) {
        record('storage', 'set', key, value);
        if (p.failingKeys.has(key)) throw new Error(`setStorage:fail ${key}`);
        p.store.set(key, structuredClone(value));
      },
      remove(key) {
        record('storage', 'remove', key);
        p.store.delete(key);
      },
      clear() {
        record('storage', 'clear');
        p.store.clear();
      },
    },
    clipboard: {
      async read() {
        record('clipboard', 'read');
        if (p.clipboardText === null) throw new Error('getClipboardData:fail denied');
        return p.clipboardText;
      },
      async write(text) {
        record('clipboard', 'write', text);
        if (p.clipboardWriteFails) throw new Error('setClipboardData:fail denied');
        p.clipboardText = text;
      },
    },
    ui: {
      toast(o) {
        record('ui', 'toast', o);
        p.toasts.push(o);
      },
      hideToast() {
        record('ui', 'hideToast');
      },
      loading(o) {
        record('ui', 'loading', o);
        p.loadingOpen = o;
        return () => p.ui.hideLoading();
      },
      hideLoading() {
        record('ui', 'hideLoading');
        p.loadingOpen = null;
      },
      showWaiting(o) {
        record('ui', 'showWaiting', o);
        p.waitingOpen = o;
      },
      closeWaiting() {
        record('ui', 'closeWaiting');
        p.waitingOpen = null;
      },
      async modal(o) {
        record('ui', 'modal', o);
        p.modals.push(o);
        return p.modalAnswers.shift() ?? { confirm: true, cancel: false };
      },
    },
    system: {
      info: () => ({ ...p.systemInfo }),
      runtime: () => ({ ...p.runtimeInfo }),
      async deviceInfo() {
        record('system', 'deviceInfo');
        return { imei: '', uuid: p.deviceUuid };
      },
      advertisingId() {
        record('system', 'advertisingId');
        return p.idfa;
      },
      origin: () => 'http://localhost:8080/',
    },
    apps: {
      isInstalled(q) {
        record('apps', 'isInstalled', q);
        const ios = p.systemInfo.platform === 'ios';
        return p.installed.has(ios ? q.action : q.pname);
      },
      async openURL(url) {
        record('apps', 'openURL', url);
        p.opened.push(url);
        const refused = [...p.unopenable].some((u) => (typeof u === 'string' ? u === url : u.test(url)));
        if (!url || refused) throw new Error(`openURL:fail ${url}`);
      },
      startViewIntent(url, o) {
        record('apps', 'startViewIntent', url, o);
        p.opened.push(url);
      },
      quit() {
        record('apps', 'quit');
        p.quitCount += 1;
      },
    },
    display: {
      lockOrientation(o) {
        record('display', 'lockOrientation', o);
      },
      uiStyle: () => p.style,
      onUiStyleChange(listener) {
        styleListeners.add(listener);
        return () => styleListeners.delete(listener);
      },
    },
    events: {
      on(name, listener) {
        record('events', 'on', name);
        return hub.on(name, listener);
      },
    },
    fonts: {
      async load(family, url) {
        record('fonts', 'load', family, url);
        p.fontsLoaded.push(family);
      },
    },
    media: {
      async chooseImage() {
        record('media', 'chooseImage');
        return p.pickedImages.shift() ?? null;
      },
      createCropper(host, cropperOptions) {
        record('media', 'createCropper', cropperOptions);
        const cropper: MemoryCropper = { host, options: cropperOptions, src: cropperOptions.src, isDestroyed: false };
        p.croppers.push(cropper);
        return {
          replace(src) {
            record('media', 'cropper.replace', src);
            cropper.src = src;
          },
          async export() {
            record('media', 'cropper.export', cropper.src);
            if (p.cropResult instanceof Error) throw p.cropResult;
            return p.cropResult;
          },
          destroy() {
            cropper.isDestroyed = true;
          },
        };
      },
      previewImage(urls, current) {
        record('media', 'previewImage', urls, current);
      },
      async saveImageToAlbum(filePath) {
        record('media', 'saveImageToAlbum', filePath);
        p.saved.push(filePath);
      },
    },
    notifications: {
      isAllowed() {
        record('notifications', 'isAllowed');
        return p.notificationsAllowed;
      },
      async openSettings() {
        record('notifications', 'openSettings');
      },
    },
    audio: {
      async play(url) {
        record('audio', 'play', url);
        p.played.push(url);
      },
    },
    scanner: {
      async scan(o) {
        record('scanner', 'scan', o);
        throw new Error('scanCode:fail cancel');
      },
    },
    stats: options.withStats === false ? null : {
      report(event, fields) {
        record('stats', 'report', event, fields);
        p.statsEvents.push({ event, fields });
      },
    },
    timers: {
      setTimeout: (cb, ms) => clock.setTimeout(cb, ms),
      clearTimeout: (id) => clock.clear(id),
      setInterval: (cb, ms) => clock.setInterval(cb, ms),
      clearInterval: (id) => clock.clear(id),
      now: () => clock.now(),
    },
    random: {
      // A small linear congruential generator: deterministic, good enough to draw test tokens.
      int(n) {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        return Math.floor((seed / 2147483648) * n);
      },
    },
    log: {
      log: (...parts) => p.logs.push(parts.map(String).join(' ')),
      error: (...parts) => p.logs.push(parts.map(String).join(' ')),
    },
    router: undefined as never,
    webContent: createMemoryWebContent(() => p.system.origin(), (method, ...args) => record('webContent', method, ...args)),
    html: createMemoryHtml((method, ...args) => record('html', method, ...args)),
    modules: {
      require(name) {
        record('modules', 'require', name);
        return p.components[name] ?? null;
      },
    },
    emit: (name, payload) => hub.emit(name, payload),
    changeStyle(style) {
      p.style = style;
      for (const listener of styleListeners) listener(style);
    },
  };
  p.router = p.screens;
  hub.on('show', () => p.screens.core.resume());
  hub.on('hide', () => p.screens.core.pause());
  return p;
}

export type { FakeClock, MemoryRouter, MemoryWebContent, ScreenRef };
export { createFakeClock, createMemoryRouter };
