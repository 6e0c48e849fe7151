// The module "link": goods recognised in a copied text, the goods detail, and the user's purchase address for a link.
import { codes, refuse } from '../../envelope.js';
import { choice, optionalInteger, optionalText, text } from '../../fields.js';
import { isSameItemSpace } from '../../goods/channels.js';
import { goodsDetailFor } from '../../goods/detail.js';
import { maxClipboardLength, recogniseGoods } from '../../goods/recognise.js';
import { toRecognisedGoods } from '../../goods/records.js';
import { shopItemUrl } from '../../goods/shopLink.js';
import { defineRoutes } from '../registry.js';
import { clickUrl, goodsDetail, recognisedGoods } from '../replySchemas.js';

export const linkMessages = {
  unrecognised: '未识别到商品',
  noRebate: '该商品暂不支持返利',
  noGoods: '商品不存在或已下架',
  noLink: '链接为空,无法解析',
  unparseable: '链接无法解析',
} as const;

const jumpLink = optionalText({ max: maxClipboardLength, invalid: `链接过长(最多 ${maxClipboardLength} 个字符)` });

/** The app's code for a goods it recognised but cannot earn a rebate on. */
const noRebateCode = 201;

export const linkRoutes = defineRoutes({
  'link/tbkDetail': {
    // The purchase address names the user, so a token that names nobody is refused rather than read as signed out.
    auth: 'optional',
    reply: recognisedGoods,
    fields: {
      type: choice(['goods']),
      content: text({ max: maxClipboardLength, invalid: `内容过长(最多 ${maxClipboardLength} 个字符)` }),
    },
    async handler({ fields, user, repos, settings, publicUrl }) {
      const found = await recogniseGoods(repos, fields.content, { shopUrl: publicUrl });
      if (found.kind === 'none') return refuse(codes.notFound, linkMessages.unrecognised);
      if (found.kind === 'unsupported') return refuse(noRebateCode, linkMessages.noRebate);
      const clickUrl = shopItemUrl(publicUrl, settings.linkSecret, found.goods.item_id, user?.userid ?? '');
      return toRecognisedGoods(found.goods, clickUrl);
    },
  },
  'link/tkbGoodsInfo': {
    // The record is for the caller: their rebate, purchase address and share text.
    auth: 'optional',
    reply: goodsDetail,
    fields: { item_id: text({ max: 64 }), channal: optionalInteger({ min: 0, max: 99 }) },
    async handler({ fields, user, repos, settings, publicUrl, now }) {
      const goods = await repos.goods.findByItemId(fields.item_id);
      if (!goods || (fields.channal !== undefined && !isSameItemSpace(goods.channal, fields.channal))) return refuse(codes.notFound, linkMessages.noGoods);
      return goodsDetailFor({ repos, publicUrl, linkSecret: settings.linkSecret, now: now() }, goods, user);
    },
  },
  'link/zl': {
    // As link/tkbGoodsInfo: a signed-out caller's address credits nobody, a token that names nobody is refused.
    auth: 'optional',
    reply: clickUrl,
    // The fields of a web page's jump message: deal pages name the link in `uri`, other pages in `url`; the rest is ignored.
    // `content` is a pasted text to convert: the answer carries it back with the user's purchase address in place of the goods.
    fields: { type: optionalText({ max: 64 }), uri: jumpLink, url: jumpLink, content: jumpLink },
    async handler({ fields, user, repos, settings, publicUrl }) {
      const link = String(fields.uri || fields.url || fields.content || '');
      if (!link.trim()) return refuse(codes.badRequest, linkMessages.noLink);
      const found = await recogniseGoods(repos, link, { shopUrl: publicUrl });
      if (found.kind === 'none') return refuse(codes.notFound, linkMessages.unparseable);
      if (found.kind === 'unsupported') return refuse(noRebateCode, linkMessages.noRebate);
      const click_url = shopItemUrl(publicUrl, settings.linkSecret, found.goods.item_id, user?.userid ?? '');
      if (fields.uri || fields.url) return { click_url };
      return { click_url, content: link.replace(found.source, () => click_url) };
    },
  },
});
