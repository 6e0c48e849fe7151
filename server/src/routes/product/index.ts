// The module "product": the signed-in user's favourite goods, and the merge of the marks a device kept signed out.
import { favouritePageSize } from '../../../../contract/records/marks.js';
import { accept, Refusal } from '../../envelope.js';
import { markedGoodsOf, markMessages, mergeMarks, removeFavourite, toggleFavourite } from '../../goods/marks.js';
import { deepPageRefusal } from '../paging.js';
import { defineRoutes } from '../registry.js';

export const productRoutes = defineRoutes({
  'product/addLikeGoods': {
    auth: true,
    async handler({ fields, user, repos, now }) {
      // Only the id and channel are passed on. The title, price and other fields the client sends
      // are checked but never reach the stored record.
      const isLike = await toggleFavourite(repos, user, { item_id: fields.goods_numiid, channal: fields.goods_type }, now());
      // The result is either the new state or a refusal. Testing for Refusal and not for
      // truthiness matters, since false is the normal answer after taking a favourite out.
      return isLike instanceof Refusal ? isLike : accept({ is_like: isLike }, markMessages.done);
    },
  },
  'product/removeLike': {
    auth: true,
    async handler({ fields, user, repos }) {
      // The outcome is not looked at, so removing a favourite that is not there gets the same
      // answer.
      await removeFavourite(repos, user, fields);
      return accept({ is_like: false }, markMessages.done);
    },
  },
  'product/likeList': {
    auth: true,
    async handler({ fields, user, repos }) {
      // Checked before the query, so a refused page never reaches the database.
      const tooDeep = deepPageRefusal(fields.page, fields.after);
      if (tooDeep) return tooDeep;
      const rows = await repos.goodsMarks.favouritesPage(user.id, favouritePageSize, { page: fields.page, after: fields.after });
      return markedGoodsOf(repos, rows, user.vip_level, { withDrops: true });
    },
  },
  'product/mergeMarks': {
    auth: true,
    // A list the device left out becomes an empty one, so mergeMarks gets two arrays either way.
    handler: ({ fields, user, repos, now }) => mergeMarks(repos, user, { likes: fields.likes ?? [], foots: fields.foots ?? [] }, now()),
  },
});
