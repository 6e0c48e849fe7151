// Pictures of the catalogue drawn from its records: goods pictures with their detail pictures, and deal post pictures.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DealPostRow, GoodsRow } from '../db/schema.js';
import type { Repositories } from '../db/repositories/repositories.js';
import { isPictureSubject, type PictureSubject } from '../goods/categories.js';
import { codes, envelope, sendEnvelope } from '../envelope.js';
import { drawings } from './drawings.js';
import { paletteFor, svgDocument, type Palette } from './svg.js';
import type { PictureStore } from './pictureStore.js';

function subjectOf(category: string): PictureSubject {
  return isPictureSubject(category) ? category : 'snack';
}

function backdrop(width: number, height: number, p: Palette): string {
  return `<rect width="${width}" height="${height}" fill="${p.ground}"/>
<circle cx="${width * 0.82}" cy="${height * 0.18}" r="${width * 0.23}" fill="${p.light}" opacity="0.35"/>
<circle cx="${width * 0.14}" cy="${height * 0.88}" r="${width * 0.28}" fill="#ffffff" opacity="0.45"/>`;
}

/**
 * The main picture (`detail` 0) or the n-th detail picture: the same object seen closer, turned, or several at once.
 * Pictures carry no text: the screens print titles, prices and shops beside them, and a raster needs no fonts.
 */
export function goodsPictureSvg(goods: Pick<GoodsRow, 'item_id' | 'category'>, detail = 0): string {
  const p = paletteFor(detail === 0 ? goods.item_id : `${goods.item_id}-${detail}`);
  const draw = drawings[subjectOf(goods.category)](paletteFor(goods.item_id));
  const shadow = `<ellipse cx="400" cy="650" rx="230" ry="30" fill="#000000" opacity="0.08"/>`;
  let object: string;
  if (detail === 0) object = `${shadow}<g transform="translate(400 400) scale(2.3)">${draw}</g>`;
  else if (detail % 3 === 1) object = `<g transform="translate(400 410) scale(3.1)">${draw}</g>`;
  else if (detail % 3 === 2) object = `${shadow}<g transform="translate(400 400) rotate(-14) scale(2.2)">${draw}</g>`;
  else object = [220, 580].flatMap((x) => [220, 580].map((y) => `<g transform="translate(${x} ${y}) scale(1.3)">${draw}</g>`)).join('');
  return svgDocument(800, 800, `${backdrop(800, 800, p)}\n${object}`);
}

/** 750 wide and as high as the post says, so that the two feed columns stagger. */
export function dealPictureSvg(post: Pick<DealPostRow, 'id' | 'category' | 'pic_height'>): string {
  const height = post.pic_height;
  const p = paletteFor(`deal-${post.id}`);
  // The drawings are about 230 units across; leave a margin.
  const scale = Math.min((height - 120) / 240, 2.6);
  const object = `<g transform="translate(375 ${height / 2}) scale(${scale.toFixed(3)})">${drawings[subjectOf(post.category)](p)}</g>`;
  return svgDocument(750, height, `${backdrop(750, height, p)}\n${object}`);
}

const goodsFile = /^(\d{1,24})(?:-(\d{1,2}))?\.(svg|png)$/;
const dealFile = /^(\d{1,9})\.(svg|png)$/;
// Raster widths: a goods picture fills a 375-wide screen at twice its density, a feed card half of it at three times.
const goodsWidth = 750;
const dealWidth = 540;

export interface PictureSize {
  width: number;
  height: number;
}

/** The pixel size of every goods picture's PNG: they are square. */
export const goodsPictureSize: PictureSize = { width: goodsWidth, height: goodsWidth };

/** The pixel size of a deal picture's PNG, drawn 750 wide and `picHeight` high. */
export function dealPictureSize(picHeight: number): PictureSize {
  return { width: dealWidth, height: Math.round((picHeight * dealWidth) / 750) };
}

function notFound(reply: FastifyReply): FastifyReply {
  return sendEnvelope(reply, 404, envelope(codes.notFound, '图片不存在', null));
}

export function registerCatalogueImages(app: FastifyInstance, repos: Repositories, pictures: PictureStore): void {
  // A goods item's picture follows only its id and kind, which never change; a post's follows its picture height.
  app.get<{ Params: { file: string } }>('/img/goods/:file', async (request, reply) => {
    const [, itemId, detail, format] = goodsFile.exec(request.params.file) ?? [];
    const goods = itemId ? await repos.goods.findByItemId(itemId) : undefined;
    const n = Number(detail ?? 0);
    if (!goods || (detail !== undefined && (n < 1 || n > goods.detail_pics))) return notFound(reply);
    return pictures.send(request, reply, { svg: goodsPictureSvg(goods, n), pngWidth: format === 'png' ? goodsWidth : undefined, isFixed: true });
  });
  app.get<{ Params: { file: string } }>('/img/deal/:file', async (request, reply) => {
    const [, id, format] = dealFile.exec(request.params.file) ?? [];
    const post = id ? await repos.dealPosts.find(Number(id)) : undefined;
    if (!post) return notFound(reply);
    return pictures.send(request, reply, { svg: dealPictureSvg(post), pngWidth: format === 'png' ? dealWidth : undefined, isFixed: false });
  });
}
