// The module "link": goods recognised in a copied text, the goods detail, and the user's purchase address for a link.
import { codes, refuse } from '../../envelope.js';
import { isSameItemSpace } from '../../goods/channels.js';
import { goodsDetailFor } from '../../goods/detail.js';
import { recogniseGoods } from '../../goods/recognise.js';
import { toRecognisedGoods } from '../../goods/records.js';
import { shopItemUrl } from '../../goods/shopLink.js';
import { defineRoutes } from '../registry.js';

export const linkMessages = {
  unrecognised: '未识别到商品',
  noRebate: '该商品暂不支持返利',
  noGoods: '商品不存在或已下架',
  noLink: '链接为空,无法解析',
  unparseable: '链接无法解析',
} as const;

/** The app's code for a goods it recognised but cannot earn a rebate on. */
const noRebateCode = 201;

export const linkRoutes = defineRoutes({
  'link/tbkDetail': {
    // The purchase address names the user, so a token that names nobody is refused rather than read as signed out.
    auth: 'optional',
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
    async handler({ fields, user, repos, settings, publicUrl, now }) {
      const goods = await repos.goods.findByItemId(fields.item_id);
      if (!goods || (fields.channal !== undefined && !isSameItemSpace(goods.channal, fields.channal))) return refuse(codes.notFound, linkMessages.noGoods);
      return goodsDetailFor({ repos, publicUrl, linkSecret: settings.linkSecret, now: now() }, goods, user);
    },
  },
  'link/zl': {
    // As link/tkbGoodsInfo: a signed-out caller's address credits nobody, a token that names nobody is refused.
    auth: 'optional',
    // Deal pages name the link in `uri`, other pages in `url`; the rest of a jump message is ignored.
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
