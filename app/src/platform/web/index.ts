// The browser implementation of the platform.
import { version as vueVersion } from 'vue';
import type { AppEvents, NativeModules, Platform, RuntimeInfo, SystemInfo, UiStyle } from '../types';
import { createFetchHttp } from './http';
import { createLocalStorage } from './storage';
import { createWebUi, preloadVantUi } from './ui';
import { createWebRouter, type WebRouter } from './router';
import { createWebApps } from './apps';
import { createWebClipboard } from './clipboard';
import { createEventHub } from '../event-hub';
import { createWebMedia } from './media';
import { createWebAudio } from './audio';
import { createWebNotifications } from './notifications';
import { deferredPlugins, deferredWebContent, onDemand } from './on-demand';
import { errorPagePath } from '../error-page';
import { createWebHtml } from './html';
import { createWebDigest } from './digest';
import { paintColorScheme } from './color-scheme';

export interface WebPlatformOptions {
  /** The app's name, which the closing screen shows. */
  name: string;
  tabs: string[];
  /** The screen a bare "/" opens. */
  entry: string;
  /** Registered page paths. */
  isPage: (path: string) => boolean;
  /** Pages on which the browser's back button leaves the app. */
  isQuitPage: (path: string) => boolean;
  appid: string;
  version: string;
}

export interface WebPlatform extends Platform {
  router: WebRouter;
}

const installIdKey = 'brimbo_install_id';

function randomInt(n: number): number {
  // Rejection sampling keeps every value equally likely.
  const limit = Math.floor(0x100000000 / n) * n;
  const word = new Uint32Array(1);
  do crypto.getRandomValues(word);
  while (word[0] >= limit);
  return word[0] % n;
}

function osOf(ua: string): { platform: string; system: string } {
  const android = /Android\s*([\d.]*)/.exec(ua);
  if (android) return { platform: 'android', system: `Android ${android[1]}`.trim() };
  const ios = /(?:iPhone|iPad|iPod).*?OS ([\d_]+)/.exec(ua);
  if (ios) return { platform: 'ios', system: `iOS ${ios[1].replace(/_/g, '.')}` };
  return { platform: 'web', system: navigator.platform || 'web' };
}

/** `router`: the screen stack the shell already shows, when the shell was mounted before the platform was made. */
export function createWebPlatform(options: WebPlatformOptions, router: WebRouter = createWebRouter(options)): WebPlatform {
  const storage = createLocalStorage();
  const events = createEventHub();
  const launch = new URLSearchParams(router.launchQuery);
  const runtime: RuntimeInfo = {
    appid: options.appid,
    channel: launch.get('channel') ?? '',
    launcher: launch.get('launcher') ?? 'default',
    version: options.version,
    uniVersion: vueVersion,
    arguments: launch.get('args') ?? '',
  };
  const apps = createWebApps({ name: options.name });
  const dark = window.matchMedia?.('(prefers-color-scheme: dark)');

  const installId = () => {
    let id = storage.get(installIdKey);
    if (typeof id !== 'string' || !id) {
      id = Array.from({ length: 32 }, () => randomInt(16).toString(16)).join('');
      storage.set(installIdKey, id);
    }
    return id as string;
  };

  window.addEventListener('error', (event) => events.emit('error', event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => events.emit('error', event.reason));
  document.addEventListener('visibilitychange', () => events.emit(document.hidden ? 'hide' : 'show', undefined));
  const splash = () =>
    requestAnimationFrame(() => {
      events.emit('splashclosed', undefined);
      // What the first screen does not need waits until its requests are done: toasts and dialogs, the worker.
      void whenRequestsSettle().then(() => {
        events.emit('settled', undefined);
        void preloadVantUi();
        if (import.meta.env.PROD && 'serviceWorker' in navigator) {
          import('./service-worker').then((worker) => worker.registerServiceWorker(), (error: unknown) => console.warn('service worker', error));
        }
      });
    });
  if (document.readyState === 'complete') setTimeout(splash);
  else window.addEventListener('load', splash, { once: true });
  listenForRelaunch(runtime, (emitted) => events.emit(emitted, undefined));

  // A phone shows the top screen again when the app comes back; a browser tab becoming visible is the same.
  events.on('show', () => router.core.resume());
  events.on('hide', () => router.core.pause());

  const { baichuan, jd } = deferredPlugins(onDemand(() => import('./plugins')), apps);
  const log = (...parts: unknown[]) => console.log(...parts);
  const ui = createWebUi();

  return {
    http: createFetchHttp(window.fetch.bind(window)),
    storage,
    clipboard: createWebClipboard(),
    ui,
    system: {
      info: (): SystemInfo => {
        const { platform, system } = osOf(navigator.userAgent);
        const width = Math.min(window.innerWidth, 480);
        return {
          brand: 'browser', model: navigator.userAgent.slice(0, 120), system, platform,
          screenWidth: width, screenHeight: window.innerHeight, windowWidth: width, windowHeight: window.innerHeight,
          statusBarHeight: 0, pixelRatio: window.devicePixelRatio || 1,
        };
      },
      runtime: () => ({ ...runtime }),
      deviceInfo: async () => ({ imei: '', uuid: installId() }),
      // A browser has no advertising identifier; a per-installation random id stands in for it.
      advertisingId: installId,
      origin: () => `${window.location.origin}${import.meta.env.BASE_URL}`,
    },
    apps,
    display: {
      lockOrientation(orientation) {
        const lock = (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock;
        lock?.call(screen.orientation, orientation).catch(() => undefined);
      },
      uiStyle: (): UiStyle => (dark?.matches ? 'dark' : 'light'),
      onUiStyleChange(listener) {
        const onChange = (event: MediaQueryListEvent) => listener(event.matches ? 'dark' : 'light');
        dark?.addEventListener('change', onChange);
        return () => dark?.removeEventListener('change', onChange);
      },
      whenNear(target, onNear, { within } = {}) {
        if (typeof IntersectionObserver === 'undefined') {
          onNear();
          return () => {};
        }
        const observer = new IntersectionObserver(
          (entries) => {
            if (!entries.some((entry) => entry.isIntersecting)) return;
            observer.disconnect();
            onNear();
          },
          { root: (within as Element | undefined) ?? null, rootMargin: '100% 0px' },
        );
        observer.observe(target as Element);
        return () => observer.disconnect();
      },
      applyColorScheme: (scheme, isPinned) => paintColorScheme(document, scheme, isPinned),
    },
    events,
    fonts: {
      async load(family, url) {
        const face = new FontFace(family, `url(${new URL(url, window.location.origin + import.meta.env.BASE_URL).href})`);
        document.fonts.add(await face.load());
      },
    },
    media: createWebMedia(),
    audio: createWebAudio(),
    notifications: createWebNotifications(ui),
    scanner: {
      scan: async () => {
        throw new Error('scanCode:fail this browser has no code scanner');
      },
    },
    stats: { report: (event, fields) => log('[stats]', event, JSON.stringify(fields)) },
    timers: {
      setTimeout: (cb, ms) => window.setTimeout(cb, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (cb, ms) => window.setInterval(cb, ms),
      clearInterval: (id) => window.clearInterval(id),
      now: () => Date.now(),
    },
    random: { int: randomInt },
    // Diagnostics, not failures of the page: errors go out as warnings.
    log: { log, error: (...parts) => console.warn(...parts) },
    router,
    webContent: deferredWebContent(
      onDemand(() => import('./web-content').then((code) => code.createWebContent())),
      () => `${window.location.origin}${import.meta.env.BASE_URL}${errorPagePath}`,
      (what, error) => console.warn(what, error),
    ),
    html: createWebHtml(),
    digest: createWebDigest(),
    modules: {
      require(name) {
        // No one-click login in a browser: the sign-in hub falls back to the phone screen.
        const table: Partial<NativeModules> = {
          'Html5app-Baichuan': baichuan,
          'Html5App-JdUnion': jd,
          // The served app is always the newest, so a browser has nothing to update.
          'app-update': { check: async () => undefined },
        };
        return table[name] ?? null;
      },
    },
  };
}

/** A home-screen shortcut used while the app runs reaches it through the launch queue. */
function listenForRelaunch(runtime: RuntimeInfo, emit: (name: keyof AppEvents) => void) {
  const queue = (window as Window & { launchQueue?: { setConsumer(c: (p: { targetURL?: string }) => void): void } }).launchQueue;
  if (!queue) return;
  let first = true;
  queue.setConsumer(({ targetURL }) => {
    if (first) {
      first = false;
      return;
    }
    if (!targetURL) return;
    const params = new URL(targetURL).searchParams;
    runtime.launcher = params.get('launcher') ?? 'default';
    runtime.arguments = params.get('args') ?? '';
    emit('newintent');
  });
}

/**
 * Resolves when no request of the page has finished for `quietMs` and the main thread is idle; a page that keeps
 * loading gets `latestMs` at most.
 */
function whenRequestsSettle(quietMs = 1000, latestMs = 10_000): Promise<void> {
  return new Promise((resolve) => {
    const idle = window.requestIdleCallback ?? ((cb: () => void) => window.setTimeout(cb, 50));
    let quiet = window.setTimeout(settle, quietMs);
    const latest = window.setTimeout(settle, latestMs);
    const observer = typeof PerformanceObserver === 'function'
      ? new PerformanceObserver(() => {
        window.clearTimeout(quiet);
        quiet = window.setTimeout(settle, quietMs);
      })
      : null;
    observer?.observe({ type: 'resource' });
    function settle() {
      observer?.disconnect();
      window.clearTimeout(quiet);
      window.clearTimeout(latest);
      idle(() => resolve(), { timeout: 2000 });
    }
  });
}
