// The customer-service screen: the contact picture and a button that copies the service's WeChat id and opens WeChat.
import { reactive } from 'vue';
import type { PageContext } from '../../../common/page';
import { openWechat } from '../../../common/wechat';

export const kefuTexts = {
  copy: '点击复制微信号联系客服',
  copied: '微信号已复制',
  copyFailed: '复制失败，请长按微信号手动复制',
  missing: '客服微信号暂未设置，请稍后再来看看',
  loading: '加载中…',
  failed: '客服信息加载失败，请检查网络后重试',
  retry: '重新加载',
} as const;

/** The CDN path of the service's contact picture. */
export const kefuPicture = 'resource/tk/kefu.png';

const idOf = (id: unknown) => (typeof id === 'string' ? id.trim() : typeof id === 'number' ? String(id) : '');

export function createCustomServiceModel({ brimbo, scope }: PageContext) {
  const { platform, helper, config, request } = brimbo;
  const state = reactive({ wechat: '', picture: '', status: 'loading' as 'loading' | 'ready' | 'failed' });

  // The copy of web config kept since the app started may be stale or not there yet: the screen asks for the
  // current id, showing the kept one meanwhile and when the server cannot be reached.
  async function refresh() {
    state.status = 'loading';
    try {
      const reply = await request.post('config/webConfig', {});
      if (!scope.isAlive()) return;
      if (reply.code === 200 && reply.data && typeof reply.data === 'object') {
        state.wechat = idOf(reply.data.app_kefu_wechat);
        state.status = 'ready';
        return;
      }
    } catch {
      // handled below like a refusal
    }
    if (scope.isAlive()) state.status = state.wechat ? 'ready' : 'failed';
  }

  return {
    state,
    onLoad() {
      state.wechat = idOf(config('app_kefu_wechat'));
      state.picture = `${String(config('cdnHost'))}${kefuPicture}`;
      void refresh();
    },
    retry: () => refresh(),
    contact: scope.guard(async () => {
      if (!state.wechat) return;
      if (!(await helper.setClipboardData(state.wechat))) {
        platform.ui.toast({ title: kefuTexts.copyFailed, icon: 'none' });
        return;
      }
      platform.ui.toast({ title: kefuTexts.copied, icon: 'none' });
      await openWechat(platform);
    }),
  };
}
