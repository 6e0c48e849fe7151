// The coupon guide's six step pictures: a caption over a phone that shows the step. The guide names them .jpg on
// the static host; they are drawn here and sent as PNG with that type, which is what browsers go by.
import type { FastifyInstance } from 'fastify';
import type { PictureStore } from './pictureStore.js';
import { cjkFont, escapeXml, svgDocument } from './svg.js';

/**
 * The routes are this prefix plus a file name. A query such as `?v=` plays no part in route
 * matching, so the guide's first address finds its picture too.
 */
export const couponGuidePrefix = '/wap_new/activity/voucher_help/';
/**
 * The same as the drawings' own width, so the PNG comes out at one pixel per unit, 750 by 600.
 */
export const couponGuideWidth = 750;

const accent = '#ff5000';
const ink = '#333333';
const muted = '#5c5c5c';

/**
 * `title` and `line` are plain text, escaped when drawn. `screen` is finished markup and is
 * inserted unchanged, so any text in it must already have gone through `text`.
 */
interface Step {
  title: string;
  line: string;
  /** What the phone's screen shows, in the screen's own box of 240 x 330 at (255, 220). */
  screen: string;
}

/**
 * `y` is the baseline, not the top, of the text. `value` is escaped, but `extra` is pasted
 * straight after the last attribute, so it must be valid attributes and begin with a space.
 */
const text = (x: number, y: number, size: number, fill: string, value: string, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-family="${cjkFont}"${extra}>${escapeXml(value)}</text>`;

/**
 * The label is centred across the pill, and its baseline is 30 below the top of the 44 high shape.
 * `button(300, 420, 150, …)` puts it at x 300 + 75 = 375, y 450.
 */
const button = (x: number, y: number, width: number, label: string, fill = accent) =>
  `<rect x="${x}" y="${y}" width="${width}" height="44" rx="22" fill="${fill}"/>${text(x + width / 2, y + 30, 22, '#ffffff', label, ' font-weight="700" text-anchor="middle"')}`;

/** A goods card: picture, two title lines, price. */
const goods = (y: number, withCoupon: boolean) =>
  `<rect x="270" y="${y}" width="210" height="96" rx="10" fill="#ffffff" stroke="#eeeeee" stroke-width="2"/>
<rect x="280" y="${y + 10}" width="76" height="76" rx="8" fill="#ffd8c2"/>
<rect x="366" y="${y + 16}" width="100" height="10" rx="5" fill="#d9d9d9"/><rect x="366" y="${y + 34}" width="70" height="10" rx="5" fill="#d9d9d9"/>
${text(366, y + 80, 22, accent, '¥39.9', ' font-weight="700"')}
${withCoupon ? `<rect x="432" y="${y + 60}" width="40" height="26" rx="4" fill="${accent}"/>${text(452, y + 80, 18, '#ffffff', '券', ' font-weight="700" text-anchor="middle"')}` : ''}`;

/** Where to tap: a ring around (x, y), so what it marks stays readable. */
const tap = (x: number, y: number, colour = ink) =>
  `<circle cx="${x}" cy="${y}" r="32" fill="none" stroke="${colour}" stroke-width="4" stroke-dasharray="8 6" opacity="0.8"/>`;

/**
 * The order here sets both the number drawn and the address, so moving a step moves its picture to
 * another file name. Marks are placed by hand to match what they point at: in the first step the
 * card at 456 has its coupon badge from 432 to 472 and from 516 to 542, so the tap ring sits at
 * its middle, (452, 529). Moving a card means moving its ring. That card ends at 552, and the
 * screen's edge at 550 trims it.
 */
const steps: Step[] = [
  {
    title: '找到有券的商品',
    line: '在淘宝、京东等 App 里挑选带“券”的商品',
    screen: `${goods(236, true)}${goods(346, false)}${goods(456, true)}${tap(452, 529)}`,
  },
  {
    title: '复制商品链接',
    line: '点商品页的“分享”，再点“复制链接”',
    screen: `${goods(236, true)}
<rect x="255" y="400" width="240" height="150" fill="#f7f7f7"/>
${text(375, 432, 22, muted, '分享给好友', ' text-anchor="middle"')}
${[0, 1, 2].map((i) => `<circle cx="${305 + i * 70}" cy="480" r="24" fill="${['#1aad19', '#0a84ff', accent][i]}"/>`).join('')}
${text(445, 530, 18, ink, '复制链接', ' text-anchor="middle"')}${tap(445, 480)}`,
  },
  {
    title: '回到 Brimbo 识别',
    line: '打开 Brimbo，自动识别你复制的商品',
    screen: `<rect x="255" y="220" width="240" height="330" fill="#000000" opacity="0.35"/>
<rect x="275" y="290" width="200" height="190" rx="14" fill="#ffffff"/>
${text(375, 326, 22, ink, '识别到商品', ' font-weight="700" text-anchor="middle"')}
<rect x="295" y="344" width="60" height="60" rx="8" fill="#ffd8c2"/>
<rect x="365" y="352" width="90" height="10" rx="5" fill="#d9d9d9"/><rect x="365" y="372" width="60" height="10" rx="5" fill="#d9d9d9"/>
${button(300, 420, 150, '查看详情')}`,
  },
  {
    title: '领取优惠券',
    line: '在商品详情里点“领券购买”，券直接到账',
    screen: `<rect x="270" y="236" width="210" height="150" rx="10" fill="#ffd8c2"/>
<path d="M270 404h210v40a14 14 0 0 0 0 28v40H270v-40a14 14 0 0 0 0-28z" fill="${accent}"/>
${text(330, 468, 40, '#ffffff', '20', ' font-weight="700" text-anchor="middle"')}${text(330, 494, 16, '#ffffff', '元券', ' text-anchor="middle"')}
<path d="M392 412v92" stroke="#ffffff" stroke-width="2" stroke-dasharray="5 5"/>
${text(436, 466, 22, '#ffffff', '领券', ' font-weight="700" text-anchor="middle"')}${tap(436, 458, '#ffffff')}`,
  },
  {
    title: '下单付款',
    line: '跳到购物 App 下单，付款时自动抵扣券额',
    screen: `${goods(236, true)}
<rect x="270" y="350" width="210" height="100" rx="10" fill="#f7f7f7"/>
${text(285, 384, 20, muted, '券后价')}${text(465, 384, 20, accent, '¥19.9', ' font-weight="700" text-anchor="end"')}
${text(285, 424, 20, muted, '优惠券')}${text(465, 424, 20, ink, '-¥20', ' text-anchor="end"')}
${button(280, 480, 190, '立即付款')}${tap(430, 502)}`,
  },
  {
    title: '确认收货后拿返利',
    line: '返利进入“我的收益”，可提现到支付宝',
    screen: `<circle cx="375" cy="330" r="70" fill="#ffd35c"/><circle cx="375" cy="330" r="54" fill="none" stroke="#f09819" stroke-width="6"/>
${text(375, 348, 52, '#b85c00', '返', ' font-weight="700" text-anchor="middle"')}
${text(375, 446, 22, muted, '我的收益', ' text-anchor="middle"')}
${text(375, 486, 34, accent, '+¥3.60', ' font-weight="700" text-anchor="middle"')}`,
  },
];

/**
 * The inner svg's viewBox equals its own position and size, so a step's screen is written in the
 * whole picture's coordinates, yet anything past the box is cut off, which keeps long content
 * inside the phone. The phone itself runs from 180 to 620 in a picture 600 high, so its lower edge
 * falls outside the frame.
 */
function stepSvg({ title, line, screen }: Step, index: number): string {
  return svgDocument(
    750,
    600,
    `<rect width="750" height="600" fill="#fff5ef"/>
<circle cx="92" cy="82" r="40" fill="${accent}"/>${text(92, 97, 40, '#ffffff', String(index + 1), ' font-weight="700" text-anchor="middle"')}
${text(150, 96, 40, ink, title, ' font-weight="700"')}
${text(150, 144, 26, muted, line)}
<rect x="235" y="180" width="280" height="440" rx="36" fill="#ffffff" stroke="${ink}" stroke-width="6"/>
<rect x="335" y="196" width="80" height="10" rx="5" fill="${ink}"/>
<svg x="255" y="220" width="240" height="330" viewBox="255 220 240 330" overflow="hidden"><rect x="255" y="220" width="240" height="330" fill="#fafafa"/>${screen}</svg>`,
  );
}

/** Each picture's address and drawing. */
export function couponGuidePictures(): Array<{ path: string; svg: string }> {
  // Index 0 becomes ant_01.jpg and index 5 ant_06.jpg. The zero is fixed text, not padding, so a
  // tenth step would be named ant_010.jpg.
  return steps.map((step, index) => ({ path: `${couponGuidePrefix}ant_0${index + 1}.jpg`, svg: stepSvg(step, index) }));
}

export function registerCouponGuidePictures(app: FastifyInstance, pictures: PictureStore): void {
  // The drawings are built once, at registration, and each route keeps its own string for every
  // later request. `pngWidth` is set whatever the request, so the .jpg addresses give a PNG.
  // `hasText` is set because these pictures carry captions, unlike the catalogue's. They are sent
  // as fixed, so browsers may hold on to a picture for good: a changed drawing at the same address
  // will not reach those that already have the old one.
  for (const { path, svg } of couponGuidePictures()) {
    app.get(path, (request, reply) => pictures.send(request, reply, { svg, pngWidth: couponGuideWidth, isFixed: true, hasText: true }));
  }
}
