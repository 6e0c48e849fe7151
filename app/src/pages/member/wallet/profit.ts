// The earnings report: the balance and settled total, for one period the user's own and the team's figures, and the
// charts of the last days and months.
import { reactive } from 'vue';
import type { IncomeFigures } from '../../../../../contract';
import type { PageContext } from '../../../common/page';
import { mc } from '../../../common/money';
import { openPage } from '../../../common/navigate';
import { recordsPage } from './cash';
import { createIncomeSeries } from './income-series';

export const periodTabs = ['今日', '昨日', '本月', '上月'] as const;

export interface ShownFigures {
  amt: string;
  order_amt: string;
}

/** A period's figures in yuan; one missing from the answer shows as 0.00. */
export function showFigures(figures: Partial<IncomeFigures> | null | undefined): ShownFigures {
  return { amt: mc(figures?.amt ?? 0) ?? '0.00', order_amt: mc(figures?.order_amt ?? 0) ?? '0.00' };
}

export function createProfitModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { platform, request } = brimbo;
  const series = createIncomeSeries(ctx);
  const state = reactive({
    currentTab: 0,
    balance: '0.00',
    curramt: '0.00',
    my: {} as Partial<ShownFigures>,
    group: {} as Partial<ShownFigures>,
    /** A period's figures are asked for; what is shown is still the last answer's. */
    isLoading: false,
    /** The selected period's figures did not arrive: what is shown is not that period's. */
    isFailed: false,
    /** The period the figures on screen are for; -1 before any answer. */
    shownTab: -1,
  });
  // Only the answer for the last period asked applies, so a slow answer cannot show under another tab.
  let asked = 0;

  async function loadPeriod(type: number) {
    const ask = ++asked;
    state.isLoading = true;
    state.isFailed = false;
    let isShown = false;
    try {
      const reply = await request.post('fx/income', { type });
      if (ask !== asked || !scope.isAlive()) return;
      if (reply.code === 200 && reply.data) {
        state.balance = mc(reply.data.balance) ?? state.balance;
        state.curramt = mc(reply.data.totalSettleAmt) ?? state.curramt;
        state.my = showFigures(reply.data.my);
        state.group = showFigures(reply.data.next);
        state.shownTab = type;
        isShown = true;
      }
    } catch {
      if (ask !== asked) return;
    }
    state.isLoading = false;
    state.isFailed = !isShown;
  }

  return {
    state,
    periodTabs,
    series,
    onLoad() {
      void loadPeriod(state.currentTab);
      void series.load();
    },
    /** A tap on a tab or a swipe of the pager; every switch asks again. */
    selectTab(index: number) {
      if (index === state.currentTab || index < 0 || index >= periodTabs.length) return;
      state.currentTab = index;
      void loadPeriod(index);
    },
    retry: () => void loadPeriod(state.currentTab),
    goBack: () => void platform.router.navigateBack(1),
    openRecords: () => void openPage(platform, recordsPage),
    openCash: () => void openPage(platform, '/pages/member/wallet/cash'),
  };
}
