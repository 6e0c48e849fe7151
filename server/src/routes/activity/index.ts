// The module "activity": the links of service entries made on demand, and the takeaway campaign for the user.
import { codes, refuse } from '../../envelope.js';
import { activityLinkOf, toTakeawayCampaign } from '../../life/records.js';
import { defineRoutes } from '../registry.js';

/**
 * The id is encoded so that a slash or question mark in it stays within one path segment.
 */
export function activityPagePath(activityId: string): string {
  return `/h5/activity/${encodeURIComponent(activityId)}`;
}

export const activityRoutes = defineRoutes({
  'activity/getLink': {
    auth: false,
    async handler({ fields, repos, publicUrl }) {
      const activity = await repos.activities.findEnabled(fields.activity_id);
      // A lookup without a result is answered as a refusal with the not-found code, before any
      // link is built.
      if (!activity) return refuse(codes.notFound, '活动不存在或已结束');
      return activityLinkOf(activity, publicUrl, activityPagePath(activity.id));
    },
  },
  'activity/getShenghuo': {
    auth: false,
    async handler({ fields, repos, publicUrl }) {
      // An omitted brand or campaign is looked up as an empty string, so the repository gets two
      // strings either way.
      const campaign = await repos.takeawayCampaigns.findEnabled(fields.brand ?? '', fields.campaign ?? '');
      return campaign ? toTakeawayCampaign(campaign, publicUrl) : refuse(codes.notFound, '活动不存在或已结束');
    },
  },
});
