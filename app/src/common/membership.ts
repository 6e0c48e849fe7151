// The way to the next membership group, as both membership screens word it: the server's own numbers, the rule it
// applies to the upgrade, and nothing the screens make up.
import type { GroupUpgrade } from '../../../contract';

export interface UpgradeBar {
  key: 'direct' | 'indirect';
  caption: string;
  /** Progress in percent, 0 to 100, as the server figured it. */
  rate: number;
  /** The rate as received, '' when there is none. */
  rateText: string;
  /** The count against the number required, e.g. "有效直接邀请会员：3/5人". */
  line: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const rateOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : 0);

export function upgradeBars(group: Partial<GroupUpgrade>): UpgradeBar[] {
  return [
    {
      key: 'direct',
      caption: '有效直接邀请会员',
      rate: rateOf(group.direct_rate),
      rateText: text(group.direct_rate),
      line: `有效直接邀请会员：${text(group.directCount)}/${text(group.nail_agent_num)}人`,
    },
    {
      key: 'indirect',
      caption: '有效间接邀请会员',
      rate: rateOf(group.indirect_rate),
      rateText: text(group.indirect_rate),
      line: `有效间接邀请会员：${text(group.indirectCount)}/${text(group.second_agent_num)}人`,
    },
  ];
}

/** The upgrade rule in one sentence: both numbers are needed, and a number of 0 asks nothing. */
export function upgradeRule(group: Partial<GroupUpgrade>): string {
  if (group.id === undefined) return '';
  const needs = [
    group.nail_agent_num ? `有效直接邀请会员满${group.nail_agent_num}人` : '',
    group.second_agent_num ? `有效间接邀请会员满${group.second_agent_num}人` : '',
  ].filter(Boolean);
  return needs.length ? `${needs.join('且')}即可免费升级为${text(group.title)}` : `无需邀请即可免费升级为${text(group.title)}`;
}

/** Who counts as a valid member, by the months the server looks back. */
export function validMemberNote(group: Partial<GroupUpgrade>): string {
  return group.validMonths ? `*注：有效会员定义 必须近${group.validMonths}个月自买或分享一单以上` : '';
}
