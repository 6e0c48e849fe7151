// The clipboard detector: a goods link or share text copied elsewhere is recognised when a host screen shows.
import type { Brimbo } from './app';
import type { SearchDialog } from './search-dialog';
import { dialogParams } from './search-dialog';

export interface DetectorHost {
  dialog: SearchDialog;
  /** False once the host screen has closed; a late answer for it is dropped. */
  isAlive(): boolean;
}

export function createClipboardDetector(brimbo: Brimbo) {
  const { platform, request } = brimbo;
  const { log } = platform;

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
        log.log('未获取到剪贴板内容');
        return;
      }
      let reply;
      try {
        // As for a guest once a sign-in has lapsed: the copied goods is still offered.
        reply = await request.postAsViewer('link/tbkDetail', { type: 'goods', content: text });
      } catch {
        return;
      }
      if (!host.isAlive()) return;
      if (reply.code === 200 && reply.data) host.dialog.open(dialogParams(reply.data));
      else if (reply.code === 201) host.dialog.unexchange();
    },
  };
}

export type ClipboardDetector = ReturnType<typeof createClipboardDetector>;
