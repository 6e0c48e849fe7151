// The profile's name and tags; its picture comes through upload/avatar.
import type { TagCategory } from '../../../../contract/index.js';
import { accept, codes, refuse } from '../../envelope.js';
import { defineRoutes } from '../registry.js';

const defaultTagMax = 5;

function tagMax(config: Readonly<Record<string, unknown>>): number {
  const max = Number(config.app_tag_select_max_leng);
  return Number.isInteger(max) && max > 0 ? max : defaultTagMax;
}

export const profileRoutes = defineRoutes({
  'ucenter/updateInfo': {
    auth: true,
    async handler({ fields, repos, user }) {
      await repos.profileTags.setProfile(user.id, { nickname: fields.nickname });
      return accept(null, '修改成功');
    },
  },
  'ucenter/usertag': {
    auth: true,
    async handler({ repos, user }) {
      const [cate, tag] = await Promise.all([repos.profileTags.categories(), repos.profileTags.of(user.id)]);
      // Before the first save nothing is chosen: option 0 of a group is an answer ("女", "单身"), not "none".
      return { cate, tag: tag ?? { gender: null, isWed: null, age: null, occupation: null, category: '' } };
    },
  },
  'ucenter/saveTag': {
    auth: true,
    async handler({ fields, repos, user }) {
      const ids = fields.category ? fields.category.split(',').map(Number) : [];
      const max = tagMax(await repos.webConfig.all());
      if (ids.length > max) return refuse(codes.badRequest, `您最多可选择${max}个类目`);
      const known = new Set((await repos.profileTags.categories()).map((c: TagCategory) => c.id));
      if (ids.some((id) => !known.has(id))) return refuse(codes.badRequest, '所选类目不存在,请刷新后重试');
      await repos.transaction((tx) => tx.profileTags.save(user.id, { ...fields, category: ids.join(',') }));
      return accept(null, '个性化标签定制成功');
    },
  },
});
