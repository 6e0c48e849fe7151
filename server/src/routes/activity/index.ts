// The module "activity": the links of service entries made on demand, and the takeaway campaign for the user.
import { codes, refuse } from '../../envelope.js';
import { choice, optionalText, text } from '../../fields.js';
import { campaignKey } from '../../life/fields.js';
import { activityLinkOf, toTakeawayCampaign } from '../../life/records.js';
import { defineRoutes } from '../registry.js';
import { activityLink, takeawayCampaign } from '../replySchemas.js';

export function activityPagePath(activityId: string): string {
  return `/h5/activity/${encodeURIComponent(activityId)}`;
}

const entryText = optionalText({ max: 2000 });

export const activityRoutes = defineRoutes({
  'activity/getLink': {
    auth: false,
    reply: activityLink,
    // The app sends every field of the tapped entry; only the activity matters, and fields not listed are ignored.
    fields: {
      activity_id: text({ max: 32, pattern: /^[A-Za-z0-9_-]+$/, missing: '缺少活动编号', invalid: '活动编号无效' }),
      img: entryText,
      title: entryText,
      type: choice(['request']),
      path: entryText,
      uid: optionalText({ max: 128 }),
    },
    async handler({ fields, repos, publicUrl }) {
      const activity = await repos.activities.findEnabled(fields.activity_id);
      if (!activity) return refuse(codes.notFound, '活动不存在或已结束');
      return activityLinkOf(activity, publicUrl, activityPagePath(activity.id));
    },
  },
  // The takeaway campaign's link and share text, for the keys its page was opened with.
  'activity/getShenghuo': {
    auth: false,
    reply: takeawayCampaign,
    fields: { brand: campaignKey, campaign: campaignKey, uid: optionalText({ max: 128 }) },
    async handler({ fields, repos, publicUrl }) {
      const campaign = await repos.takeawayCampaigns.findEnabled(fields.brand ?? '', fields.campaign ?? '');
      return campaign ? toTakeawayCampaign(campaign, publicUrl) : refuse(codes.notFound, '活动不存在或已结束');
    },
  },
});
