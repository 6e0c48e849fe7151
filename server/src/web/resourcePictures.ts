// The app's CDN pictures under resource/tk/: the super-search banner, platform logos, the commission pill's parts and
// order icons. The app names them .png; they are drawn here as SVG and served as such, which browsers go by.
import { cjkFont, svgDocument } from './svg.js';
import { levelPictures } from './levelPictures.js';

export const resourcePicturePrefix = '/img/resource/tk/';

const platformColours = { taobao: '#ff5000', tmall: '#ff0036', jd: '#e1251b', pinduoduo: '#e02e24', vipshop: '#f10180', eleme: '#0089ff', other: '#ffa200' } as const;

function glyph(text: string, x: number, y: number, size: number, fill = '#ffffff'): string {
  return `<text x="${x}" y="${y}" font-size="${size}" font-weight="700" text-anchor="middle" dominant-baseline="central" fill="${fill}" font-family="${cjkFont}">${text}</text>`;
}

/** A round logo of 64: the platform's colour with its letter. */
function roundLogo(colour: string, letter: string): string {
  const size = [...letter].length > 1 ? 26 : 32;
  return svgDocument(64, 64, `<circle cx="32" cy="32" r="31" fill="${colour}"/>
<circle cx="32" cy="32" r="27" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="2"/>
${glyph(letter, 32, 33, size)}`);
}

/** A rounded square of 32 for order cards. */
function orderIcon(colour: string, letter: string): string {
  const size = [...letter].length > 1 ? 13 : 18;
  return svgDocument(32, 32, `<rect x="1" y="1" width="30" height="30" rx="8" fill="${colour}"/>
${glyph(letter, 16, 16.5, size)}`);
}

const searchBanner = svgDocument(
  620,
  150,
  `<defs>
  <linearGradient id="ground" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#ff8a3d"/>
    <stop offset="1" stop-color="#ff2d55"/>
  </linearGradient>
</defs>
<rect width="620" height="150" fill="url(#ground)"/>
<circle cx="560" cy="18" r="70" fill="#ffffff" opacity="0.10"/>
<circle cx="600" cy="140" r="44" fill="#ffffff" opacity="0.08"/>
<circle cx="24" cy="150" r="60" fill="#ffffff" opacity="0.07"/>
<g transform="translate(84 75)">
  <circle r="46" fill="#ffffff" opacity="0.18"/>
  <circle cx="-6" cy="-6" r="20" fill="none" stroke="#ffffff" stroke-width="8"/>
  <path d="M9 9 L26 26" stroke="#ffffff" stroke-width="10" stroke-linecap="round"/>
</g>
<text x="156" y="74" font-size="44" font-weight="700" fill="#ffffff" font-family="${cjkFont}">超级搜索 · 领券省钱</text>
<text x="158" y="112" font-size="22" fill="#ffe6dc" font-family="${cjkFont}">复制商品链接或标题,一键查券拿返利</text>`,
);

// The pill's icon: a white coin with 返 in the pill's red.
const commissionIcon = svgDocument(24, 24, `<circle cx="12" cy="12" r="11" fill="#ffffff"/>
${glyph('返', 12, 12.5, 14, '#ff2d55')}`);

// The pill's right end, stretched to the pill's height: a ticket's tear line and scalloped edge.
const commissionEdge = svgDocument(
  24,
  24,
  `<path d="M6 1 V23" stroke="#ffffff" stroke-opacity="0.7" stroke-width="2" stroke-dasharray="3 3"/>
${[2, 8, 14, 20].map((y) => `<circle cx="24" cy="${y + 1}" r="3" fill="#ffffff"/>`).join('')}`,
).replace('<svg ', '<svg preserveAspectRatio="none" ');

/** Every picture by file name. */
/** The customer-service screen's contact picture; its lower part stays plain for the copy button over it. */
const kefuPicture = svgDocument(
  750,
  1200,
  `<defs><linearGradient id="k" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="0.55" stop-color="#ffd8c2"/><stop offset="1" stop-color="#fff5ef"/></linearGradient></defs>
<rect width="750" height="1200" fill="url(#k)"/>
<circle cx="375" cy="330" r="150" fill="#ffffff"/>
<circle cx="375" cy="300" r="58" fill="#c4401a"/>
<path d="M275 420a100 86 0 0 1 200 0z" fill="#c4401a"/>
<path d="M285 300a90 90 0 0 1 180 0" fill="none" stroke="#ffffff" stroke-width="14"/>
<rect x="262" y="282" width="30" height="56" rx="12" fill="#ffffff"/><rect x="458" y="282" width="30" height="56" rx="12" fill="#ffffff"/>
${glyph('Brimbo 专属客服', 375, 560, 56, '#8a2b0e')}
<text x="375" y="640" font-size="32" text-anchor="middle" fill="#5a2a12" font-family="${cjkFont}">返利、订单、提现问题，微信一对一解答</text>
<text x="375" y="690" font-size="30" text-anchor="middle" fill="#5a2a12" font-family="${cjkFont}">工作日 9:00–21:00 在线</text>`,
);

export const resourcePictures: Readonly<Record<string, string>> = {
  'kefu.png': kefuPicture,
  'cjss.png': searchBanner,
  'tbtb.png': roundLogo(platformColours.taobao, '淘'),
  'tmtb.png': roundLogo(platformColours.tmall, '猫'),
  'jdtb.png': roundLogo(platformColours.jd, 'JD'),
  'wphtb.png': roundLogo(platformColours.vipshop, '唯'),
  'elmtb.png': roundLogo(platformColours.eleme, '饿'),
  'xs.png': commissionIcon,
  'fy.png': commissionEdge,
  'tb.png': orderIcon(platformColours.taobao, '淘'),
  'tm.png': orderIcon(platformColours.tmall, '猫'),
  'jd.png': orderIcon(platformColours.jd, 'JD'),
  'pdd.png': orderIcon(platformColours.pinduoduo, '拼'),
  'wph.png': orderIcon(platformColours.vipshop, '唯'),
  // Channel 6, the server's other platform (优选).
  'imt.png': orderIcon(platformColours.other, '优'),
  ...levelPictures,
};
