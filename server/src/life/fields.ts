import { text } from '../fields.js';

/** A takeaway campaign's brand or campaign key, as its page was opened with. */
export const campaignKey = text({ max: 32, pattern: /^[A-Za-z0-9_-]+$/, missing: '缺少活动参数', invalid: '活动参数无效' });
