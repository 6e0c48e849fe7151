// The share screen: the reward, the share text, and the pictures to save for posting in WeChat.
import { reactive } from 'vue';
import type { ChannelCode, GoodsDetail, UserInfo } from '../../../../contract';
import type { PageContext } from '../../common/page';
import { channelOf } from '../../common/goods';
import { withIndicator } from '../../common/indicator';
import { openWechat } from '../../common/wechat';

/**
 * Milliseconds between the copy message and the opening of WeChat, leaving time to read it.
 */
export const wechatDelay = 1500;

export interface ShareImage {
  url: string;
  isSelectTrue: boolean;
}

export function createShareModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { platform, request, store, helper } = brimbo;
  const { ui, http, media, log } = platform;
  const state = reactive({
    query: { item_id: '', channal: undefined as ChannelCode | undefined },
    userinfo: {} as UserInfo,
    goodsDetail: {} as Partial<GoodsDetail>,
    otherImportImage: [] as ShareImage[],
  });

  async function load() {
    try {
      const reply = await request.post('link/tkbGoodsInfo', state.query);
      if (reply.code !== 200 || !reply.data || !scope.isAlive()) return;
      state.goodsDetail = reply.data;
      state.otherImportImage = (reply.data.small_images ?? []).map((url) => ({ url, isSelectTrue: false }));
    } catch {
      // nothing is filled
    }
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.query = { item_id: query.item_id ?? '', channal: channelOf(query.channal) };
      state.userinfo = { ...store.state.userinfo };
      void load();
    },
    previewMain() {
      const main = state.goodsDetail.goods_img;
      if (main) media.previewImage([main], 0);
    },
    toggleImage(index: number) {
      const image = state.otherImportImage[index];
      if (image) image.isSelectTrue = !image.isSelectTrue;
    },
    /**
     * Fetches run side by side, each picture saved as it arrives; the indicator closes when all fetches have finished,
     * whatever their outcome.
     */
    save() {
      const urls = state.otherImportImage.filter((i) => i.isSelectTrue).map((i) => i.url);
      if (!urls.length) return ui.toast({ title: '请至少选择一个图片', icon: 'none' });
      let finished = 0;
      const fetches = urls.map((url) =>
        http.download({ url, timeout: 7000 }).finally(() => {
          finished += 1;
        }),
      );
      void withIndicator(ctx, { title: '保存中...', mask: true }, () => Promise.allSettled(fetches));
      for (const fetch of fetches) {
        fetch.then(
          async (file) => {
            try {
              await media.saveImageToAlbum(file.tempFilePath);
              if (finished === urls.length) ui.toast({ title: '保存成功', icon: 'none' });
            } catch (error) {
              log.error('save picture', error);
            }
          },
          () => undefined,
        );
      }
    },
    /** The write starts inside the tap, which a browser's copy needs; a refused write says so and opens nothing. */
    copyLink: scope.guard(async () => {
      if (!(await helper.setClipboardData(String(state.goodsDetail.tkl ?? '')))) {
        ui.toast({ title: '复制失败，请长按文案手动复制', icon: 'none' });
        return;
      }
      ui.toast({ title: '推广链接复制成功', icon: 'none' });
      await scope.delay(wechatDelay);
      await openWechat(platform);
    }),
  };
}
