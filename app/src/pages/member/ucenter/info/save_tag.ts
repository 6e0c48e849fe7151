// The personal-tags form: one choice in each of four fixed groups, and up to a configured number of categories.
import { reactive } from 'vue';
import type { TagCategory, UserTagChoice } from '../../../../../../contract';
import type { PageContext } from '../../../../common/page';
import { submit } from '../../../../common/submit';

/**
 * These names are also the keys of sendData and the field names sent on save, so a rename here
 * changes the request.
 */
export type TagGroupType = 'gender' | 'isWed' | 'age' | 'occupation';

/**
 * For a fixed group, value is the position in the group's names; for a category it is the server's
 * id.
 */
export interface TagOption {
  value: number;
  name: string;
  type: TagGroupType | 'category';
  checked: boolean;
}

export interface TagGroup {
  title: string;
  type: TagGroupType;
  options: TagOption[];
}

export const tagTexts = {
  introTitle: '个性化标签定制',
  introContent: '设置个性化标签，方便系统为您推荐更加合适您的商品哦~',
  introConfirm: '我知道啦',
  saving: '保存中...',
  saved: '个性化标签定制成功',
  refused: '标签定制失败 请稍后重试',
  loadFailed: '标签加载失败，点击重试',
} as const;

export const defaultMaxCurrent = 5;
/** After a save the form stays this long, so its toast can be read. */
export const backAfter = 800;

/**
 * A name's position is the value exchanged with the server, so 已婚 is 2. Reordering names or
 * inserting one in the middle would change what stored choices mean. The order of the groups
 * decides which missing choice save asks for first.
 */
const fixedGroups: ReadonlyArray<{ title: string; type: TagGroupType; names: readonly string[] }> = [
  { title: '性别', type: 'gender', names: ['女', '男'] },
  { title: '婚育', type: 'isWed', names: ['单身', '恋爱', '已婚', '已育'] },
  { title: '年龄', type: 'age', names: ['其他', '90后', '80后', '70后', '00后'] },
  { title: '职业', type: 'occupation', names: ['自由职业', '学生', '上班', '辣妈'] },
];

export const exceedText = (max: number) => `您最多可选择${max}个类目`;
/** Said for the first group still without a choice when the form is saved. */
export const unchosenText = (title: string) => `请选择${title}`;

/** The fixed groups with the user's choice marked; a group without one (null, or left out) has none marked. */
export function markGroups(tag: Partial<Pick<UserTagChoice, TagGroupType>>): TagGroup[] {
  return fixedGroups.map(({ title, type, names }) => ({
    title,
    type,
    options: names.map((name, value) => ({ value, name, type, checked: tag[type] === value })),
  }));
}

/** The server's categories, marked when their id is among the comma-separated chosen ones. */
export function markCategories(cate: readonly TagCategory[], chosen: string): TagOption[] {
  // Ids are compared as text: '3, 1' gives the set of '3' and '1', and String(c.id) brings a
  // numeric id into the same form. Empty pieces are dropped.
  const ids = new Set(chosen.split(',').map((id) => id.trim()).filter(Boolean));
  return cate.map((c) => ({ value: c.id, name: c.title, type: 'category', checked: ids.has(String(c.id)) }));
}

/**
 * Loading fills the groups and categories, the two choosers edit them, and save sends the result.
 * Each choice is held twice, as checked on the option for display and in sendData or currentCate
 * for the request, so both must change together.
 */
export function createSaveTagModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { platform, request, store, config } = brimbo;
  const { ui, router } = platform;
  const state = reactive({
    maxCurrent: defaultMaxCurrent,
    itemList: [] as TagGroup[],
    category: [] as TagOption[],
    currentCate: [] as TagOption[],
    /** Each group's chosen value; null until one is chosen (a new user's form starts with none). */
    sendData: { isWed: null, gender: null, age: null, occupation: null, category: '' } as Record<TagGroupType, number | null> & { category: string },
    isLoading: false,
    isLoadFailed: false,
  });

  function fill(tag: UserTagChoice, cate: readonly TagCategory[]) {
    state.itemList = markGroups(tag);
    // ?? keeps a chosen 0, which || would turn into null. A stored value that no option has, such
    // as 7, ends as null and has to be chosen anew.
    for (const group of state.itemList) state.sendData[group.type] = group.options.find((o) => o.checked)?.value ?? null;
    state.category = markCategories(cate, tag.category);
    state.currentCate = state.category.filter((c) => c.checked);
  }

  async function load() {
    state.isLoading = true;
    state.isLoadFailed = false;
    try {
      const reply = await request.post('ucenter/usertag', {});
      // An answer that comes once the scope is no longer alive is dropped; the finally block still
      // runs.
      if (!scope.isAlive()) return;
      // A 200 without tags counts as a failed load, while a missing category list just leaves the
      // categories empty.
      if (reply.code === 200 && reply.data?.tag) fill(reply.data.tag, Array.isArray(reply.data.cate) ? reply.data.cate : []);
      else state.isLoadFailed = true;
    } catch {
      if (scope.isAlive()) state.isLoadFailed = true;
    } finally {
      state.isLoading = false;
    }
  }

  const save = scope.guard(async () => {
    const { gender, isWed, age, occupation } = state.sendData;
    // Compared with null because 0 is a valid choice in each group. When no groups are loaded
    // there is none to name, and save ends without a toast.
    if (gender === null || isWed === null || age === null || occupation === null) {
      const group = state.itemList.find((g) => state.sendData[g.type] === null);
      if (group) ui.toast({ title: unchosenText(group.title), icon: 'none' });
      return;
    }
    const category = JSON.stringify(state.currentCate.map((c) => ({ id: c.value, title: c.name })));
    const fields = { gender, isWed, age, occupation, category };
    const reply = await submit(brimbo, 'ucenter/saveTag', fields, { loading: tagTexts.saving, mask: true, refusedText: tagTexts.refused });
    if (!reply) return;
    ui.toast({ title: reply.msg || tagTexts.saved, icon: 'none' });
    // Stored before the wait, so the next opening skips the intro even if the form is left during
    // the delay.
    store.save({ isTag: 1 });
    await scope.delay(backAfter);
    await router.navigateBack(1);
  });

  return {
    state,
    onLoad() {
      if (!store.state.userinfo.isTag) {
        void ui.modal({ title: tagTexts.introTitle, content: tagTexts.introContent, showCancel: false, confirmText: tagTexts.introConfirm });
      }
      // Text such as '3' becomes 3; 0 or something that is not a number falls back to 5.
      state.maxCurrent = Number(config('app_tag_select_max_leng')) || defaultMaxCurrent;
      void load();
    },
    retry: () => void load(),
    chooseOne(type: TagGroupType, value: number) {
      const group = state.itemList.find((g) => g.type === type);
      if (!group) return;
      for (const option of group.options) option.checked = option.value === value;
      state.sendData[type] = value;
    },
    toggleCategory(value: number) {
      const option = state.category.find((c) => c.value === value);
      if (!option) return;
      // The limit holds back new picks only; unchecking still works when it is reached and makes
      // room.
      if (!option.checked && state.currentCate.length >= state.maxCurrent) {
        ui.toast({ title: exceedText(state.maxCurrent), icon: 'none' });
        return;
      }
      option.checked = !option.checked;
      // checked was flipped just above, so here it tells whether to append or remove. A pick goes
      // to the end, so currentCate keeps the order of choosing, not the server's.
      state.currentCate = option.checked ? [...state.currentCate, option] : state.currentCate.filter((c) => c.value !== value);
    },
    onNavigationBarButtonTap: () => void save(),
    save,
  };
}
