/*
 * Opens the second member layout on top of another tab and checks the router's stack afterwards:
 * only the member tab may remain, neither the starting tab nor the page itself.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/fake-api';
import { createTestApp, openPage } from '../../../test/testing';
import { createMineModel } from './index';

describe('the second member layout', () => {
  it('hands over to the 我的 tab at once, leaving no screen of its own behind', async () => {
    const t = createTestApp();
    await t.platform.router.switchTab('/pages/index/index');
    await openPage(t, '/pages/mine/index', createMineModel);
    await settle();
    expect(t.platform.router.stack().map((screen) => screen.path)).toEqual(['/pages/member/index']);
  });
});
