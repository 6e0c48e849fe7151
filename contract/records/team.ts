// Records of the team: fans, membership groups and the rights centre.
import { Closed, Type, type Static } from '../schemas/fields.js';

/** One invited user in the fans list. */
export const FanRecord = Closed({
  /** The row's id, which the next page names in `after`. */
  id: Type.Integer(),
  /** Empty when the fan has no avatar. */
  headimg: Type.String(),
  nickname: Type.String(),
  /** When the fan joined, "YYYY-MM-DD HH:mm:ss" in China time. */
  createtime: Type.String(),
});
export type FanRecord = Static<typeof FanRecord>;

/** The next membership group and the user's progress towards it. */
export const GroupUpgrade = Closed({
  id: Type.Integer(),
  title: Type.String(),
  /** Percent raise of self-purchase and share commission. */
  commission: Type.Number(),
  /** Percent reward on orders of directly invited members. */
  app_nail_agent: Type.Number(),
  /** Percent reward on orders of indirectly invited members. */
  app_second_agent: Type.Number(),
  /** The withdrawal rule the server applies, worded from its settings ("随时可提现，单笔不低于1.00元，…"). */
  cashRule: Type.String(),
  directCount: Type.Integer(),
  nail_agent_num: Type.Integer(),
  /** 0 to 100, an integer or two decimals. */
  direct_rate: Type.Number(),
  indirectCount: Type.Integer(),
  second_agent_num: Type.Integer(),
  indirect_rate: Type.Number(),
  /** A valid member placed an order of its own within this many months. */
  validMonths: Type.Integer(),
  /** 1 when both counts meet the group's numbers. */
  isUpdate: Type.Union([Type.Literal(0), Type.Literal(1)]),
});
export type GroupUpgrade = Static<typeof GroupUpgrade>;

/** The answer at the top group: nothing further to reach. */
export interface NoNextGroup {
  id?: undefined;
}
// An empty record; typed with `id` absent so that a reader tells the two answers apart by `id`.
export const NoNextGroup = Type.Unsafe<NoNextGroup>(Closed({}));

/** What one level needs this month to move on: earnings in fen and registrations through its invite code. */
export const LevelTarget = Closed({ amt: Type.Integer(), inviteCount: Type.Integer() });
export type LevelTarget = Static<typeof LevelTarget>;

export const RightsFigures = Closed({
  /** Settled earnings of this China-time month, in fen. */
  amt: Type.Integer(),
  /** Users who registered with the user's invite code this China-time month. */
  intiteCount: Type.Integer(),
  config: Closed({ lvl0: LevelTarget, lvl1: LevelTarget }),
});
export type RightsFigures = Static<typeof RightsFigures>;
