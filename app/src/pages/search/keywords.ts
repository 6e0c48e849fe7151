// The search page's words: which area shows, the user's own recent searches, completions and hot-word colours.
import type { OutsideReply } from '../../../../contract';
import type { SysCache } from '../../store/cache';

export type SearchArea = 'keywords' | 'completions' | 'results';

/** Spaces alone are no keyword. */
export function visibleArea(keywords: string, showlist: boolean): SearchArea {
  if (showlist) return 'results';
  return keywords.trim() ? 'completions' : 'keywords';
}

export const historyKey = 'search_history';
export const historyMax = 10;

/** The recent searches on this device, newest first; anything else stored under the key counts as none. */
export function readHistory(cache: SysCache): string[] {
  const kept = cache.get(historyKey);
  return Array.isArray(kept) ? kept.filter((word): word is string => typeof word === 'string' && word.trim() !== '').slice(0, historyMax) : [];
}

/** The word goes first; an earlier search of it moves up instead of repeating, and the oldest drops out past the limit. */
export function withSearched(history: readonly string[], word: string): string[] {
  return [word, ...history.filter((w) => w !== word)].slice(0, historyMax);
}

export interface Suggestion {
  title: string;
}

/** The completion texts of a suggestion reply, in order; entries without a text are skipped. */
export function suggestionsOf(reply: OutsideReply<'suggest'> | null | undefined): Suggestion[] {
  const entries = Array.isArray(reply?.result) ? reply.result : [];
  return entries
    .map((entry) => (Array.isArray(entry) ? entry[0] : undefined))
    .filter((text): text is string => typeof text === 'string' && text.trim() !== '')
    .map((title) => ({ title }));
}

type Rgb = [number, number, number];

function parseHex(color: string): Rgb | null {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (!match) return null;
  const hex = match[1].length === 3 ? [...match[1]].map((c) => c + c).join('') : match[1];
  return [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)) as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrastRatio(a: string, b: string): number {
  const x = parseHex(a);
  const y = parseHex(b);
  if (!x || !y) return 1;
  const [light, dark] = [luminance(x), luminance(y)].sort((p, q) => q - p);
  return (light + 0.05) / (dark + 0.05);
}

const toHex = (rgb: Rgb) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

/**
 * A hot word's own colour when it reads well on the chip (WCAG AA, 4.5:1); one too close to the chip is moved away
 * from it, keeping its hue: darkened on a light chip, lightened on a dark one, until it does. Anything that is not a
 * colour gives null: the chip's usual text colour.
 */
export function readableColor(color: string, background: string): string | null {
  const rgb = parseHex(color);
  const ground = parseHex(background);
  if (!rgb || !ground) return null;
  // The middle grey, where black and white text read equally well on the ground.
  const isDarkGround = luminance(ground) < 0.18;
  let shade = toHex(rgb);
  for (let step = 1; contrastRatio(shade, background) < 4.5 && step <= 20; step++) {
    const share = step * 0.05;
    shade = toHex(rgb.map((c) => (isDarkGround ? c + (255 - c) * share : c * (1 - share))) as Rgb);
  }
  return shade;
}
