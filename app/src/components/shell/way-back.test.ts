/*
 * Checks which screens offer a way back and where it leads. The table calls hasWayBack directly
 * with a path, a tab flag and a depth; the other test drives goBack through a test app's router.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/testing';
import { goBack, hasWayBack } from './way-back';

const chain = '/pages/special/chainTransfer/chainTransfer';
const hub = '/pages/server/server';

describe('the way back', () => {
  // Depth outranks the page's kind: /pages/member/index is registered as a quit page, yet at depth
  // 3 it offers a way back.
  it.each([
    ['link conversion opened on its own', chain, false, 1, true],
    ['the service hub opened on its own', hub, false, 1, true],
    ['a screen above another', '/pages/member/wallet/cash', false, 2, true],
    ['a tab', '/pages/index/index', true, 1, false],
    ['a tab page opened above other screens', '/pages/member/index', false, 3, true],
    ['the launch screen', '/pages/guide/index', false, 1, false],
    ['the start-up advert', '/pages/guide/advert', false, 1, false],
  ])('%s: %s offers one: %s', (_name, path, isTab, depth, offered) => {
    expect(hasWayBack({ path, isTab }, depth)).toBe(offered);
  });

  it('leads from a screen opened on its own to the home tab, and from one above another back to it', async () => {
    const { platform } = createTestApp();
    await platform.router.redirectTo(chain);
    await goBack(platform.router);
    expect(platform.screens.stack().map((s) => s.path)).toEqual(['/pages/index/index']);
    await platform.router.navigateTo(hub);
    await goBack(platform.router);
    expect(platform.screens.stack().map((s) => s.path)).toEqual(['/pages/index/index']);
    // Both returns end on the same stack, so only the history tells switchTab from navigateBack.
    expect(platform.screens.history.map((h) => h.method)).toEqual(['redirectTo', 'switchTab', 'navigateTo', 'navigateBack']);
  });
});
