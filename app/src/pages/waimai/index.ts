// A takeaway campaign page: pictures, colours and texts from the server for the query keys it was opened with.
import { reactive, shallowRef } from 'vue';
import type { TakeawayCampaign, TakeawayPage } from '../../../../contract';
import type { PageContext } from '../../common/page';
import { withIndicator } from '../../common/indicator';
import { openOrSwitch } from '../../common/navigate';
import { requireSignIn } from '../../common/screen-access';
import { isFailure, lifeTexts } from '../shenghuo/index';

/**
 * The failure text used by takeRedPacket comes from lifeTexts; the two copy texts are added on
 * top.
 */
export const takeawayTexts = { ...lifeTexts, copied: '口令已复制，快去分享给朋友吧', copyFailed: '复制失败，请长按口令复制' } as const;

export function createWaimaiModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { platform, request, helper } = brimbo;
  const state = reactive({ isLoading: false, isFailed: false, refusal: '' });
  const items = shallowRef<TakeawayPage | null>(null);
  const waimaiData = shallowRef<TakeawayCampaign | null>(null);
  let query: Record<string, string> = {};

  /** A transport failure or server fault fails the load; a refusal (a campaign that ended) shows its message. */
  function dataOf<T>(reply: { code: number; msg: string; data: T | null }): T | null {
    if (isFailure(reply.code)) throw new Error(reply.msg);
    if (reply.code !== 200 && reply.msg) state.refusal = reply.msg;
    return reply.data ?? null;
  }

  const load = scope.guard(async () => {
    state.isLoading = true;
    state.isFailed = false;
    state.refusal = '';
    // Every key the page was opened with goes along unchanged, with the user's uid.
    try {
      await withIndicator(ctx, { title: '加载中' }, async () => {
        items.value = dataOf(await request.postAsViewer('index/waimai', query));
        waimaiData.value = dataOf(await request.postAsViewer('activity/getShenghuo', query));
      });
    } catch {
      state.isFailed = true;
    } finally {
      state.isLoading = false;
    }
  });

  return {
    state,
    items,
    waimaiData,
    onLoad(opened: Record<string, string>) {
      query = { ...opened };
      void load();
    },
    retry: () => load(),
    goBack: () => platform.router.navigateBack(1),
    takeRedPacket() {
      const campaign = waimaiData.value;
      if (!campaign?.click_url) return void platform.ui.toast({ title: takeawayTexts.failed, icon: 'none' });
      if (campaign.click_style === 1) return void openOrSwitch(platform, campaign.click_url);
      helper.openScheme(campaign.click_url);
    },
    async copyShareText() {
      if (!requireSignIn(ctx)) return;
      const text = waimaiData.value?.tkl;
      if (!text) return;
      const isCopied = await helper.setClipboardData(text);
      platform.ui.toast({ title: isCopied ? takeawayTexts.copied : takeawayTexts.copyFailed, icon: 'none' });
    },
  };
}
