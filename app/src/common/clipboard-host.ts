// A screen that hosts the clipboard search dialog: the copied goods is looked for on every show of the screen.
import type { PageContext } from './page';
import { createSearchDialog } from './search-dialog';

export function createClipboardHost({ brimbo, scope }: PageContext) {
  const dialog = createSearchDialog(brimbo);
  scope.onShow(() => void brimbo.globalData.GAlERT.detect({ dialog, isAlive: scope.isAlive }));
  scope.onClose(() => dialog.bindTaobao.close());
  return dialog;
}
