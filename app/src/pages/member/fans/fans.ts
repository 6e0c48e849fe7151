// The fans list: how many users the user invited, and who they are, newest first, paged, with pull-to-refresh.
import { reactive } from 'vue';
import type { FanRecord } from '../../../../../contract';
import { isSignInEnded, noEnvelope } from '../../../common/httpRequest';
import type { PageContext } from '../../../common/page';
import { createPaging, createTab, listTexts, type PullEvent } from '../../../common/paging';

export const fanDefaults = { headimg: '/static/img/logo.png', nickname: '木有昵称' } as const;

export const fanAvatar = (fan: FanRecord): string => fan.headimg || fanDefaults.headimg;
export const fanName = (fan: FanRecord): string => fan.nickname || fanDefaults.nickname;
export const fanJoined = (fan: FanRecord): string => `加入时间 ${fan.createtime}`;

export function createFansModel({ brimbo, scope }: PageContext) {
  const { platform, request } = brimbo;
  const state = reactive({ total: 0, isCounted: false });
  const tab = createTab<FanRecord>('我的粉丝', 'fans');
  const paging = createPaging({ brimbo, route: 'fx/teaminfo', tabs: [tab] });

  /**
   * The count comes first; a refusal (signed out, token gone) closes the screen. A request that got no answer
   * shows the list's failure line instead, whose retry asks for the count again.
   */
  async function loadCensus() {
    tab.isFailed = false;
    tab.loadingText = listTexts.loading;
    let reply;
    let isEnded = false;
    try {
      reply = await request.post('ucenter/userfansCensus', {});
    } catch (error) {
      reply = null;
      isEnded = isSignInEnded(error);
    }
    if (!scope.isAlive()) return;
    // A sign-in that ended on the way is a refusal too.
    if (!isEnded && (!reply || reply.code === noEnvelope || reply.code >= 500)) {
      tab.isFailed = true;
      tab.loadingText = listTexts.failed;
      return;
    }
    if (!reply || reply.code !== 200) {
      void platform.router.navigateBack(1);
      return;
    }
    state.total = reply.data?.total ?? 0;
    state.isCounted = true;
    await paging.load(0);
  }

  async function recount() {
    try {
      const reply = await request.post('ucenter/userfansCensus', {});
      if (reply.code === 200 && scope.isAlive()) state.total = reply.data?.total ?? 0;
    } catch {
      // The count shown stays; the list's own line tells of the failure.
    }
  }

  return {
    state,
    tab,
    paging,
    /** What the list view calls: the retry asks for the count again while there is none. */
    list: {
      loadMore: () => (state.isCounted ? paging.loadMore(0) : undefined),
      retry: () => (state.isCounted ? paging.retry(0) : loadCensus()),
      pullingDown: (event: PullEvent) => paging.pullingDown(event, 0),
      refresh: () => {
        if (!state.isCounted) return loadCensus();
        // A pull that starts a refresh asks for the count too, so the line above the rows tells the same story.
        if (tab.refreshFlag && !tab.refreshing) void recount();
        return paging.refresh(0);
      },
    },
    onLoad() {
      void loadCensus();
    },
    goBack: () => platform.router.navigateBack(1),
  };
}
