/*
 * Checks the tags form on a fake app: what an answer marks, what a failed load leaves, when the
 * intro dialog appears, how the category limit holds and what a save sends. The helper opens the
 * page over the member tab; each case then calls the model's methods and reads its state, the
 * recorded requests and the toasts. A successful save waits on the manual clock, so such saves are
 * started without awaiting them at once.
 */
import { describe, expect, it } from 'vitest';
import { settle, type FakeReplies } from '../../../../../test/fake-api';
import { createTestApp, openPage } from '../../../../../test/testing';
import { backAfter, createSaveTagModel, markGroups, tagTexts, type TagGroupType } from './save_tag';

/**
 * Ids run from 1 to 7 in list order, so the category at index n has id n + 1; the limit cases
 * count on that.
 */
const cate = ['女装', '男装', '美妆个护', '母婴', '食品', '居家日用', '数码家电'].map((title, i) => ({ id: i + 1, title }));
/**
 * The stored choice names 3 before 1, which lets a test tell the server's order from the stored
 * one.
 */
const tags = { code: 200, msg: '', data: { cate, tag: { gender: 1, isWed: 2, age: 3, occupation: 0, category: '3,1' } } };
const form = '/pages/member/ucenter/info/save_tag';

/**
 * web_config is stored only when a case passes one, so by default no limit is configured. The api
 * argument is spread last, so a case can replace the usertag reply.
 */
async function open({ api = {}, isTag = 0, webConfig }: { api?: FakeReplies; isTag?: number; webConfig?: Record<string, unknown> } = {}) {
  const stored: Record<string, unknown> = { taobaoke_userinfo: { token: 'tok-1', userid: '10000009', isTag } };
  if (webConfig) stored.web_config = webConfig;
  const t = createTestApp({ stored, api: { 'ucenter/usertag': tags, ...api } });
  await t.platform.router.switchTab('/pages/member/index');
  const page = await openPage(t, form, createSaveTagModel);
  await settle();
  return { ...t, page };
}

const checked = (options: { name: string; checked: boolean }[]) => options.filter((o) => o.checked).map((o) => o.name);

describe('the tags form', () => {
  it('marks the stored choice in each group and the chosen categories in the server\'s order', async () => {
    const t = await open();
    // Stored values are positions in each group's names: age 3 is the fourth name, 70后, and
    // occupation 0 is a real choice, the first name.
    expect(t.page.state.itemList.map((g) => [g.title, checked(g.options)])).toEqual([
      ['性别', ['男']],
      ['婚育', ['已婚']],
      ['年龄', ['70后']],
      ['职业', ['自由职业']],
    ]);
    expect(t.page.state.sendData).toMatchObject({ gender: 1, isWed: 2, age: 3, occupation: 0 });
    expect(t.page.state.currentCate.map((c) => c.name)).toEqual(['女装', '美妆个护']);
  });

  it.each([
    ['a refusal', { code: 500, msg: '', data: null }],
    // An older server that leaves the tags out.
    ['an answer without tags', { code: 200, msg: '', data: { cate } } as never],
    ['no answer', 'fail' as const],
  ])('%s shows no groups and no categories, and offers to ask again', async (_name, reply) => {
    const t = await open({ api: { 'ucenter/usertag': reply } });
    expect(t.page.state).toMatchObject({ itemList: [], category: [], isLoadFailed: true });
    t.api.reply({ 'ucenter/usertag': tags });
    t.page.retry();
    await settle();
    expect(t.page.state.itemList).toHaveLength(4);
  });

  it.each([
    [0, 1],
    [1, 0],
  ])('with isTag %i the intro dialog shows %i times', async (isTag, shown) => {
    const t = await open({ isTag });
    expect(t.platform.modals).toEqual(
      Array(shown).fill({ title: '个性化标签定制', content: tagTexts.introContent, showCancel: false, confirmText: '我知道啦' }),
    );
  });

  it('shows the intro on every opening until a save succeeds, and never after', async () => {
    const t = await open({ api: { 'ucenter/saveTag': { code: 400, msg: '', data: null } } });
    // The refused save leaves isTag at 0, so the second opening adds a second dialog; the accepted
    // one stores 1 and the count stays at two.
    await t.page.save();
    const again = await openPage(t, form, createSaveTagModel);
    await settle();
    expect(t.platform.modals).toHaveLength(2);
    t.api.reply({ 'ucenter/saveTag': { code: 200, msg: '', data: null } });
    const saving = again.save();
    await settle();
    t.platform.clock.advance(backAfter);
    await saving;
    await openPage(t, form, createSaveTagModel);
    expect(t.platform.modals).toHaveLength(2);
    expect(t.platform.store.get('taobaoke_userinfo')).toMatchObject({ isTag: 1 });
  });

  // A limit of 0 is falsy and falls back to 5, while the text '3' is turned into the number 3.
  it.each([
    [5, 'absent', undefined],
    [5, '0', { app_tag_select_max_leng: 0 }],
    [3, '3', { app_tag_select_max_leng: '3' }],
  ])('a category past %i (the most set %s) is refused and not taken', async (max, _name, webConfig) => {
    const t = await open({ webConfig, api: { 'ucenter/usertag': { ...tags, data: { cate, tag: { ...tags.data.tag, category: '' } } } } });
    for (let id = 1; id <= max; id++) t.page.toggleCategory(id);
    expect(t.platform.toasts).toEqual([]);
    t.page.toggleCategory(max + 1);
    expect(t.platform.toasts.map((x) => x.title)).toEqual([`您最多可选择${max}个类目`]);
    expect(t.page.state.currentCate).toHaveLength(max);
    expect(t.page.state.category[max].checked).toBe(false);
    // Letting one go makes room again.
    t.page.toggleCategory(1);
    t.page.toggleCategory(max + 1);
    // The new pick is appended: with a limit of 3, dropping 1 from 1, 2, 3 and adding 4 gives 2,
    // 3, 4.
    expect(t.page.state.currentCate.map((c) => c.value)).toEqual([...Array.from({ length: max - 1 }, (_, i) => i + 2), max + 1]);
  });

  it('saves the choices behind the masked indicator from the title bar button, then goes back', async () => {
    const t = await open({ api: { 'ucenter/saveTag': { code: 200, msg: '', data: null } } });
    t.page.chooseOne('gender', 0);
    // The form starts with categories 1 and 3; this lets 1 go and the next line adds 5, so 3 and 5
    // are sent.
    t.page.toggleCategory(1);
    t.page.toggleCategory(5);
    t.page.onNavigationBarButtonTap();
    // The second tap comes while the first save is still running and scope.guard drops it, so one
    // request is recorded.
    t.page.onNavigationBarButtonTap();
    await settle();
    expect(t.api.to('ucenter/saveTag').map((s) => s.fields)).toEqual([
      { gender: '0', isWed: '2', age: '3', occupation: '0', category: JSON.stringify([{ id: 3, title: '美妆个护' }, { id: 5, title: '食品' }]), uid: 'tok-1' },
    ]);
    expect(checked(t.page.state.itemList[0].options)).toEqual(['女']);
    expect(t.platform.calls.find((c) => c.method === 'loading')?.args[0]).toEqual({ title: '保存中...', mask: true });
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['个性化标签定制成功']);
    t.platform.clock.advance(backAfter);
    await settle();
    expect(t.platform.screens.top()?.path).toBe('/pages/member/index');
  });

  it('a new user finds nothing chosen, and is asked for each group before anything is saved', async () => {
    const fresh = { code: 200, msg: '', data: { cate, tag: { gender: null, isWed: null, age: null, occupation: null, category: '' } } };
    const t = await open({ api: { 'ucenter/usertag': fresh, 'ucenter/saveTag': { code: 200, msg: '', data: null } } });
    expect(t.page.state.itemList.map((g) => checked(g.options))).toEqual([[], [], [], []]);
    expect(t.page.state.sendData).toMatchObject({ gender: null, isWed: null, age: null, occupation: null });
    const tries: Array<[TagGroupType, number]> = [['gender', 0], ['isWed', 0], ['age', 4], ['occupation', 1]];
    // Each round saves before choosing, so the toast names the first group still at null and the
    // next round moves on to the following one. The zeros show that 0 counts as a choice.
    for (const [type, value] of tries) {
      await t.page.save();
      t.page.chooseOne(type, value);
    }
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['请选择性别', '请选择婚育', '请选择年龄', '请选择职业']);
    expect(t.api.to('ucenter/saveTag')).toEqual([]);
    void t.page.save();
    await settle();
    expect(t.api.to('ucenter/saveTag').map((s) => s.fields)).toMatchObject([{ gender: '0', isWed: '0', age: '4', occupation: '1' }]);
  });

  it.each([
    [{ gender: 1 }, ['男']],
    [{ gender: null }, []],
    [{ gender: 7 }, []],
    [{}, []],
  ])('the stored gender %j marks %j', (tag, names) => {
    // Index 0 is the gender group. 7 is no position in its names, so nothing is marked, just as
    // for null or a missing key.
    expect(checked(markGroups(tag)[0].options)).toEqual(names);
  });
});
