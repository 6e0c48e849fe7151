// The clipboard detector: a goods link or share text copied elsewhere is recognised when a host screen shows.
import type { Brimbo } from './brimbo';
import type { SearchDialog } from './search-dialog';
import { dialogParams } from './dialog-params';
import { isGoodsText } from './clipboard-rule';

export interface DetectorHost {
  dialog: SearchDialog;
  /** False once the host screen has closed; a late answer for it is dropped. */
  isAlive(): boolean;
}

export function createClipboardDetector(brimbo: Brimbo) {
  const { platform, request, builtin } = brimbo;
  const { log } = platform;
  // The text last sent or refused: a clipboard left as it was is not asked about again on every show.
  let lastText = '';

  return {
    async detect(host: DetectorHost): Promise<void> {
      let text: string;
      try {
        text = await platform.clipboard.read();
      } catch (error) {
        log.log('getClipboard error', error instanceof Error ? error.message : String(error));
        return;
      }
      if (!text) {
        lastText = '';
        log.log('未获取到剪贴板内容');
        return;
      }
      if (text === lastText) return;
      lastText = text;
      // Only what the server could recognise as goods leaves the phone; the text itself is never logged.
      if (!isGoodsText(text, { shopRoot: builtin.ROOTPATH })) {
        log.log('剪贴板内容不是商品链接');
        return;
      }
      // An answer that never reached the user (no reply, or the screen has closed) lets the next show ask again.
      const forget = () => {
        if (lastText === text) lastText = '';
      };
      let reply;
      try {
        // As for a guest once a sign-in has lapsed: the copied goods is still offered.
        reply = await request.postAsViewer('link/tbkDetail', { type: 'goods', content: text });
      } catch {
        forget();
        return;
      }
      if (!host.isAlive()) {
        forget();
        return;
      }
      if (reply.code === 200 && reply.data) host.dialog.open(dialogParams(reply.data));
      else if (reply.code === 201) host.dialog.unexchange();
    },
  };
}

export type ClipboardDetector = ReturnType<typeof createClipboardDetector>;
