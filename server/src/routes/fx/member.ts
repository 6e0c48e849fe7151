import type { EarningsSummary, GridEntry, IncomeReport, MemberCard } from '../../../../contract/index.js';
import { chinaDayNumber, fromSqlTimestamp } from '../../clock.js';
import type { MemberEntryRow, UserRow, WalletRow } from '../../db/schema.js';
import { accept, codes, refuse, Refusal } from '../../envelope.js';
import { integer, optionalInteger, optionalText } from '../../fields.js';
import { cashAmount, cashMessages, requestWithdrawal } from '../../money/cash.js';
import { lookUpOrder } from '../../money/claim.js';
import { orderKindCode, orderStatusCode } from '../../money/fields.js';
import { incomePeriod } from '../../money/periods.js';
import { toLookupRecord, toOrderRecord, toWalletRecord } from '../../money/records.js';
import { bringUpToDate } from '../../money/upkeep.js';
import { withdrawalRule } from '../../money/wording.js';
import { defaultHeadimg } from '../../account/records.js';
import { deepPageRefusal } from '../paging.js';
import { defineRoutes } from '../registry.js';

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
  if (Number.isNaN(joined)) return 1;
  return Math.max(1, chinaDayNumber(now) - chinaDayNumber(joined) + 1);
}

export function toMemberCard(user: UserRow, now: number): MemberCard {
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

const pageFields = { pageno: integer({ min: 1, max: 10_000 }), after: optionalInteger({ min: 1 }) };

export const fxRoutes = defineRoutes({
  'fx/index': {
    auth: 'optional',
    fields: {},
    async handler({ user, repos, now, settings }) {
      if (user) await bringUpToDate(repos, now(), settings.money, user.id);
      const [wallet, entries] = await Promise.all([user ? repos.wallets.find(user.id) : undefined, repos.memberEntries.enabled()]);
      return toEarningsSummary(wallet, entries, withdrawalRule(settings.money));
    },
  },
  'fx/userinfo': {
    auth: true,
    fields: {},
    handler: ({ user, now }) => toMemberCard(user, now()),
  },
  'fx/income': {
    auth: true,
    fields: { type: integer({ min: 0, max: 3 }) },
    async handler({ fields, user, repos, now, settings }): Promise<IncomeReport> {
      const at = now();
      await bringUpToDate(repos, at, settings.money, user.id);
      const { from, to } = incomePeriod(fields.type, at);
      const [wallet, my, next] = await Promise.all([repos.wallets.find(user.id), repos.orders.sums(user.id, 'buy1', from, to), repos.orders.sums(user.id, 'buy2', from, to)]);
      return { balance: wallet?.cash_fen ?? 0, totalSettleAmt: wallet?.settled_fen ?? 0, my, next };
    },
  },
  'fx/orderlist': {
    auth: true,
    fields: { ...pageFields, status: orderStatusCode, type: orderKindCode },
    async handler({ fields, user, repos, now, settings }) {
      const tooDeep = deepPageRefusal(fields.pageno, fields.after);
      if (tooDeep) return tooDeep;
      await bringUpToDate(repos, now(), settings.money, user.id);
      const filter = { status: fields.status === 99 ? undefined : fields.status, kind: fields.type || undefined };
      const rows = await repos.orders.list(user.id, filter, { page: fields.pageno, after: fields.after });
      return rows.map(toOrderRecord);
    },
  },
  'fx/queryorderno': {
    // Signed out, nothing can be claimed, and no order is shown to nobody.
    auth: 'optional',
    fields: { orderno: optionalText({ max: 64 }) },
    async handler({ fields, user, repos }) {
      if (!user) return refuse(codes.signedOut, '请登录后查询订单');
      if (!fields.orderno) return [];
      return (await lookUpOrder(repos, user, fields.orderno)).map(toLookupRecord);
    },
  },
  'fx/cash': {
    auth: true,
    fields: { amt: cashAmount, request_id: optionalText({ max: 64 }) },
    async handler({ fields, user, repos, now, settings }) {
      await bringUpToDate(repos, now(), settings.money, user.id);
      const outcome = await requestWithdrawal(repos, now, settings.money.minCashFen, user, { amountFen: fields.amt, requestId: fields.request_id ?? '' });
      if (outcome instanceof Refusal) return outcome;
      return accept(toWalletRecord(outcome.withdrawal), cashMessages.accepted);
    },
  },
});
