// Listeners for what the platform tells the running app: home-screen shortcuts, being brought up
// again, the splash screen closing and light/dark changes.
import type { Platform } from '../../platform/types';

/**
 * Milliseconds between reading the launch arguments and acting on them. checkShortcut runs inside
 * the app object's start, so the navigation or scan is put off until the start steps have run.
 */
export const shortcutDelay = 800;

/** Where each home-screen shortcut leads. */
const shortcutPages: Record<string, { open: 'navigateTo' | 'switchTab'; url: string }> = {
  search: { open: 'navigateTo', url: '/pages/search/index' },
  shouyi: { open: 'navigateTo', url: '/pages/member/wallet/profit' },
  agent: { open: 'navigateTo', url: '/pages/member/agent/invite' },
  find: { open: 'switchTab', url: '/pages/find/find' },
};

function actOnShortcut(platform: Platform, type: unknown) {
  const { log, router } = platform;
  if (type === 'scan') {
    platform.scanner.scan({ scanType: ['qrCode'] }).catch((error: unknown) => log.error('scan', error));
    return;
  }
  // A type that is not a string, such as the undefined that {} gives, skips the lookup, and
  // "rocket" finds no row; both end at the return below without opening anything.
  const page = typeof type === 'string' ? shortcutPages[type] : undefined;
  if (!page) return;
  // The row picks the router method: "find" calls router.switchTab('/pages/find/find'). Nothing
  // awaits this promise in the timer callback, so a rejection has to be caught and logged here.
  router[page.open](page.url).catch((error: unknown) =>
    log.error('shortcut', error instanceof Error ? error.message : String(error)),
  );
}

/** Acts on the launch arguments when the app was started from a home-screen shortcut. */
export function checkShortcut(platform: Platform): void {
  const runtime = platform.system.runtime();
  if (runtime.launcher !== 'shortcut') return;
  let args: unknown;
  try {
    args = JSON.parse(runtime.arguments);
  } catch (error) {
    platform.log.log(`Shortcut-exception: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  // JSON.parse('null') succeeds and typeof null is 'object', so the truthiness test must stay or
  // reading .type would throw.
  const type = args && typeof args === 'object' ? (args as { type?: unknown }).type : undefined;
  platform.timers.setTimeout(() => actOnShortcut(platform, type), shortcutDelay);
}

export function listenForStyle(platform: Platform, onStyle: (style: string) => void): void {
  platform.display.onUiStyleChange((style) => {
    onStyle(style);
    platform.log.log('uistyle', style);
  });
}

export function listenForIntents(platform: Platform): void {
  const { log } = platform;
  platform.events.on('newintent', () => {
    log.log('newintent', platform.system.runtime().arguments);
    checkShortcut(platform);
  });
  platform.events.on('splashclosed', () => log.log('splashclosed'));
  platform.events.on('show', () => log.log('App Show'));
}
