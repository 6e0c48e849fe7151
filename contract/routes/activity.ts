// The module "activity": the links of service entries made on demand, and the takeaway campaign for the user.
import { TakeawayCampaign } from '../records/goods.js';
import { Closed, Field, WithOthers, Type, type RouteSchemas, type RoutesOf } from '../schemas/fields.js';

// Both answer signed-out callers alike, so `uid` is taken but not looked up.
const uid = Type.Optional(Field.optionalToken({ max: 128 }));
// Echoed from the entry as shown, whatever its text holds; never used.
const entryText = Field.optionalText({ max: 2000, isMultiline: true });
// The page forwards its opening query as it came, so either key may be missing (the rule refuses that) and others come too.
const campaignKey = Type.Optional(Field.named('campaignKey'));

export const activitySchemas = {
  /** Every field of the tapped service entry goes back; only the activity matters, and fields not listed are ignored. */
  'activity/getLink': {
    req: WithOthers({
      activity_id: Field.text({ max: 32, pattern: /^[A-Za-z0-9_-]+$/, missing: '缺少活动编号', invalid: '活动编号无效' }),
      img: entryText,
      title: entryText,
      type: Field.choice(['request'] as const),
      path: Type.Optional(entryText),
      uid,
    }),
    res: Closed({ click_url: Type.String(), wb_status: Type.Integer() }),
  },
  /** The takeaway campaign's link and share text, for the keys its page was opened with. */
  'activity/getShenghuo': { req: WithOthers({ brand: campaignKey, campaign: campaignKey, uid }), res: TakeawayCampaign },
} satisfies RouteSchemas;

export type ActivityRoutes = RoutesOf<typeof activitySchemas>;
