// The newcomer FAQ: the questions from the server, one answer open at a time, each answer rendered only once sanitised.
import { reactive } from 'vue';
import type { CommonProblem } from '../../../../../contract';
import type { PageContext } from '../../../common/page';
import { openPage } from '../../../common/navigate';
import type { PagePath } from '../../../pages';

export interface FaqItem {
  /** The question. */
  s_title: string;
  /** The answer as the server sent it; never rendered as it is. */
  words1: string;
  /** The answer after the platform's sanitiser: the only form the view renders. */
  html: string;
  open: boolean;
}

export const faqTexts = {
  failed: '网络繁忙，加载失败',
  retry: '重新加载',
  empty: '暂时没有常见问题',
  more: '没有找到答案？',
} as const;

/** Where a question the FAQ does not answer goes; the feedback screen asks a signed-out user to sign in itself. */
export const moreHelp: ReadonlyArray<{ label: string; page: PagePath }> = [
  { label: '联系客服', page: '/pages/member/ucenter/customService' },
  { label: '意见反馈', page: '/pages/member/ucenter/feedback' },
];

/** Opens entry `index` and closes every other; a tap on the open entry closes it. */
export function toggleEntry(items: FaqItem[], index: number): void {
  items.forEach((item, position) => {
    item.open = position === index && !item.open;
  });
}

export function createNewAnswerModel({ brimbo, scope }: PageContext) {
  const { request, platform } = brimbo;
  const state = reactive({
    list: [] as FaqItem[],
    status: 'loading' as 'loading' | 'ready' | 'failed',
  });

  const toItems = (problems: CommonProblem[]) =>
    Promise.all(problems.map(async ({ problemName, answer }) => ({
      s_title: problemName, words1: answer, html: await platform.html.sanitize(answer), open: false,
    })));

  const load = scope.guard(async () => {
    state.status = 'loading';
    try {
      const reply = await request.post('Material/common_problem', {});
      if (reply.code !== 200 || !Array.isArray(reply.data)) throw new Error(`common_problem ${reply.code}`);
      const items = await toItems(reply.data);
      if (!scope.isAlive()) return;
      state.list.push(...items);
      state.status = 'ready';
    } catch (error) {
      // A failed request, a refusal, or a sanitiser that could not be loaded: no answer is ever shown unsanitised.
      platform.log.error('common_problem', error);
      state.status = 'failed';
    }
  });

  return {
    state,
    onLoad() {
      void load();
    },
    toggle: (index: number) => toggleEntry(state.list, index),
    moreHelp,
    openHelp: (page: PagePath) => openPage(platform, page),
    retry: () => load(),
  };
}
