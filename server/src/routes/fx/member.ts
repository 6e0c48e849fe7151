// The member centre: the earnings summary with its entry grid, and the member card.
import type { EarningsSummary, GridEntry, MemberCard } from '../../../../contract/index.js';
import { defaultHeadimg } from '../../account/records.js';
import { chinaDayNumber, fromSqlTimestamp } from '../../clock.js';
import type { MemberEntryRow, UserRow, WalletRow } from '../../db/schema.js';
import { withdrawalRule } from '../../money/wording.js';
import { defineRoutes } from '../registry.js';

/**
 * A signed-out user and one without a wallet row both get zeros. Amounts stay in fen. The balance
 * here is the pending amount, while fx/income answers cash_fen under the same name.
 */
export function toEarningsSummary(wallet: WalletRow | undefined, entries: MemberEntryRow[], cashRule: string): EarningsSummary {
  return {
    totalAmt: wallet?.total_fen ?? 0,
    totalSettleAmt: wallet?.settled_fen ?? 0,
    balance: wallet?.pending_fen ?? 0,
    totalCashAmt: wallet?.cash_fen ?? 0,
    icons: entries.map((entry): GridEntry => ({ path: entry.path, image: entry.image, title: entry.title, hasLogin: entry.has_login })),
    cashRule,
  };
}

/** The calendar day of membership (China time) on `now`: the day of joining is day 1. */
export function memberDay(createdAt: string, now: number): number {
  const joined = fromSqlTimestamp(createdAt);
  // An unreadable timestamp gives NaN, which Math.max would pass on into the card's text.
  if (Number.isNaN(joined)) return 1;
  // Counts calendar days, not spans of 24 hours: someone who joined at 23:59 is on day 2 two
  // minutes later. The lower bound keeps day 1 when the joining time lies after `now`.
  return Math.max(1, chinaDayNumber(now) - chinaDayNumber(joined) + 1);
}

export function toMemberCard(user: UserRow, now: number): MemberCard {
  // An empty picture address gets the default too, which `??` would let through.
  return {
    id: user.userid,
    headimg: user.headimg || defaultHeadimg,
    nickname: user.nickname,
    yqcode: user.yqcode,
    day_txt: `今天是你加入Brimbo的第${memberDay(user.created_at, now)}天`,
    tbflag: user.is_bind_taobao,
    alipay: user.alipay,
    isWeixin: user.is_weixin,
  };
}

export const memberRoutes = defineRoutes({
  'fx/index': {
    auth: 'optional',
    async handler({ user, repos, settings }) {
      // Signed out, no wallet is looked up; the undefined passes through Promise.all and becomes
      // zeros.
      const [wallet, entries] = await Promise.all([user ? repos.wallets.find(user.id) : undefined, repos.memberEntries.enabled()]);
      return toEarningsSummary(wallet, entries, withdrawalRule(settings.money));
    },
  },
  'fx/userinfo': {
    auth: true,
    handler: ({ user, now }) => toMemberCard(user, now()),
  },
});
