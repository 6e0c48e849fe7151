// The console's routes under /console/api: plain JSON over REST, each with the least role that may call it.
import type { TSchema } from '@sinclair/typebox';
import { Closed, Type, type Static } from '../schemas/fields.js';
import {
  AuditPage, ConsoleFeedback, ConsoleSession, FeedbackPage, feedbackReplyLimit, ConsoleWithdrawal, MemberDetail, MemberSummary, OperatorEntry, OrderPage, OrderState, PendingSession, SettlementRun, SetupFacts,
  WithdrawalPage, WithdrawalState,
} from './records.js';

/** Who may call a route: anybody, an operator half way through signing in, or a signed-in operator of a role. */
export type RouteAccess = 'anyone' | 'pending' | 'staff' | 'admin';

export interface ConsoleRouteSchema {
  method: 'GET' | 'POST' | 'DELETE';
  /** Below /console/api, with Fastify's `:name` parameters. */
  path: string;
  access: RouteAccess;
  params?: TSchema;
  query?: TSchema;
  body?: TSchema;
  reply: TSchema;
}

const Nothing = Type.Null();
const text = (max: number) => Type.String({ minLength: 1, maxLength: max });
const Userid = Closed({ userid: Type.String({ pattern: '^[0-9]{1,20}$' }) });
/** A withdrawal's or a feedback's id. */
const WithdrawalId = Closed({ id: Type.Integer({ minimum: 1 }) });
const after = Type.Optional(Type.Integer({ minimum: 1 }));
/** A member by phone or public id. */
const member = Type.Optional(Type.String({ pattern: '^[0-9]{1,20}$' }));

export const consoleRoutes = {
  signInPassword: { method: 'POST', path: '/session/password', access: 'anyone', body: Closed({ name: text(32), password: text(128) }), reply: PendingSession },
  signInCode: { method: 'POST', path: '/session/code', access: 'pending', body: Closed({ code: Type.String({ pattern: '^[0-9]{6}$' }) }), reply: ConsoleSession },
  session: { method: 'GET', path: '/session', access: 'staff', reply: ConsoleSession },
  signOut: { method: 'DELETE', path: '/session', access: 'staff', reply: Nothing },
  setupBegin: { method: 'POST', path: '/setup/begin', access: 'anyone', body: Closed({ token: text(64) }), reply: SetupFacts },
  setupFinish: { method: 'POST', path: '/setup/finish', access: 'anyone', body: Closed({ token: text(64), password: text(128), code: Type.String({ pattern: '^[0-9]{6}$' }) }), reply: Nothing },
  findMembers: { method: 'GET', path: '/members', access: 'staff', query: Closed({ q: text(40) }), reply: Type.Array(MemberSummary) },
  member: { method: 'GET', path: '/members/:userid', access: 'staff', params: Userid, reply: MemberDetail },
  disableMember: { method: 'POST', path: '/members/:userid/disable', access: 'staff', params: Userid, reply: MemberDetail },
  enableMember: { method: 'POST', path: '/members/:userid/enable', access: 'staff', params: Userid, reply: MemberDetail },
  audit: { method: 'GET', path: '/audit', access: 'staff', query: Closed({ before: Type.Optional(Type.Integer({ minimum: 1 })) }), reply: AuditPage },
  withdrawals: { method: 'GET', path: '/withdrawals', access: 'staff', query: Closed({ status: Type.Optional(WithdrawalState), member, after }), reply: WithdrawalPage },
  // Alipay's reference: its transfer numbers are digits, some with letters.
  markPaid: { method: 'POST', path: '/withdrawals/:id/paid', access: 'admin', params: WithdrawalId, body: Closed({ reference: Type.String({ pattern: '^[0-9A-Za-z]{6,64}$' }) }), reply: ConsoleWithdrawal },
  markFailed: { method: 'POST', path: '/withdrawals/:id/failed', access: 'admin', params: WithdrawalId, body: Closed({ reason: Type.String({ minLength: 2, maxLength: 60, pattern: '\\S' }) }), reply: ConsoleWithdrawal },
  orders: { method: 'GET', path: '/orders', access: 'staff', query: Closed({ orderno: Type.Optional(Type.String({ pattern: '^[0-9A-Za-z-]{1,40}$' })), member, status: Type.Optional(OrderState), after }), reply: OrderPage },
  settle: { method: 'POST', path: '/settlement', access: 'admin', reply: SettlementRun },
  feedback: { method: 'GET', path: '/feedback', access: 'staff', query: Closed({ answered: Type.Optional(Type.Union([Type.Literal('yes'), Type.Literal('no')])), after }), reply: FeedbackPage },
  replyFeedback: {
    method: 'POST', path: '/feedback/:id/reply', access: 'staff', params: WithdrawalId,
    // Lengths in UTF-16 units here; the handler counts characters as the member does.
    body: Closed({ content: Type.String({ minLength: 1, maxLength: feedbackReplyLimit * 2, pattern: '\\S' }) }), reply: ConsoleFeedback,
  },
  operators: { method: 'GET', path: '/operators', access: 'admin', reply: Type.Array(OperatorEntry) },
  removeOperator: { method: 'DELETE', path: '/operators/:name', access: 'admin', params: Closed({ name: text(32) }), reply: Nothing },
} as const satisfies Record<string, ConsoleRouteSchema>;

export type ConsoleRouteName = keyof typeof consoleRoutes;
type Part<R extends ConsoleRouteName, K extends 'params' | 'query' | 'body'> = (typeof consoleRoutes)[R] extends { [P in K]: infer S extends TSchema } ? Static<S> : undefined;

/** What a call of a route sends and gets back, for the console's client and the server's handlers alike. */
export interface ConsoleCall<R extends ConsoleRouteName> {
  params: Part<R, 'params'>;
  query: Part<R, 'query'>;
  body: Part<R, 'body'>;
  reply: Static<(typeof consoleRoutes)[R]['reply']>;
}
