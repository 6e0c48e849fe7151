// The home feed's service grid icons: round badges drawn like the member centre's, with their own glyphs.
import type { ServiceIconName } from '../paths.js';
import { entryIcons, type EntryIcon } from './entryIcons.js';

/**
 * `satisfies` makes the compiler refuse a missing or unknown service name while `as const` keeps
 * the literal types, so a new `ServiceIconName` needs an entry here. Glyphs are bare SVG shapes
 * without fill or stroke, which are left to whatever draws them. Their coordinates centre on about
 * 48, 48: the `digital` rectangle runs from 35 to 61 across and from 24 to 72 down. `checkin` is
 * the very object in `entryIcons`, so a change there shows here too.
 */
export const serviceIcons = {
  dress: { colors: ['#ff8cbc', '#ff4f8b'], glyph: '<path d="M40 26h16M40 26l-2 12h20l-2-12"/><path d="M38 38L28 70h40L58 38"/>' },
  goodprice: { colors: ['#ffa351', '#ff5e3a'], glyph: '<path d="M28 30h22l18 18-20 20-20-20z"/><circle cx="38" cy="40" r="3"/>' },
  checkin: entryIcons.checkin,
  parcel: { colors: ['#5ab8ff', '#2b6ff0'], glyph: '<path d="M26 38l22-11 22 11v24L48 73 26 62z"/><path d="M26 38l22 11 22-11M48 49v24"/>' },
  food: { colors: ['#ffd35c', '#f09819'], glyph: '<path d="M24 50h48a24 24 0 0 1-48 0z"/><path d="M40 40c0-4 4-5 4-10M52 40c0-4 4-5 4-10"/>' },
  digital: { colors: ['#97a6ff', '#5a6cf0'], glyph: '<rect x="35" y="24" width="26" height="48" rx="5"/><path d="M45 64h6"/>' },
  baby: { colors: ['#45dccd', '#1aa39a'], glyph: '<path d="M42 26h12M40 33h16l3 9v24a5 5 0 0 1-5 5H42a5 5 0 0 1-5-5V42z"/><path d="M38 50h8M38 58h8"/>' },
  eleme: { colors: ['#4fb6ff', '#0a84ff'], glyph: '<path d="M24 62h48"/><path d="M28 58a20 20 0 0 1 40 0"/><path d="M48 34v4"/>' },
  meituan: { colors: ['#ffd64f', '#f5b400'], glyph: '<circle cx="32" cy="62" r="6"/><circle cx="64" cy="62" r="6"/><path d="M38 62h18l8-18h-8M32 56l6-18h10"/>' },
  chain: { colors: ['#ff7b7b', '#e8364f'], glyph: '<path d="M45 57l-6 6a8 8 0 0 1-11-11l8-8a8 8 0 0 1 11 0"/><path d="M51 39l6-6a8 8 0 0 1 11 11l-8 8a8 8 0 0 1-11 0"/><path d="M41 55l14-14"/>' },
  didi: { colors: ['#ff9d4f', '#ff6a00'], glyph: '<path d="M26 60v-9l7-15h30l7 15v9z"/><circle cx="36" cy="61" r="4"/><circle cx="60" cy="61" r="4"/><path d="M26 51h44"/>' },
} as const satisfies Record<ServiceIconName, EntryIcon>;
