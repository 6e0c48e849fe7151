// Pictures of the catalogue drawn from its records: goods pictures with their detail pictures, and deal post pictures.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DealPostRow, GoodsRow } from '../db/schema.js';
import type { Repositories } from '../db/repositories.js';
import { isPictureSubject, type PictureSubject } from '../goods/categories.js';
import { codes, envelope, sendEnvelope } from '../envelope.js';
import { drawings } from './drawings.js';
import { cjkFont, escapeXml, paletteFor, sendSvg, svgDocument, type Palette } from './svg.js';

const badgeColours: Record<string, string> = { 天猫: '#ff0036', 淘宝: '#ff5000', 京东自营: '#e1251b', 京东: '#e1251b', 唯品会: '#f10180' };

/** A shop badge `inset` from the top and from the left (or the right) edge of a picture `pictureWidth` wide. */
function badge(text: string, inset: number, size: number, side: 'left' | 'right' = 'left', pictureWidth = 0): string {
  if (!text) return '';
  const width = Math.round([...text].length * size + size * 1.1);
  const height = Math.round(size * 1.75);
  const x = side === 'left' ? inset : pictureWidth - inset - width;
  const y = inset;
  return `<rect x="${x}" y="${y}" width="${width}" height="${height}" rx="${Math.round(height / 4)}" fill="${badgeColours[text] ?? '#6a5acd'}"/>
<text x="${x + width / 2}" y="${y + height * 0.68}" font-size="${size}" font-weight="700" text-anchor="middle" fill="#ffffff" font-family="${cjkFont}">${escapeXml(text)}</text>`;
}

function subjectOf(category: string): PictureSubject {
  return isPictureSubject(category) ? category : 'snack';
}

function backdrop(width: number, height: number, p: Palette): string {
  return `<rect width="${width}" height="${height}" fill="${p.ground}"/>
<circle cx="${width * 0.82}" cy="${height * 0.18}" r="${width * 0.23}" fill="${p.light}" opacity="0.35"/>
<circle cx="${width * 0.14}" cy="${height * 0.88}" r="${width * 0.28}" fill="#ffffff" opacity="0.45"/>`;
}

/** The main picture (`detail` 0) or the n-th detail picture: the same object seen closer, turned, or several at once. */
export function goodsPictureSvg(goods: Pick<GoodsRow, 'item_id' | 'category' | 'shop_type'>, detail = 0): string {
  const p = paletteFor(detail === 0 ? goods.item_id : `${goods.item_id}-${detail}`);
  const draw = drawings[subjectOf(goods.category)](paletteFor(goods.item_id));
  const shadow = `<ellipse cx="400" cy="650" rx="230" ry="30" fill="#000000" opacity="0.08"/>`;
  let object: string;
  if (detail === 0) object = `${shadow}<g transform="translate(400 400) scale(2.3)">${draw}</g>`;
  else if (detail % 3 === 1) object = `<g transform="translate(400 410) scale(3.1)">${draw}</g>`;
  else if (detail % 3 === 2) object = `${shadow}<g transform="translate(400 400) rotate(-14) scale(2.2)">${draw}</g>`;
  else object = [220, 580].flatMap((x) => [220, 580].map((y) => `<g transform="translate(${x} ${y}) scale(1.3)">${draw}</g>`)).join('');
  // The badge sits top right: the detail screen's back button covers the top left corner.
  return svgDocument(800, 800, `${backdrop(800, 800, p)}\n${object}\n${badge(goods.shop_type, 32, 32, 'right', 800)}`);
}

/** 750 wide and as high as the post says, so that the two feed columns stagger. */
export function dealPictureSvg(post: Pick<DealPostRow, 'id' | 'category' | 'pic_height' | 'mall' | 'subtitle'>): string {
  const height = post.pic_height;
  const p = paletteFor(`deal-${post.id}`);
  // The drawings are about 230 units across; leave a margin and room for the strip below.
  const scale = Math.min((height - 150) / 240, 2.6);
  const object = `<g transform="translate(375 ${(height - 90) / 2}) scale(${scale.toFixed(3)})">${drawings[subjectOf(post.category)](p)}</g>`;
  const strip = post.subtitle
    ? `<rect y="${height - 96}" width="750" height="96" fill="#ff5a1f" opacity="0.92"/>
<text x="375" y="${height - 34}" font-size="44" font-weight="700" text-anchor="middle" fill="#ffffff" font-family="${cjkFont}">${escapeXml(post.subtitle)}</text>`
    : '';
  return svgDocument(750, height, `${backdrop(750, height, p)}\n${object}\n${strip}\n${badge(post.mall, 28, 30)}`);
}

const goodsFile = /^(\d{1,24})(?:-(\d{1,2}))?\.svg$/;
const dealFile = /^(\d{1,9})\.svg$/;

function notFound(reply: FastifyReply): FastifyReply {
  return sendEnvelope(reply, 404, envelope(codes.notFound, '图片不存在', null));
}

export function registerCatalogueImages(app: FastifyInstance, repos: Repositories): void {
  app.get<{ Params: { file: string } }>('/img/goods/:file', async (request, reply) => {
    const [, itemId, detail] = goodsFile.exec(request.params.file) ?? [];
    const goods = itemId ? await repos.goods.findByItemId(itemId) : undefined;
    const n = Number(detail ?? 0);
    if (!goods || (detail !== undefined && (n < 1 || n > goods.detail_pics))) return notFound(reply);
    return sendSvg(reply, goodsPictureSvg(goods, n));
  });
  app.get<{ Params: { file: string } }>('/img/deal/:file', async (request, reply) => {
    const id = dealFile.exec(request.params.file)?.[1];
    const post = id ? await repos.dealPosts.find(Number(id)) : undefined;
    return post ? sendSvg(reply, dealPictureSvg(post)) : notFound(reply);
  });
}
