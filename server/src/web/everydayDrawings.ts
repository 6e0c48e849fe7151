// The drawings of the goods kinds added for everyday searches, in the style of drawings.ts: centred on the origin,
// about 220 units across, coloured from a palette.
import type { GoodsCategory, firstGoodsCategories } from '../goods/categories.js';
import type { Palette } from './svg.js';

type Drawing = (p: Palette) => string;

type AddedCategory = Exclude<GoodsCategory, (typeof firstGoodsCategories)[number]>;

export const everydayDrawings: Record<AddedCategory, Drawing> = {
  // A cup of coffee on its saucer, steaming.
  coffee: (p) => `
    <ellipse cx="-5" cy="96" rx="104" ry="16" fill="${p.light}"/>
    <path d="M58-24C104-24 104 46 52 48" fill="none" stroke="${p.dark}" stroke-width="13" stroke-linecap="round"/>
    <path d="M-72-42H62V16C62 60 32 90-5 90S-72 60-72 16Z" fill="${p.main}"/>
    <ellipse cx="-5" cy="-42" rx="67" ry="14" fill="${p.dark}"/>
    <path d="M-34-66C-48-84-20-94-34-112M-4-66C-18-84 10-94-4-112M26-66C12-84 40-94 26-112" fill="none" stroke="${p.light}" stroke-width="7" stroke-linecap="round"/>`,
  // A sheet mask: a face with openings for the eyes and the mouth.
  facemask: (p) => `
    <path d="M-92-22C-112-12-112 22-92 32M92-22C112-12 112 22 92 32" fill="none" stroke="${p.main}" stroke-width="7" stroke-linecap="round"/>
    <path d="M0-110C62-110 92-62 92-6C92 58 50 108 0 108S-92 58-92-6C-92-62-62-110 0-110Z" fill="${p.light}" stroke="${p.main}" stroke-width="6"/>
    <ellipse cx="-36" cy="-20" rx="21" ry="10" fill="${p.dark}"/>
    <ellipse cx="36" cy="-20" rx="21" ry="10" fill="${p.dark}"/>
    <path d="M-8 8Q0 26 8 8" fill="none" stroke="${p.main}" stroke-width="5" stroke-linecap="round"/>
    <rect x="-26" y="46" width="52" height="13" rx="6.5" fill="${p.dark}"/>
    <path d="M-62-70C-44-86-22-92 0-92" fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" opacity="0.7"/>`,
  // A pair of earbuds lying above their charging case.
  earbuds: (p) => `
    <rect x="-84" y="30" width="168" height="82" rx="38" fill="${p.main}"/>
    <path d="M-84 62H84" stroke="${p.dark}" stroke-width="5"/>
    <circle cx="0" cy="86" r="6" fill="#ffffff"/>
    ${[-1, 1]
      .map(
        (side) => `<g transform="translate(${side * 46} -50) rotate(${side * -38})">
      <rect x="-9" y="4" width="18" height="64" rx="9" fill="#ffffff" stroke="${p.dark}" stroke-width="5"/>
      <ellipse cx="0" cy="-6" rx="24" ry="26" fill="#ffffff" stroke="${p.dark}" stroke-width="5"/>
      <ellipse cx="${side * 8}" cy="-10" rx="9" ry="11" fill="${p.dark}"/></g>`,
      )
      .join('')}`,
  // A bag of crisps with crimped ends and a crisp on its front.
  crisps: (p) => `
    <path d="M-70-92H70L84 92H-84Z" fill="${p.main}"/>
    <path d="M-76-108H76V-86H-76Z" fill="${p.dark}"/>
    <path d="M-86 86H86V108H-86Z" fill="${p.dark}"/>
    <path d="M-76-86l10 8 10-8 10 8 10-8 10 8 10-8 10 8 10-8 10 8 10-8 10 8 10-8 10 8 10-8 10 8" fill="none" stroke="${p.dark}" stroke-width="4"/>
    <rect x="-58" y="-66" width="116" height="28" rx="9" fill="${p.light}"/>
    <ellipse cx="0" cy="22" rx="48" ry="34" transform="rotate(-18 0 22)" fill="#f6c14a" stroke="#d99a1e" stroke-width="4"/>
    <circle cx="-14" cy="14" r="4" fill="#d99a1e"/><circle cx="10" cy="30" r="4" fill="#d99a1e"/><circle cx="16" cy="8" r="3" fill="#d99a1e"/>`,
  // A dress with straps, a belt and a flared skirt.
  dress: (p) => `
    <path d="M-30-110L-20-62M30-110L20-62" fill="none" stroke="${p.dark}" stroke-width="8" stroke-linecap="round"/>
    <path d="M-38-66H38L28-14L98 104H-98L-28-14Z" fill="${p.main}" stroke="${p.dark}" stroke-width="4" stroke-linejoin="round"/>
    <path d="M-30-14H30" stroke="${p.dark}" stroke-width="9"/>
    <path d="M-44 50L-58 104M0 34V104M44 50L58 104" fill="none" stroke="${p.light}" stroke-width="5" stroke-linecap="round"/>
    <path d="M-22-54C-10-44 10-44 22-54" fill="none" stroke="${p.light}" stroke-width="5" stroke-linecap="round"/>`,
  // A phone case seen from the back: the camera opening and a magnet ring.
  phonecase: (p) => `
    <rect x="-62" y="-112" width="124" height="224" rx="26" fill="${p.main}" stroke="${p.dark}" stroke-width="6"/>
    <rect x="-46" y="-96" width="60" height="62" rx="15" fill="${p.dark}"/>
    <circle cx="-28" cy="-78" r="10" fill="${p.light}"/>
    <circle cx="-4" cy="-52" r="10" fill="${p.light}"/>
    <circle cx="0" cy="24" r="30" fill="none" stroke="${p.light}" stroke-width="7"/>
    <rect x="-34" y="84" width="68" height="8" rx="4" fill="#ffffff" opacity="0.5"/>`,
  // A nappy opened flat, with its waistband, tabs and dots.
  diaper: (p) => `
    <rect x="-114" y="-58" width="30" height="28" rx="7" fill="${p.dark}"/>
    <rect x="84" y="-58" width="30" height="28" rx="7" fill="${p.dark}"/>
    <path d="M-100-72H100V-30C100 20 52 42 34 106H-34C-52 42-100 20-100-30Z" fill="#ffffff" stroke="${p.main}" stroke-width="6" stroke-linejoin="round"/>
    <rect x="-100" y="-80" width="200" height="24" rx="8" fill="${p.main}"/>
    <circle cx="-34" cy="-12" r="10" fill="${p.light}"/><circle cx="26" cy="2" r="10" fill="${p.light}"/><circle cx="-4" cy="44" r="10" fill="${p.light}"/>`,
  // A teapot with a tea leaf on its side.
  tea: (p) => `
    <path d="M74-32C120-32 120 52 70 54" fill="none" stroke="${p.dark}" stroke-width="14" stroke-linecap="round"/>
    <path d="M-70-24C-92-28-104-50-112-76L-94-82C-88-62-80-48-62-44Z" fill="${p.main}"/>
    <ellipse cx="0" cy="12" rx="86" ry="74" fill="${p.main}"/>
    <path d="M-82 24H82" stroke="${p.light}" stroke-width="10"/>
    <rect x="-32" y="-80" width="64" height="20" rx="8" fill="${p.dark}"/>
    <circle cx="0" cy="-88" r="11" fill="${p.dark}"/>
    <path d="M-14 70C-14 48 18 42 32 50C28 70 4 80-14 70Z" fill="${p.light}"/>`,
  // A jug of laundry liquid with its cap, handle and bubbles on the label.
  detergent: (p) => `
    <path d="M12-70C12-104 66-104 66-56" fill="none" stroke="${p.dark}" stroke-width="16" stroke-linecap="round"/>
    <path d="M-72-66H40L74-30V98C74 106 68 112 60 112H-58C-66 112-72 106-72 98Z" fill="${p.main}"/>
    <rect x="-52" y="-102" width="48" height="40" rx="7" fill="${p.dark}"/>
    <rect x="-52" y="-8" width="104" height="78" rx="12" fill="#ffffff" opacity="0.8"/>
    <circle cx="-20" cy="24" r="15" fill="${p.light}"/><circle cx="12" cy="40" r="10" fill="${p.light}"/><circle cx="22" cy="12" r="7" fill="${p.light}"/>`,
};
