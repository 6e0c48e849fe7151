// The channel recruitment screen: the next membership group, its privileges, the user's progress in direct and
// indirect invitations, and the free upgrade once the conditions are met.
import { reactive, shallowRef } from 'vue';
import type { GroupUpgrade } from '../../../../../contract';
import { isSignInEnded, noEnvelope } from '../../../common/httpRequest';
import { upgradeBars, upgradeRule, validMemberNote } from '../../../common/membership';
import type { PageContext } from '../../../common/page';

export const logo = '/static/img/logo.png';
const iconDir = '/static/img/vip_icon/';

/** The six privilege cells of the next group, in order: icon, name, detail. */
export function privilegeCells(group: Partial<GroupUpgrade>): Array<{ icon: string; name: string; detail: string }> {
  const value = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return [
    { icon: 'vip_icon_free.png', name: value(group.title), detail: '所有权益' },
    { icon: 'vip_icon_buy.png', name: '自买返佣', detail: `收益提升${value(group.commission)}%` },
    { icon: 'vip_icon_share.png', name: '分享返佣', detail: `收益提升${value(group.commission)}%` },
    { icon: 'vip_icon_order_zhi.png', name: '直接会员出单', detail: `奖励${value(group.app_nail_agent)}%` },
    { icon: 'vip_icon_order_jian.png', name: '间接会员出单', detail: `奖励${value(group.app_second_agent)}%` },
    // Withdrawals are not tied to a day of the month: the cell quotes the rule the server applies.
    { icon: 'vip_icon_team_operation_zhi.png', name: '提现规则', detail: value(group.cashRule) },
  ].map((cell) => ({ ...cell, icon: iconDir + cell.icon }));
}

export const upgradeTexts = { failed: '升级失败', busy: '系统繁忙', short: '条件不足，赶快邀请好友把' } as const;

/** The toast after an upgrade answer: the server's `msg`, or the fixed text when it has none. */
export function upgradeToast(reply: { msg?: string } | null): string {
  if (!reply) return upgradeTexts.busy;
  return reply.msg || upgradeTexts.failed;
}

export function createApplyModel({ brimbo, scope }: PageContext) {
  const { platform, request, store, helper } = brimbo;
  const state = reactive({ isLoading: true });
  const group = shallowRef<Partial<GroupUpgrade>>({});

  const token = () => store.state.userinfo.token || '';

  async function loadGroup() {
    let reply;
    try {
      reply = await request.post('ucenter/loadGroupNext', {});
    } catch {
      // No answer: the loading animation stays until the user leaves.
      return;
    }
    if (!scope.isAlive() || reply.code === noEnvelope) return;
    state.isLoading = false;
    if (reply.code !== 200) {
      platform.ui.toast({ title: reply.msg || '', icon: 'none' });
      return;
    }
    if (reply.data && reply.data.id !== undefined) group.value = reply.data;
  }

  async function upgrade() {
    helper.showLoading();
    let reply;
    try {
      reply = await request.post('agent/agentUpdate', {});
    } catch (error) {
      helper.hideLoading();
      // A lapsed sign-in was said already.
      if (isSignInEnded(error)) return;
      reply = null;
    }
    helper.hideLoading();
    const isAnswered = reply && reply.code !== noEnvelope;
    if (isAnswered && reply!.code === 200) await store.getUseriInfo(token());
    platform.ui.toast({ title: upgradeToast(isAnswered ? reply : null), icon: 'none' });
  }

  return {
    state,
    group,
    avatar: () => (store.state.hasLogin && store.state.userinfo.headimg) || logo,
    userinfo: () => store.state.userinfo,
    cells: () => privilegeCells(group.value),
    bars: () => upgradeBars(group.value),
    rule: () => upgradeRule(group.value),
    note: () => validMemberNote(group.value),
    canUpgrade: () => group.value.isUpdate === 1,
    onLoad() {
      void loadGroup();
    },
    onShow() {
      if (!store.state.hasLogin) void platform.router.navigateBack(1);
    },
    /** The button: the upgrade when the conditions are met, else the invite code goes to the clipboard. */
    tapButton: scope.guard(async () => {
      if (group.value.isUpdate === 1) return upgrade();
      await helper.setClipboardData(store.state.userinfo.yqcode ?? '');
    }),
  };
}
