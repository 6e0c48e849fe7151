// The member centre's grid icons, drawn here: a round gradient badge with a white line glyph, one per entry.
import type { EntryIconName } from '../paths.js';

/**
 * An icon is plain data: two gradient colours and a piece of SVG markup. entryIconSvg supplies the
 * badge, the stroke colour and the stroke width, so a glyph needs shapes alone.
 */
export interface EntryIcon {
  /**
   * The gradient runs from the top left, where the first colour is, to the bottom right.
   */
  colors: [from: string, to: string];
  /** Line drawing on the 96-unit badge, stroked white. */
  glyph: string;
}

/**
 * Shared by fans and invite. The figure stands left of centre, its shoulders running from x 28 to
 * 56, which leaves the right side for the second person or for the plus sign at 56 to 70.
 */
const person = '<circle cx="42" cy="40" r="8"/><path d="M28 66c0-9 6-14 14-14s14 5 14 14"/>';

/**
 * The satisfies clause ties the keys to EntryIconName: a name without an entry, or an entry
 * without a name, fails to compile. Tiny strokes such as v.5 in help and about are dots: a line
 * half a unit long, with round caps and a width of 5, shows as a spot.
 */
export const entryIcons = {
  profit: { colors: ['#ffa351', '#ff5e3a'], glyph: '<path d="M28 66h40"/><path d="M30 56l12-12 9 8 15-16"/><path d="M57 36h9v9"/>' },
  cash: { colors: ['#ff7b7b', '#e8364f'], glyph: '<rect x="26" y="32" width="44" height="34" rx="6"/><path d="M70 43h-10a6 6 0 0 0 0 12h10"/><path d="M32 32l22-8 4 8"/>' },
  order: { colors: ['#5ab8ff', '#2b6ff0'], glyph: '<rect x="32" y="26" width="32" height="44" rx="5"/><path d="M40 38h16M40 48h16M40 58h10"/>' },
  fans: { colors: ['#c17ee0', '#7b4de0'], glyph: `${person}<path d="M56 33a7 7 0 0 1 0 14M61 53c5 2 8 7 8 13"/>` },
  invite: { colors: ['#ff8cbc', '#ff4f8b'], glyph: `${person}<path d="M63 36v14M56 43h14"/>` },
  checkin: { colors: ['#4fe38a', '#1fb866'], glyph: '<rect x="28" y="32" width="40" height="36" rx="5"/><path d="M28 42h40M38 26v10M58 26v10"/><path d="M40 55l6 5 10-10"/>' },
  equity: { colors: ['#ffd35c', '#f09819'], glyph: '<path d="M35 30h26l9 13-22 25-22-25z"/><path d="M26 43h44M42 30l-4 13 10 25 10-25-4-13"/>' },
  profile: { colors: ['#45dccd', '#1aa39a'], glyph: '<rect x="24" y="32" width="48" height="34" rx="5"/><circle cx="38" cy="46" r="5"/><path d="M31 59c1-4 4-6 7-6s6 2 7 6M52 44h12M52 52h9"/>' },
  tags: { colors: ['#ff7aa2', '#f0386b'], glyph: '<path d="M28 30h20l22 22-18 18-22-22z"/><circle cx="38" cy="40" r="4"/>' },
  recruit: { colors: ['#ff9f6b', '#e8364f'], glyph: '<path d="M30 62l6-26 12 12 12-12 6 26z"/><path d="M30 68h36"/>' },
  help: { colors: ['#97a6ff', '#5a6cf0'], glyph: '<circle cx="48" cy="48" r="20"/><path d="M42 42a6 6 0 1 1 9 5c-2 1-3 3-3 5"/><path d="M48 60v.5"/>' },
  lookup: { colors: ['#6fc8ff', '#1f8ef0'], glyph: '<rect x="26" y="24" width="30" height="40" rx="5"/><path d="M33 35h16M33 44h8"/><circle cx="56" cy="57" r="9"/><path d="M63 64l7 7"/>' },
  security: { colors: ['#5fd6a4', '#169b6a'], glyph: '<path d="M48 24l20 8v14c0 13-9 22-20 26-11-4-20-13-20-26V32z"/><path d="M39 48l7 7 12-12"/>' },
  service: { colors: ['#ffb36b', '#f06a2b'], glyph: '<path d="M28 54v-6a20 20 0 0 1 40 0v6"/><rect x="24" y="50" width="10" height="16" rx="4"/><rect x="62" y="50" width="10" height="16" rx="4"/><path d="M67 66c0 5-6 8-13 8h-4"/>' },
  feedback: { colors: ['#b58cff', '#7b4de0'], glyph: '<path d="M26 30h44v30H46l-12 10V60h-8z"/><path d="M36 41h24M36 50h14"/>' },
  about: { colors: ['#8fb4ff', '#3d6ef0'], glyph: '<circle cx="48" cy="48" r="20"/><path d="M48 45v14"/><path d="M48 37v.5"/>' },
  favourites: { colors: ['#ffc15c', '#f0762b'], glyph: '<path d="M48 25l6.8 14.2 15.5 2-11.4 10.8 2.9 15.4L48 60l-13.8 7.4 2.9-15.4-11.4-10.8 15.5-2z"/>' },
} as const satisfies Record<EntryIconName, EntryIcon>;

/**
 * Colours and glyph go into the markup unescaped, so they have to be constants like those above,
 * never text from a request. Later shapes paint over earlier ones, hence disc, rim, glyph. The rim
 * reaches 46 + 1 = 47 units from the centre, just inside the 48 available. The gradient's id is
 * the same for every icon, so each SVG should stay a document of its own.
 */
export function entryIconSvg({ colors: [from, to], glyph }: EntryIcon): string {
  // The XML declaration must be the very first characters of the document, so nothing, not even a
  // line break, may come before it in the template.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <defs>
    <linearGradient id="badge" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/>
      <stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <circle cx="48" cy="48" r="46" fill="url(#badge)"/>
  <circle cx="48" cy="48" r="46" fill="none" stroke="#ffffff" stroke-opacity="0.25" stroke-width="2"/>
  <g fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
</svg>
`;
}
