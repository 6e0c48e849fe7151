// The invitation posters: the templates on offer in a pager; the one in view is drawn by the server for this user
// and saved to the album or sent to WeChat.
import { reactive } from 'vue';
import type { PosterTemplate } from '../../../../../contract';
import type { PageContext } from '../../../common/page';
import { isSignInEnded } from '../../../common/httpRequest';
import { withIndicator } from '../../../common/indicator';
import { sayNoWechat } from '../../../common/wechat';

export const posterTexts = {
  making: '正在制作海报',
  makeFailed: '海报创建失败',
  saving: '海报保存中',
  saved: '邀请海报已保存~',
  saveFailed: '海报保存失败，请重试',
  none: '还木有添加邀请海报~',
  loadFailed: '获取海报失败',
} as const;

/** Where the list stands: still loading, shown, none on offer, or the request failed. */
export type PosterListStatus = 'loading' | 'ready' | 'empty' | 'failed';

const downloadTimeout = 7000;

export function createInviteModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { platform, request } = brimbo;
  const { ui, http, media, modules, log, router } = platform;
  const toast = (title: string) => ui.toast({ title, icon: 'none' });
  const state = reactive({
    swiperList: [] as PosterTemplate[],
    current: 0,
    popupShow: false,
    status: 'loading' as PosterListStatus,
  });

  async function loadList() {
    state.status = 'loading';
    try {
      const reply = await request.post('poster/posterlist', {});
      if (!scope.isAlive()) return;
      if (reply.code === 200) {
        state.swiperList = reply.data ?? [];
        state.current = 0;
        state.status = state.swiperList.length ? 'ready' : 'empty';
      } else {
        state.status = 'empty';
        toast(posterTexts.none);
      }
    } catch (error) {
      if (!scope.isAlive()) return;
      state.status = 'failed';
      if (!isSignInEnded(error)) toast(posterTexts.loadFailed);
    }
  }

  /** The poster of the template in view, drawn afresh; null (after its toast) when none could be made. */
  async function makePoster(template: PosterTemplate): Promise<string | null> {
    let imageUrl = '';
    let isEnded = false;
    try {
      const reply = await withIndicator(ctx, { title: posterTexts.making, mask: true }, () => request.post('poster/createPoster', { posterId: template.id }));
      if (reply.code === 200) imageUrl = reply.data?.imageUrl ?? '';
    } catch (error) {
      // no poster; a lapsed sign-in was said already
      isEnded = isSignInEnded(error);
    }
    if (!imageUrl && !isEnded) toast(posterTexts.makeFailed);
    return imageUrl || null;
  }

  async function saveToAlbum(imageUrl: string) {
    try {
      await withIndicator(ctx, { title: posterTexts.saving, mask: true }, async () => {
        const file = await http.download({ url: imageUrl, timeout: downloadTimeout });
        if (file.status !== 200) throw new Error(`download answered ${file.status}`);
        await media.saveImageToAlbum(file.tempFilePath);
      });
      toast(posterTexts.saved);
    } catch (error) {
      log.log('save poster', error instanceof Error ? error.message : String(error));
      toast(posterTexts.saveFailed);
    }
  }

  /** One poster at a time, whichever action asked: a second tap while one is being made does nothing. */
  const act = scope.guard(async (kind: 'album' | 'wechat') => {
    const template = state.swiperList[state.current];
    if (!template) return;
    state.popupShow = false;
    // Without WeChat there is nothing to send the poster to, so none is made.
    const wechat = kind === 'wechat' ? modules.require('Html5App-WeixinShare') : null;
    if (kind === 'wechat' && !wechat) return sayNoWechat(platform);
    const imageUrl = await makePoster(template);
    if (!imageUrl || !scope.isAlive()) return;
    if (kind === 'album') return saveToAlbum(imageUrl);
    wechat?.wxImage({ imageUrl }, (result) => log.log('wxImage', JSON.stringify(result)));
  });

  return {
    state,
    // The home-screen shortcut can open this screen signed out: it asks for the sign-in first (its registration
    // says it needs a user), as the posters are the user's own.
    onLoad: () => void loadList(),
    retry: () => loadList(),
    setCurrent(index: number) {
      if (index >= 0 && index < state.swiperList.length) state.current = index;
    },
    openPanel() {
      if (state.swiperList.length) state.popupShow = true;
    },
    closePanel() {
      state.popupShow = false;
    },
    saveToAlbum: () => act('album'),
    shareToWechat: () => act('wechat'),
    back: () => void router.navigateBack(1),
  };
}
