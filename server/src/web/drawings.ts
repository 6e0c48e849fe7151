// One simple drawing per kind of goods, centred on the origin and about 220 units across, coloured from a palette.
import type { PictureSubject } from '../goods/categories.js';
import { everydayDrawings } from './everydayDrawings.js';
import type { Palette } from './svg.js';

/**
 * Each function returns bare SVG shapes with no svg element around them, so the caller must place
 * the string inside one. Shapes paint in source order, later ones over earlier ones.
 */
type Drawing = (p: Palette) => string;

/**
 * The Record type makes the build fail when a picture subject has no drawing. The spread at the
 * end supplies the everyday kinds; for a key present in both, the spread one would win.
 */
export const drawings: Record<PictureSubject, Drawing> = {
  // The sole is drawn last and starts at y=26, so it covers the flat lower edge of the upper at
  // y=28.
  shoe: (p) => `
    <path d="M-104 28C-104-8-86-22-64-22L-36-62C-26-74-4-72 8-58L40-22C74-18 104-2 104 28Z" fill="${p.main}"/>
    <path d="M-52 8C-20-14 20-14 52 8" fill="none" stroke="${p.light}" stroke-width="10" stroke-linecap="round"/>
    <path d="M-26-48l20 10M-14-60l20 10M-2-36l20 10" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/>
    <rect x="-110" y="26" width="220" height="24" rx="12" fill="#ffffff" stroke="${p.dark}" stroke-width="5"/>`,
  // The handle comes first because its ends at y=-40 must disappear behind the body, whose top is
  // at y=-46.
  bag: (p) => `
    <path d="M-46-40C-46-104 46-104 46-40" fill="none" stroke="${p.dark}" stroke-width="12" stroke-linecap="round"/>
    <rect x="-92" y="-46" width="184" height="146" rx="22" fill="${p.main}"/>
    <path d="M-92-16H92" stroke="${p.dark}" stroke-width="5"/>
    <rect x="-16" y="-6" width="32" height="24" rx="6" fill="${p.light}"/>`,
  // The highlight has to follow the band: it runs from y=-58 to 78 and tints the band as well as
  // the bottle.
  cup: (p) => `
    <rect x="-40" y="-108" width="80" height="36" rx="10" fill="${p.dark}"/>
    <rect x="-50" y="-76" width="100" height="186" rx="26" fill="${p.main}"/>
    <rect x="-50" y="-22" width="100" height="16" fill="${p.light}"/>
    <rect x="-34" y="-58" width="12" height="136" rx="6" fill="#ffffff" opacity="0.35"/>`,
  // The small tiles step by 29, which is 22 of width and 7 of gap. They start at -40, -11 and 18,
  // so the last ends at 40, flush with the wide block above.
  phone: (p) => `
    <rect x="-62" y="-112" width="124" height="224" rx="22" fill="${p.dark}"/>
    <rect x="-52" y="-98" width="104" height="196" rx="13" fill="${p.light}"/>
    <circle cx="0" cy="-88" r="4" fill="${p.dark}"/>
    <rect x="-40" y="-72" width="80" height="52" rx="9" fill="${p.main}"/>
    <g fill="${p.main}" opacity="0.7"><rect x="-40" y="-8" width="22" height="22" rx="6"/><rect x="-11" y="-8" width="22" height="22" rx="6"/><rect x="18" y="-8" width="22" height="22" rx="6"/>
    <rect x="-40" y="24" width="22" height="22" rx="6"/><rect x="-11" y="24" width="22" height="22" rx="6"/><rect x="18" y="24" width="22" height="22" rx="6"/></g>`,
  // The collar repeats the neckline curve of the body in the opposite direction. Change both paths
  // together, or the thick stroke leaves the edge.
  tshirt: (p) => `
    <path d="M-40-96L-104-64-82-14-60-24V102H60V-24L82-14 104-64 40-96C30-74-30-74-40-96Z" fill="${p.main}" stroke="${p.dark}" stroke-width="4" stroke-linejoin="round"/>
    <path d="M-40-96C-30-74 30-74 40-96" fill="none" stroke="${p.dark}" stroke-width="7"/>
    <rect x="18" y="-30" width="28" height="30" rx="5" fill="${p.light}"/>`,
  // Neighbouring parts overlap by 2 units, for example y=2 to 4 between holder and ring, so no gap
  // shows between them. The ring's gold is fixed and ignores the palette.
  lipstick: (p) => `
    <path d="M-20-40V-88L20-110V-40Z" fill="${p.main}"/>
    <rect x="-26" y="-42" width="52" height="46" rx="4" fill="${p.light}"/>
    <rect x="-34" y="2" width="68" height="16" rx="4" fill="#e8c15a"/>
    <rect x="-30" y="16" width="60" height="96" rx="8" fill="${p.dark}"/>`,
  snack: (p) => `
    <rect x="-90" y="-30" width="180" height="132" rx="10" fill="${p.main}"/>
    <rect x="-102" y="-62" width="204" height="40" rx="8" fill="${p.dark}"/>
    <rect x="-14" y="-62" width="28" height="164" fill="${p.light}"/>
    <path d="M0-62C-44-112-72-70 0-62C72-70 44-112 0-62Z" fill="${p.light}" stroke="${p.dark}" stroke-width="4"/>`,
  headphones: (p) => `
    <path d="M-80 20C-80-112 80-112 80 20" fill="none" stroke="${p.dark}" stroke-width="16" stroke-linecap="round"/>
    <rect x="-108" y="0" width="52" height="92" rx="24" fill="${p.main}"/>
    <rect x="56" y="0" width="52" height="92" rx="24" fill="${p.main}"/>
    <rect x="-66" y="14" width="14" height="64" rx="7" fill="${p.light}"/>
    <rect x="52" y="14" width="14" height="64" rx="7" fill="${p.light}"/>`,
  // The light goes first so that its tip at (34,-22) stays hidden inside the shade drawn later.
  lamp: (p) => `
    <path d="M34-22L4 90H112Z" fill="#fff3b0" opacity="0.6"/>
    <ellipse cx="-40" cy="100" rx="62" ry="14" fill="${p.dark}"/>
    <path d="M-40 98L-62 6 6-56" fill="none" stroke="${p.dark}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M-14-76L62-98 84-28 28-10Z" fill="${p.main}"/>
    <circle cx="-62" cy="6" r="10" fill="${p.light}"/>`,
  skincare: (p) => `
    <rect x="-52" y="-110" width="24" height="9" rx="4" fill="${p.dark}"/>
    <rect x="-32" y="-114" width="54" height="16" rx="6" fill="${p.dark}"/>
    <rect x="-8" y="-98" width="16" height="26" fill="${p.dark}"/>
    <rect x="-32" y="-74" width="64" height="22" rx="6" fill="${p.light}"/>
    <rect x="-56" y="-54" width="112" height="164" rx="28" fill="${p.main}"/>
    <rect x="-38" y="0" width="76" height="58" rx="8" fill="#ffffff" opacity="0.7"/>`,
  // The white filling ends at y=110 like the bottle and shares its corner radius of 30, so the
  // lower corners coincide. The marks come last to stay visible over it.
  baby: (p) => `
    <path d="M-18-72C-18-114 18-114 18-72Z" fill="#f6c89f"/>
    <rect x="-42" y="-76" width="84" height="26" rx="8" fill="${p.dark}"/>
    <rect x="-46" y="-52" width="92" height="162" rx="30" fill="${p.light}"/>
    <rect x="-46" y="22" width="92" height="88" rx="30" fill="#ffffff"/>
    <path d="M-46-20h20M-46 10h20M-46 40h20M-46 70h20" stroke="${p.main}" stroke-width="5" stroke-linecap="round"/>`,
  // The two arcs have radius 20 and join points 40 apart, so they are half circles. Sweep flag 0
  // bends them inwards, to x=92 and x=-92, which cuts the ticket's notches.
  voucher: (p) => `
    <path d="M-112-62H112V-20A20 20 0 0 0 112 20V62H-112V20A20 20 0 0 0-112-20Z" fill="${p.main}"/>
    <path d="M40-50V50" stroke="#ffffff" stroke-width="4" stroke-dasharray="8 8"/>
    <path d="M-58-34L-34 0-10-34M-34 0V36M-54 2H-14M-54 18H-14" fill="none" stroke="#ffffff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="76" cy="0" r="14" fill="${p.light}"/>`,
  ...everydayDrawings,
};
