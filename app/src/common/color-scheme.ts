// The app's colour scheme: the system's light/dark style, unless the user chose one in the settings. The choice is
// kept on the device; index.html reads the same key before the first paint, so a chosen scheme shows from the start.
import { reactive, readonly } from 'vue';
import type { Platform, UiStyle } from '../platform/types';
import { storageKeys, type SysCache } from '../store/cache';

export type ColorSchemeChoice = 'system' | 'light' | 'dark';

export const colorSchemeChoices: ReadonlyArray<{ value: ColorSchemeChoice; label: string }> = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
];

/** What is stored: a chosen scheme, or anything else (nothing at all, a value of an older app) for the system's. */
export function readChoice(stored: unknown): ColorSchemeChoice {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

export function schemeFor(choice: ColorSchemeChoice, system: UiStyle): UiStyle {
  return choice === 'system' ? system : choice;
}

export interface ColorScheme {
  readonly state: Readonly<{ choice: ColorSchemeChoice; system: UiStyle }>;
  /** The scheme the app is painted in. */
  readonly scheme: UiStyle;
  /** Keeps the choice on the device and paints the app in it at once. */
  choose(choice: ColorSchemeChoice): void;
  /** Paints the app in its scheme and follows the system's changes from then on; once, at start. */
  start(): void;
}

export function createColorScheme(platform: Platform, cache: SysCache): ColorScheme {
  const { display } = platform;
  const state = reactive({ choice: readChoice(cache.get(storageKeys.colorScheme)), system: display.uiStyle() });
  const paint = () => display.applyColorScheme(schemeFor(state.choice, state.system), state.choice !== 'system');

  return {
    state: readonly(state),
    get scheme() {
      return schemeFor(state.choice, state.system);
    },
    choose(choice) {
      if (choice === 'system') cache.remove(storageKeys.colorScheme);
      else if (!cache.put(storageKeys.colorScheme, choice)) platform.log.error('color scheme', 'the choice could not be stored');
      state.choice = choice;
      paint();
    },
    start() {
      state.system = display.uiStyle();
      paint();
      display.onUiStyleChange((style) => {
        state.system = style;
        paint();
      });
    },
  };
}
