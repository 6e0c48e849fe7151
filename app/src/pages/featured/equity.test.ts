/*
 * Checks the rights centre at two levels: the pure functions that turn figures into percentages
 * and ring angles, and the page model that loads those figures. The model tests store a user with
 * a given level, let the request made on load settle, and then read the state. A failed load and a
 * top-level user get cases of their own, because the level can decide the rings without any reply.
 */
import { describe, expect, it } from 'vitest';
import type { RightsFigures } from '../../../../contract';
import { settle, type FakeReply } from '../../platform/memory/fake-api';
import { createTestApp, openPage } from '../../common/testing';
import { createEquityModel, percentText, progressFor, ringPose } from './equity';

/**
 * The defaults give 5000 of 20000, or 25 percent, and 3 of 10, or 30 percent. The merge is
 * shallow, so a changed `config` replaces both levels' targets.
 */
const rights = (change: Partial<RightsFigures> = {}): RightsFigures => ({
  amt: 5000, intiteCount: 3, config: { lvl0: { amt: 20000, inviteCount: 10 }, lvl1: { amt: 100000, inviteCount: 30 } }, ...change,
});

describe('progress rings', () => {
  // One percent is 3.6 degrees. At 25 the angle is 90 and the right half turns to 90 - 45 = 45; at
  // 75 it is 270, so the right half stays at 135 and the left reaches 270 - 225 = 45. At exactly
  // 50 the left half is still hidden.
  it.each([
    [0, { right: -45, left: 0, isLeftShown: false }],
    [25, { right: 45, left: 0, isLeftShown: false }],
    [50, { right: 135, left: -45, isLeftShown: false }],
    [75, { right: 135, left: 45, isLeftShown: true }],
    [100, { right: 135, left: 135, isLeftShown: true }],
  ])('at %d the halves turn to %j', (value, pose) => {
    expect(ringPose(value)).toMatchObject(pose);
  });

  // 33333 of 100000 is 33.333 percent, rounded to 33.33. Level 2 is decided before the data is
  // looked at, which is why null still gives full rings with zero figures.
  it.each([
    ['level 0 at a quarter', 0, rights(), { income: 25, share: 30, figures: [5000, 20000, 3, 10] }, '25.00'],
    ['above the target', 0, rights({ amt: 30000 }), { income: 100, figures: [30000, 20000, 3, 10] }, '100'],
    ['level 1 against its own targets', 1, rights({ amt: 33333 }), { income: 33.33, share: 10, figures: [33333, 100000, 3, 30] }, '33.33'],
    ['level 2, whatever the answer', 2, null, { income: 100, share: 100, figures: [0, 0, 0, 0] }, '100'],
    ['an answer without targets', 0, { amt: 5000, intiteCount: 3 } as RightsFigures, { income: 0, share: 0, figures: [0, 0, 0, 0] }, '0.00'],
    ['a level outside the three', 5, rights(), { income: 0, share: 0 }, '0.00'],
  ])('%s', (_name, level, data, progress, text) => {
    const result = progressFor(level, data);
    expect(result).toMatchObject(progress);
    expect(percentText(result.income)).toBe(text);
  });
});

describe('rights centre', () => {
  async function open(level: number, reply: FakeReply<'fx/right'>) {
    const t = createTestApp({ stored: { taobaoke_userinfo: { token: 'tok-1', vip_level: level } }, api: { 'fx/right': reply } });
    const page = await openPage(t, '/pages/special/equity', createEquityModel);
    await settle();
    return { ...t, page };
  }

  it('asks for the figures once with the token and shows the level badge and yuan', async () => {
    const t = await open(0, { code: 200, data: rights() });
    expect(t.api.to('fx/right').map((s) => s.fields)).toEqual([{ uid: 'tok-1' }]);
    expect(t.page.badge()).toMatch(/resource\/tk\/lv1\.png$/);
    // The first two figures are amounts in fen, so 5000 reads as 50.00 yuan; the other two are
    // head counts and are left out.
    expect(t.page.state.progress.figures.slice(0, 2).map(t.page.money)).toEqual(['50.00', '200.00']);
    expect(t.page.state.isFailed).toBe(false);
  });

  it.each([['no answer', 'fail' as const], ['a refusal', { code: 500, msg: '' }]])('%s leaves empty rings and offers a retry', async (_name, reply) => {
    const t = await open(0, reply);
    expect(t.page.state).toMatchObject({ isFailed: true, progress: { income: 0, share: 0 } });
    // The reply is swapped on the same page, so retry() must clear the failure and recompute with
    // the level kept from load.
    t.api.reply({ 'fx/right': { code: 200, data: rights() } });
    await t.page.retry();
    expect(t.page.state).toMatchObject({ isFailed: false, progress: { income: 25 } });
  });

  it('a top-level user sees two full rings even without an answer', async () => {
    const t = await open(2, 'fail');
    expect(t.page.state.progress).toMatchObject({ income: 100, share: 100 });
    expect(t.page.badge()).toMatch(/lv3\.png$/);
  });
});
