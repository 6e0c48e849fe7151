// The module "haoJia": the deal feed, its sections and the deal page.
import type { DealContent, DealPost } from '../../../../contract/index.js';
import { chinaMonthDayTime } from '../../clock.js';
import type { DealCardRow, DealPageRow } from '../../db/repositories/dealPosts.js';
import { dealSections, latestSection } from '../../db/seeds/deals.js';
import { codes, refuse } from '../../envelope.js';
import { choice, integer, optionalInteger, optionalText } from '../../fields.js';
import { dealPictureSize, goodsPictureSize } from '../../web/catalogueImages.js';
import { deepPageRefusal } from '../paging.js';
import { defineRoutes } from '../registry.js';
import { dealContent, dealPostList } from '../replySchemas.js';

export { dealPageSize } from '../../db/repositories/dealPosts.js';

export function toDealPost(post: DealCardRow): DealPost {
  // A goods post shows its goods' picture, any other post its own drawing.
  const size = post.goods_id === null ? dealPictureSize(post.pic_height) : goodsPictureSize;
  return {
    id: post.id,
    pic: post.pic,
    pic_width: size.width,
    pic_height: size.height,
    title: post.title,
    subtitle: post.subtitle,
    mall: post.mall,
    push_time: chinaMonthDayTime(post.pushed_at),
    // Likes are not stored per user yet.
    is_like: 0,
    like_num: post.like_num,
    views: post.views,
    path: post.path,
  };
}

export const dealMessages = { missing: '该优惠不存在或已下架' } as const;

export function toDealContent(deal: DealPageRow): DealContent {
  return {
    id: deal.id,
    title: deal.title,
    subtitle: deal.subtitle,
    mall: deal.mall,
    pic: deal.pic,
    push_time: chinaMonthDayTime(deal.pushed_at),
    views: deal.views,
    slink: deal.slink,
    description: deal.description,
  };
}

export const haoJiaRoutes = defineRoutes({
  'haoJia/indexList': {
    // The feed is the same for everyone, so `uid` is taken but not looked up.
    auth: false,
    reply: dealPostList,
    fields: { page: integer({ min: 1, max: 10_000 }), after: optionalInteger({ min: 1 }), uid: optionalText({ max: 128 }) },
    async handler({ fields, repos }) {
      const tooDeep = deepPageRefusal(fields.page, fields.after);
      if (tooDeep) return tooDeep;
      return (await repos.dealPosts.newest(fields)).map(toDealPost);
    },
  },
  'haoJia/manmanList': {
    // Like the home feed: the same for everyone, likes not kept per user.
    auth: false,
    reply: dealPostList,
    fields: {
      page: integer({ min: 1, max: 10_000 }),
      after: optionalInteger({ min: 1 }),
      type: choice(dealSections),
      uid: optionalText({ max: 128 }),
    },
    async handler({ fields, repos }) {
      const tooDeep = deepPageRefusal(fields.page, fields.after);
      if (tooDeep) return tooDeep;
      const { type, ...request } = fields;
      const posts = type === latestSection ? await repos.dealPosts.newest(request) : await repos.dealPosts.inSection(type, request);
      return posts.map(toDealPost);
    },
  },
  'haoJia/manmanContent': {
    // A deal reads the same for everyone; the purchase address is made for the user by link/zl.
    auth: false,
    reply: dealContent,
    fields: { id: integer({ min: 1 }), uid: optionalText({ max: 128 }) },
    async handler({ fields, repos }) {
      const deal = await repos.dealPosts.findDealPage(Number(fields.id));
      return deal ? toDealContent(deal) : refuse(codes.notFound, dealMessages.missing);
    },
  },
});
