// An in-process platform that records every call. Tests drive the app's logic through it.
import type { AppEvents, NativeModules, Platform, PushSubscriptionFields, RuntimeInfo, ScreenRef, SystemInfo, UiStyle } from '../types';
import { createEventHub } from '../event-hub';
import type { MemoryCall, Recorder } from './calls';
import { createFakeClock, createMemoryTimers, type FakeClock } from './clock';
import { createMemoryRouter, type MemoryRouter } from './router';
import { createMemoryWebContent, type MemoryWebContent } from './web-content';
import { createMemoryHtml } from './html';
import { createMemoryHttp, failEveryRequest, type HttpHandler, type MemoryHttpState } from './http';
import { createMemoryStorage, type MemoryStorageState } from './storage';
import { createMemoryClipboard, type MemoryClipboardState } from './clipboard';
import { createMemoryUi, type MemoryUiState } from './ui';
import { createMemorySystem, defaultRuntimeInfo, defaultSystemInfo, type MemorySystemState } from './system';
import { createMemoryApps, type MemoryAppsState } from './apps';
import { createMemoryMedia, type MemoryCropper, type MemoryMediaState } from './media';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export interface MemoryPlatform extends Platform, MemoryHttpState, MemoryStorageState, MemoryClipboardState, MemoryUiState,
  MemorySystemState, MemoryAppsState, MemoryMediaState {
  /** Every call made to the platform, in order. */
  calls: MemoryCall[];
  /** Every log line, its parts joined by a space. */
  logs: string[];
  clock: FakeClock;
  components: Partial<NativeModules>;
  statsEvents: Array<{ event: string; fields: Record<string, unknown> }>;
  screens: MemoryRouter;
  /** The frames of web content the pages opened. */
  webContent: MemoryWebContent;
  style: UiStyle;
  /** The colour scheme the app last painted itself in, or null before it did. */
  colorScheme: { scheme: UiStyle; isPinned: boolean } | null;
  fontsLoaded: string[];
  /** Addresses of the sounds played, in order. */
  played: string[];
  /** What the notification-permission test answers; change it and show the screen again to see the other answer. */
  notificationsAllowed: boolean;
  /** The push subscription `subscribe` gives while notifications are allowed; null: this device receives no pushes. */
  pushDevice: PushSubscriptionFields | null;
  /** The subscription the device holds now, and the server key it was made with. */
  subscribedWith: { key: string; subscription: PushSubscriptionFields } | null;
  emit<K extends keyof AppEvents>(name: K, payload: AppEvents[K]): void;
  /** The user taps a notification asking for `path`, as the service worker would report it. */
  tapNotification(path: string): void;
  changeStyle(style: UiStyle): void;
}

export interface MemoryPlatformOptions {
  system?: Partial<SystemInfo>;
  runtime?: Partial<RuntimeInfo>;
  /** The tab screens; none when absent. */
  tabs?: readonly string[];
  /** Registered page paths; every path opens when absent. */
  isPage?: (path: string) => boolean;
  withStats?: boolean;
  /** Seed of the random source, so tokens repeat between runs. */
  seed?: number;
}

/** What a test reads and sets: everything of the memory platform but its services. */
type MemoryState = Omit<MemoryPlatform, keyof Platform | 'screens' | 'emit' | 'changeStyle' | 'tapNotification'>;

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const calls: MemoryCall[] = [];
  const hub = createEventHub();
  const styleListeners = new Set<(style: UiStyle) => void>();
  const openListeners = new Set<(path: string) => void>();
  const clock = createFakeClock();
  let seed = options.seed ?? 1;

  const record = (service: string, method: string, ...args: unknown[]) => {
    calls.push({ service, method, args });
  };
  const recorder = (service: string): Recorder => (method, ...args) => record(service, method, ...args);

  const state: MemoryState = {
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
    systemInfo: { ...defaultSystemInfo, ...options.system },
    runtimeInfo: { ...defaultRuntimeInfo, ...options.runtime },
    deviceUuid: 'uuid-1,uuid-2',
    idfa: 'IDFA-0001',
    style: 'light',
    colorScheme: null,
    quitCount: 0,
    fontsLoaded: [],
    saved: [],
    played: [],
    failingDownloads: new Set(),
    notificationsAllowed: false,
    pushDevice: { endpoint: 'https://fcm.googleapis.com/fcm/send/memory-device', p256dh: 'BMemoryDeviceKey', auth: 'memory-auth' },
    subscribedWith: null,
    pickedImages: [],
    croppers: [],
    cropResult: 'memory://crop/avatar.jpg',
    httpHandler: failEveryRequest,
  };
  const screens = createMemoryRouter(options.tabs ?? [], record, options.isPage ?? (() => true));
  const system = createMemorySystem(state, recorder('system'));

  const p: MemoryPlatform = Object.assign(state, {
    screens,
    router: screens,
    http: createMemoryHttp(state, recorder('http')),
    storage: createMemoryStorage(state, recorder('storage')),
    clipboard: createMemoryClipboard(state, recorder('clipboard')),
    ui: createMemoryUi(state, recorder('ui')),
    system,
    apps: createMemoryApps(state, recorder('apps')),
    display: {
      lockOrientation(o) {
        record('display', 'lockOrientation', o);
      },
      uiStyle: () => state.style,
      onUiStyleChange(listener) {
        styleListeners.add(listener);
        return () => styleListeners.delete(listener);
      },
      // Everything a memory screen holds is in view.
      whenNear(_target, onNear) {
        record('display', 'whenNear');
        onNear();
        return () => {};
      },
      applyColorScheme(scheme, isPinned) {
        record('display', 'applyColorScheme', scheme, isPinned);
        state.colorScheme = { scheme, isPinned };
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
        state.fontsLoaded.push(family);
      },
    },
    media: createMemoryMedia(state, recorder('media')),
    notifications: {
      isAllowed() {
        record('notifications', 'isAllowed');
        return state.notificationsAllowed;
      },
      async openSettings() {
        record('notifications', 'openSettings');
      },
      async subscribe(key) {
        record('notifications', 'subscribe', key);
        if (!state.notificationsAllowed || !state.pushDevice) return null;
        state.subscribedWith = { key, subscription: state.pushDevice };
        return state.pushDevice;
      },
      async unsubscribe() {
        record('notifications', 'unsubscribe');
        const held = state.subscribedWith?.subscription ?? null;
        state.subscribedWith = null;
        return held;
      },
      onOpen(listener) {
        openListeners.add(listener);
        return () => openListeners.delete(listener);
      },
    },
    audio: {
      async play(url) {
        record('audio', 'play', url);
        state.played.push(url);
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
        state.statsEvents.push({ event, fields });
      },
    },
    timers: createMemoryTimers(clock),
    random: {
      // A small linear congruential generator: deterministic, good enough to draw test tokens.
      int(n) {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        return Math.floor((seed / 2147483648) * n);
      },
    },
    log: {
      log: (...parts) => state.logs.push(parts.map(String).join(' ')),
      error: (...parts) => state.logs.push(parts.map(String).join(' ')),
    },
    webContent: createMemoryWebContent(() => system.origin(), recorder('webContent')),
    html: createMemoryHtml(recorder('html')),
    // Settles within the same turn, as tests expect of a request: no thread pool, no module to fetch.
    digest: { hmacSha256: async (key, text) => bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(text))) },
    modules: {
      require(name) {
        record('modules', 'require', name);
        return state.components[name] ?? null;
      },
    },
    emit: (name, payload) => hub.emit(name, payload),
    tapNotification(path) {
      for (const listener of openListeners) listener(path);
    },
    changeStyle(style) {
      state.style = style;
      for (const listener of styleListeners) listener(style);
    },
  } satisfies Omit<MemoryPlatform, keyof MemoryState>);
  hub.on('show', () => screens.core.resume());
  hub.on('hide', () => screens.core.pause());
  return p;
}

export type { FakeClock, HttpHandler, MemoryCall, MemoryCropper, MemoryRouter, MemoryWebContent, ScreenRef };
export { createFakeClock, createMemoryRouter };
