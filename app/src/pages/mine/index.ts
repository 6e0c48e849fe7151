// The second member layout: everything it offered lives on the "我的" tab, so it hands over to the tab at once,
// and switching to a tab closes this screen.
import type { PageContext } from '../../common/page';
import { memberTab, openTab } from '../../common/navigate';

export function createMineModel({ brimbo }: PageContext) {
  const open = () => openTab(brimbo.platform, memberTab);
  return {
    state: {},
    onLoad() {
      void open();
    },
    /** Should the switch not happen, the screen still offers it. */
    open,
  };
}
