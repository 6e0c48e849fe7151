// The general web page: an address of the H5 site or any web page under the app's header; the page may ask the app
// to open a link.
import { reactive } from 'vue';
import type { PageContext } from '../../common/page';
import { createClipboardHost } from '../../common/clipboard-host';
import { createWebFrame, webFrameState } from './web-page';

export function createWebviewModel(ctx: PageContext) {
  const { helper, platform } = ctx.brimbo;
  const state = reactive(webFrameState());
  const frame = createWebFrame(ctx, state, {
    onJump(message) {
      if (typeof message.url === 'string' && message.url) helper.openScheme(message.url);
      else platform.log.log('jump without url');
    },
  });
  const dialog = createClipboardHost(ctx);

  return {
    state,
    dialog,
    back: frame.back,
    attachFrame: frame.attach,
    onLoad: frame.setQuery,
  };
}
