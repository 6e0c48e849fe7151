// The pictures of the life-services tab, the service hub and the takeaway campaigns, drawn here: round entry badges,
// the takeaway cards' labels and marks, the campaigns' top pictures, their steps and the arrow between them.
import type { FastifyInstance } from 'fastify';
import { lifeIconPath, takeawayPaths, type LifeIconName, type TakeawayBrand, type TakeawayStep } from '../paths.js';
import { drawings } from './drawings.js';
import { entryIconSvg, type EntryIcon } from './entryIcons.js';
import type { PictureStore } from './pictureStore.js';
import { cjkFont, escapeXml, svgDocument } from './svg.js';

/**
 * The satisfies clause makes the compiler demand an icon for each LifeIconName and reject unknown
 * names, so a new icon starts with its name in paths.ts. Glyphs are bare shapes without a colour
 * of their own, laid out around the point 48,48; entryIconSvg turns them and the two colours into
 * a full picture.
 */
export const lifeIcons = {
  voucher: { colors: ['#ff8a65', '#f4511e'], glyph: '<path d="M24 36h48v8a6 6 0 0 0 0 12v8H24v-8a6 6 0 0 0 0-12z"/><path d="M40 36v28" stroke-dasharray="4 5"/>' },
  power: { colors: ['#ffd35c', '#f09819'], glyph: '<path d="M52 24L34 52h14l-4 20 18-28H48z"/>' },
  water: { colors: ['#5ab8ff', '#2b6ff0'], glyph: '<path d="M48 24c10 14 16 23 16 31a16 16 0 0 1-32 0c0-8 6-17 16-31z"/>' },
  topup: { colors: ['#97a6ff', '#5a6cf0'], glyph: '<rect x="35" y="24" width="26" height="48" rx="5"/><path d="M48 36v18M42 42l6-6 6 6M45 64h6"/>' },
  cinema: { colors: ['#ff8cbc', '#ff4f8b'], glyph: '<rect x="26" y="36" width="44" height="32" rx="4"/><path d="M26 36l40-10M36 33l4 9M48 30l4 9"/><path d="M44 48v12l10-6z"/>' },
  ride: { colors: ['#ff9d4f', '#ff6a00'], glyph: '<path d="M26 60v-9l7-15h30l7 15v9z"/><circle cx="36" cy="61" r="4"/><circle cx="60" cy="61" r="4"/><path d="M26 51h44"/>' },
  fresh: { colors: ['#4fe38a', '#1fb866'], glyph: '<circle cx="48" cy="54" r="16"/><path d="M48 38c0-8 4-12 10-14M48 38c-4-6-10-6-14-4"/>' },
  eleme: { colors: ['#4fb6ff', '#0a84ff'], glyph: '<path d="M24 62h48"/><path d="M28 58a20 20 0 0 1 40 0"/><path d="M48 34v4"/>' },
  meituan: { colors: ['#ffd64f', '#f5b400'], glyph: '<circle cx="32" cy="62" r="6"/><circle cx="64" cy="62" r="6"/><path d="M38 62h18l8-18h-8M32 56l6-18h10"/>' },
  hotel: { colors: ['#45dccd', '#1aa39a'], glyph: '<path d="M26 68V40h44v28M26 56h44M34 48h10v8"/><path d="M36 40V30h24v10"/>' },
  train: { colors: ['#c17ee0', '#7b4de0'], glyph: '<rect x="32" y="24" width="32" height="38" rx="8"/><path d="M32 44h32M40 70l4-8M56 70l-4-8"/><circle cx="40" cy="53" r="2"/><circle cx="56" cy="53" r="2"/>' },
  express: { colors: ['#ffa351', '#ff5e3a'], glyph: '<path d="M26 38l22-11 22 11v24L48 73 26 62z"/><path d="M26 38l22 11 22-11M48 49v24"/>' },
} as const satisfies Record<LifeIconName, EntryIcon>;

/**
 * What the three pictures of one takeaway brand share. The two colours run from the start to the
 * end of the gradients, and ink is used for whatever lies on them, so it must stay readable on
 * both. The headline and line appear only in the top picture.
 */
interface Brand {
  name: string;
  colours: [from: string, to: string];
  ink: string;
  headline: string;
  line: string;
}

/**
 * Ink follows the ground: white on the blue of ele, dark brown on the yellow of mt.
 */
export const takeawayBrands = {
  ele: { name: '饿了么', colours: ['#1a8cff', '#0a5fd6'], ink: '#ffffff', headline: '天天领外卖红包', line: '每天一次 · 下单直接抵扣' },
  mt: { name: '美团外卖', colours: ['#ffe04f', '#ffc300'], ink: '#3a2a00', headline: '外卖神券 天天领', line: '满减叠加 · 先到先得' },
} as const satisfies Record<TakeawayBrand, Brand>;

/**
 * A tab 160 by 48 with only its lower right corner rounded: the arc of radius 24 runs from 160,24
 * to 136,48. The gradient id is the same for both brands, which works while each label is a
 * document of its own and would clash if two were inlined in one page.
 */
function labelSvg({ name, colours: [from, to], ink }: Brand): string {
  return svgDocument(
    160,
    48,
    `<defs><linearGradient id="l" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<path d="M0 0h160v24a24 24 0 0 1-24 24H0z" fill="url(#l)"/>
<text x="76" y="33" font-size="24" font-weight="700" text-anchor="middle" fill="${ink}" font-family="${cjkFont}">${escapeXml(name)}</text>`,
  );
}

/**
 * Drawn from shapes alone, without text, so it can be rastered. The pale outer circle of radius 56
 * reaches from 4 to 116 and so stays inside the 120 box.
 */
function markSvg({ colours: [from, to], ink }: Brand): string {
  return svgDocument(
    120,
    120,
    `<circle cx="60" cy="60" r="56" fill="${from}" opacity="0.18"/><circle cx="60" cy="60" r="42" fill="${to}"/>
<g fill="none" stroke="${ink}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"><path d="M34 74h52"/><path d="M38 70a22 22 0 0 1 44 0"/><path d="M60 44v4"/></g>`,
  );
}

/**
 * Later elements cover earlier ones, so the ground and circles come first, then the cup, then the
 * words. The brand's texts pass through escapeXml because they are set into markup; a bare
 * ampersand would make the SVG invalid.
 */
function topSvg({ name, colours: [from, to], ink, headline, line }: Brand): string {
  // The cup takes its ground and light tones from the brand's gradient, while its white and pale
  // orange are the same for both brands.
  const art = drawings.cup({ ground: from, main: '#ffffff', dark: '#ffe1d2', light: to });
  return svgDocument(
    750,
    330,
    `<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="330" fill="url(#t)"/>
<circle cx="650" cy="70" r="140" fill="#ffffff" opacity="0.14"/><circle cx="60" cy="320" r="90" fill="#ffffff" opacity="0.1"/>
<g transform="translate(600 180) scale(0.9)">${art}</g>
<text x="48" y="92" font-size="30" fill="${ink}" opacity="0.9" font-family="${cjkFont}">${escapeXml(name)}</text>
<text x="48" y="160" font-size="56" font-weight="700" fill="${ink}" font-family="${cjkFont}">${escapeXml(headline)}</text>
<text x="48" y="214" font-size="28" fill="${ink}" opacity="0.9" font-family="${cjkFont}">${escapeXml(line)}</text>
<rect x="48" y="240" width="200" height="56" rx="28" fill="#ff3b30"/>
<text x="148" y="277" font-size="28" font-weight="700" text-anchor="middle" fill="#ffffff" font-family="${cjkFont}">最高20元</text>`,
  );
}

/**
 * Same form as lifeIcons and drawn by the same function; the keys become addresses through
 * takeawayPaths.step.
 */
export const takeawaySteps = {
  copy: { colors: ['#ff9d4f', '#ff6a00'], glyph: '<rect x="30" y="34" width="26" height="34" rx="4"/><path d="M40 34v-6h26v34h-10"/>' },
  open: { colors: ['#5ab8ff', '#2b6ff0'], glyph: '<rect x="35" y="24" width="26" height="48" rx="5"/><path d="M42 46l5 5 9-10"/>' },
  order: { colors: ['#4fe38a', '#1fb866'], glyph: '<path d="M26 34h8l6 24h24l6-18H38"/><circle cx="44" cy="66" r="3"/><circle cx="60" cy="66" r="3"/>' },
} as const satisfies Record<TakeawayStep, EntryIcon>;

/**
 * Needs no brand, so it is drawn once when the module loads; the campaigns share the one address.
 */
const arrowSvg = svgDocument(
  48,
  48,
  '<g fill="none" stroke="#ff7a45" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"><path d="M8 24h30M28 14l10 10-10 10"/></g>',
);

/**
 * Every picture of this file by its address, with the width it is rastered to. The rasteriser loads no fonts, so a
 * picture with text is served as its SVG, at the same address.
 */
export function lifePictures(): Array<{ path: string; svg: string; pngWidth?: number }> {
  // The finished list holds 22 pictures: 12 life icons, 3 steps and the arrow here, then 3 for
  // each of the 2 brands. The pixel widths of the arrow and the marks are twice their drawn size,
  // 96 for 48 and 240 for 120.
  const pictures: Array<{ path: string; svg: string; pngWidth?: number }> = [
    ...Object.entries(lifeIcons).map(([name, icon]) => ({ path: lifeIconPath(name as LifeIconName), svg: entryIconSvg(icon), pngWidth: 144 })),
    ...Object.entries(takeawaySteps).map(([name, icon]) => ({ path: takeawayPaths.step(name as TakeawayStep), svg: entryIconSvg(icon), pngWidth: 144 })),
    { path: takeawayPaths.arrow, svg: arrowSvg, pngWidth: 96 },
  ];
  for (const [key, brand] of Object.entries(takeawayBrands)) {
    const name = key as TakeawayBrand;
    // Label and top contain text and so carry no pngWidth. Giving them one would raster them
    // without their words.
    pictures.push(
      { path: takeawayPaths.label(name), svg: labelSvg(brand) },
      { path: takeawayPaths.mark(name), svg: markSvg(brand), pngWidth: 240 },
      { path: takeawayPaths.top(name), svg: topSvg(brand) },
    );
  }
  return pictures;
}

/**
 * The list is built once, here, and each handler keeps its own SVG string, so nothing is redrawn
 * per request. The addresses must differ from each other and from other GET routes on the same
 * app, or Fastify refuses the registration.
 */
export function registerLifePictures(app: FastifyInstance, pictures: PictureStore): void {
  for (const { path, svg, pngWidth } of lifePictures()) {
    // For pictures with text pngWidth is undefined, which leaves them as SVG.
    app.get(path, (request, reply) => pictures.send(request, reply, { svg, pngWidth, isFixed: true }));
  }
}
