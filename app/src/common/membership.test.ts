/*
 * Pins the Chinese wording that the membership helpers build from the server's group record,
 * including partial and empty records. Each case passes a plain object and compares the finished
 * text, so a change of wording or of the fallback for absent numbers shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { GroupUpgrade } from '../../../contract';
import { upgradeBars, upgradeRule, validMemberNote } from './membership';

describe('the way to the next group', () => {
  // A required number of 0 drops its half of the sentence, while a missing id means there is no
  // next group and gives ''.
  it.each<[string, Partial<GroupUpgrade>, string]>([
    ['both numbers', { id: 2, title: '中级会员', nail_agent_num: 5, second_agent_num: 10 }, '有效直接邀请会员满5人且有效间接邀请会员满10人即可免费升级为中级会员'],
    ['no indirect members asked for', { id: 2, title: '中级会员', nail_agent_num: 1, second_agent_num: 0 }, '有效直接邀请会员满1人即可免费升级为中级会员'],
    ['nothing asked for', { id: 2, title: '中级会员', nail_agent_num: 0, second_agent_num: 0 }, '无需邀请即可免费升级为中级会员'],
    ['no next group', {}, ''],
  ])('the rule with %s', (_name, group, rule) => {
    expect(upgradeRule(group)).toBe(rule);
  });

  it('counts against the required numbers, with empty figures for an empty answer', () => {
    expect(upgradeBars({ directCount: 7, nail_agent_num: 5, direct_rate: 100, indirectCount: 0, second_agent_num: 10, indirect_rate: 0 }).map((bar) => [bar.rate, bar.rateText, bar.line])).toEqual([
      [100, '100', '有效直接邀请会员：7/5人'],
      [0, '0', '有效间接邀请会员：0/10人'],
    ]);
    // An absent rate draws as 0 but reads as '', which keeps it apart from a real rate of 0 shown
    // as '0'.
    expect(upgradeBars({}).map((bar) => [bar.rate, bar.rateText, bar.line])).toEqual([
      [0, '', '有效直接邀请会员：/人'],
      [0, '', '有效间接邀请会员：/人'],
    ]);
  });

  it.each([
    [{ validMonths: 4 }, '*注：有效会员定义 必须近4个月自买或分享一单以上'],
    [{ validMonths: 6 }, '*注：有效会员定义 必须近6个月自买或分享一单以上'],
    [{}, ''],
  ])('the valid-member note for %j', (group, note) => {
    expect(validMemberNote(group)).toBe(note);
  });
});
