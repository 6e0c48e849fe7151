// The page adverts' banners (700 × 240): a gradient, a headline, a line below it and a drawing at the right.
import type { PictureSubject } from '../goods/categories.js';
import type { AdKey } from '../paths.js';
import { drawings } from './drawings.js';
import { cjkFont, escapeXml, svgDocument } from './svg.js';

/**
 * The first colour starts the gradient at the top left and is the drawing's ground; the second
 * ends it at the bottom right and also tints the drawing's light parts and the button's label.
 */
interface Banner {
  colours: [from: string, to: string];
  headline: string;
  line: string;
  button: string;
  subject: PictureSubject;
}

export const adBanners = {
  index: { colours: ['#ff7a45', '#ff2d55'], headline: '年货节 好物低至5折', line: '领券再减 · 全场包邮', button: '立即抢购', subject: 'snack' },
  service: { colours: ['#4f8bff', '#2b5ce6'], headline: '生活服务 天天领券', line: '外卖 · 出行 · 话费 一站搞定', button: '去领券', subject: 'voucher' },
  shenghuo: { colours: ['#2fcf8a', '#12a36b'], headline: '外卖红包 每天可领', line: '下单立减 最高20元', button: '马上领', subject: 'cup' },
} as const satisfies Record<AdKey, Banner>;

/** The drawn banners' size, which the adverts tell the app so that it can keep their space before they load. */
export const adBannerSize = { width: 700, height: 240 } as const;

/**
 * The three texts are escaped, but the colours go into the markup as they stand, so they must be
 * plain SVG colours. The button's label is centred on its pill: 44 + 150 / 2 = 119.
 */
export function adBannerSvg({ colours: [from, to], headline, line, button, subject }: Banner): string {
  const art = drawings[subject]({ ground: from, main: '#ffffff', dark: '#ffe1d2', light: to });
  return svgDocument(
    700,
    240,
    `<defs><linearGradient id="ad" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="700" height="240" rx="24" fill="url(#ad)"/>
<circle cx="600" cy="60" r="110" fill="#ffffff" opacity="0.12"/>
<g transform="translate(570 126) scale(0.72)" opacity="0.95">${art}</g>
<text x="44" y="98" font-size="46" font-weight="700" fill="#ffffff" font-family="${cjkFont}">${escapeXml(headline)}</text>
<text x="44" y="144" font-size="26" fill="#ffffff" opacity="0.9" font-family="${cjkFont}">${escapeXml(line)}</text>
<rect x="44" y="164" width="150" height="48" rx="24" fill="#ffffff"/>
<text x="119" y="196" font-size="24" font-weight="700" text-anchor="middle" fill="${to}" font-family="${cjkFont}">${escapeXml(button)}</text>`,
  );
}
