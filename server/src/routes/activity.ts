/*
 * Turns the activity id of a tapped entry into the address of its page on this server. The id is
 * checked against a pattern, looked up among the enabled activities, and then put into the page
 * path behind the public address.
 */
import { codes, refuse } from '../envelope.js';
import { choice, optionalText, text } from '../fields.js';
import { defineRoutes } from './registry.js';

export function activityPagePath(activityId: string): string {
  return `/h5/activity/${encodeURIComponent(activityId)}`;
}

const entryText = optionalText({ max: 2000 });

export const activityRoutes = defineRoutes({
  'activity/getLink': {
    auth: false,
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
      // When the lookup finds nothing, the message covers both an unknown and an ended activity.
      if (!activity) return refuse(codes.notFound, '活动不存在或已结束');
      return { click_url: `${publicUrl}${activityPagePath(activity.id)}` };
    },
  },
});
