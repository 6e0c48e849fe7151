// One short handler per console route: each calls the operators' domain code and answers its record or refusal.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ConsoleCall, ConsoleRouteName } from '../../../../contract/console/routes.js';
import type { Clock } from '../../clock.js';
import { auditPageSize } from '../../db/repositories/auditLog.js';
import type { Repositories } from '../../db/repositories/repositories.js';
import { Refusal } from '../../envelope.js';
import type { Actor } from '../../operators/audit.js';
import { listFeedback, replyToFeedback } from '../../operators/feedback.js';
import { findMembers, memberDetail, setMemberDisabled } from '../../operators/members.js';
import { operatorView, removeOperator } from '../../operators/operators.js';
import { listOrders } from '../../operators/orders.js';
import { runSettlement } from '../../operators/settlement.js';
import { listWithdrawals, markWithdrawal } from '../../operators/withdrawals.js';
import type { MoneySettings } from '../../settings.js';
import { endSession, type OpenSession } from '../../operators/sessions.js';
import { beginSetup, checkCode, checkPassword, finishSetup } from '../../operators/signIn.js';
import { sha256Hex } from '../../account/secrets.js';
import { clearSessionCookie, setSessionCookie } from './cookies.js';

/**
 * R ties params, query, body and reply to one route of the contract. The plugin builds this object
 * for each request after the guard has passed it, and spreads the guard's result in, which is
 * where token and open come from.
 */
export interface ConsoleContext<R extends ConsoleRouteName> {
  params: ConsoleCall<R>['params'];
  query: ConsoleCall<R>['query'];
  body: ConsoleCall<R>['body'];
  request: FastifyRequest;
  reply: FastifyReply;
  repos: Repositories;
  now: Clock;
  money: ConsoleMoney;
  /**
   * True when the request itself came over https or the configured public URL starts with https:,
   * so a server behind a proxy that ends TLS still counts. Both cookie functions take it.
   */
  isHttps: boolean;
  /** The cookie's token, as sent. */
  token: string;
  /** Present on every route that needs a session. */
  open?: OpenSession;
}

export type ConsoleMoney = Pick<MoneySettings, 'payout' | 'settleAfterMs'>;

/**
 * A Refusal is returned, not thrown: the plugin tests the answer with instanceof and sends its
 * code and message. A thrown error goes to the plugin's error handler instead and becomes a 500
 * unless it carries a lower statusCode.
 */
type Handler<R extends ConsoleRouteName> = (ctx: ConsoleContext<R>) => Promise<Refusal | ConsoleCall<R>['reply']>;

/**
 * Narrows the optional session to a present one. The guard leaves open out on routes with 'anyone'
 * access, so this throw means a handler and its route's access disagree; the caller sees a 500.
 */
function signedIn<R extends ConsoleRouteName>(ctx: ConsoleContext<R>): OpenSession {
  if (!ctx.open) throw new Error('A route that needs a session ran without one');
  return ctx.open;
}

const actorOf = (open: OpenSession): Actor => ({ id: open.operator.id, name: open.operator.name });

/**
 * The mapped type makes a contract route without a handler a compile error. Roles are not checked
 * here: the guard has already done it from the route's access, so that is the place to change who
 * may call what.
 */
export const consoleHandlers: { [R in ConsoleRouteName]: Handler<R> } = {
  // The refusal check must come before the cookie is set, since only a successful result has a
  // token. The token travels in the cookie and the csrf in the body; the client sends the latter
  // back in the x-csrf-token header.
  async signInPassword({ body, request, reply, repos, now, isHttps }) {
    const opened = await checkPassword(repos, now, request.ip, body.name, body.password);
    if (opened instanceof Refusal) return opened;
    setSessionCookie(reply, opened.token, isHttps);
    return { csrf: opened.csrf };
  },
  // The session already names the operator, so the body needs only the code. checkCode gets the
  // hash of the cookie's token, and the cookie is then set from the token it returns; later
  // changes need the csrf of this reply.
  async signInCode(ctx) {
    const { operator } = signedIn(ctx);
    const opened = await checkCode(ctx.repos, ctx.now, ctx.request.ip, sha256Hex(ctx.token), operator, ctx.body.code);
    if (opened instanceof Refusal) return opened;
    setSessionCookie(ctx.reply, opened.token, ctx.isHttps);
    return { name: operator.name, role: operator.role, csrf: opened.csrf };
  },
  // Hands out the csrf stored with the session, so a reloaded page that still has its cookie can
  // get it again without a new sign-in.
  async session(ctx) {
    const { operator, session } = signedIn(ctx);
    return { name: operator.name, role: operator.role, csrf: session.csrf_token };
  },
  // The session is ended before the cookie is cleared: if ending it throws, the browser keeps the
  // cookie and can try again.
  async signOut(ctx) {
    await endSession(ctx.repos, ctx.token);
    clearSessionCookie(ctx.reply, ctx.isHttps);
    return null;
  },
  async setupBegin({ body, repos, now }) {
    return beginSetup(repos, now, body.token);
  },
  async setupFinish({ body, request, repos, now }) {
    return finishSetup(repos, now, request.ip, body.token, body.password, body.code);
  },
  async findMembers({ query, repos }) {
    return findMembers(repos, query.q);
  },
  async member({ params, repos }) {
    return memberDetail(repos, params.userid);
  },
  async disableMember(ctx) {
    return setMemberDisabled(ctx.repos, ctx.now, actorOf(signedIn(ctx)), ctx.params.userid, true);
  },
  async enableMember(ctx) {
    return setMemberDisabled(ctx.repos, ctx.now, actorOf(signedIn(ctx)), ctx.params.userid, false);
  },
  async audit({ query, repos }) {
    const rows = await repos.auditLog.page(query.before);
    // The operator's name is read from the log row itself, so entries stay readable after that
    // operator is removed.
    const entries = rows.map((row) => ({
      id: row.id, at: row.at, operator: row.operator_name, action: row.action, subject: row.subject, before: row.before, after: row.after,
    }));
    // A full page may have more behind it; the next one ends the list when it comes back empty.
    return { entries, next: rows.length === auditPageSize ? (entries.at(-1)?.id ?? null) : null };
  },
  async withdrawals({ query, repos, money }) {
    return listWithdrawals(repos, money.payout, query);
  },
  // The payout mode goes along because marks by hand are refused with 409 when payouts are
  // simulated.
  async markPaid(ctx) {
    return markWithdrawal(ctx.repos, ctx.now, ctx.money.payout, actorOf(signedIn(ctx)), ctx.params.id, { status: 'paid', reference: ctx.body.reference });
  },
  async markFailed(ctx) {
    return markWithdrawal(ctx.repos, ctx.now, ctx.money.payout, actorOf(signedIn(ctx)), ctx.params.id, { status: 'failed', reason: ctx.body.reason });
  },
  async orders({ query, repos }) {
    return listOrders(repos, query);
  },
  async settle(ctx) {
    return runSettlement(ctx.repos, ctx.now, actorOf(signedIn(ctx)), ctx.money.settleAfterMs);
  },
  async feedback({ query, repos }) {
    return listFeedback(repos, query);
  },
  async replyFeedback(ctx) {
    return replyToFeedback(ctx.repos, ctx.now, actorOf(signedIn(ctx)), ctx.params.id, ctx.body.content);
  },
  async operators({ repos }) {
    return (await repos.operators.list()).map(operatorView);
  },
  async removeOperator(ctx) {
    return removeOperator(ctx.repos, ctx.now, actorOf(signedIn(ctx)), ctx.params.name);
  },
};
